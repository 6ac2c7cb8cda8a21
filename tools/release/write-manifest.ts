import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** The file operations the write uses; tests swap in failing ones. */
export interface WriteOps {
  readonly stat: (path: string) => Promise<{ isFile(): boolean; isDirectory(): boolean }>;
  readonly open: (
    path: string,
    flags: string,
  ) => Promise<{
    writeFile(data: string): Promise<void>;
    sync(): Promise<void>;
    close(): Promise<void>;
  }>;
  readonly rename: (from: string, to: string) => Promise<void>;
  readonly rm: (path: string, options: { force: boolean }) => Promise<void>;
}

/** The file system's own operations. */
export const nodeOps: WriteOps = {
  stat: (path) => fs.stat(path),
  open: (path, flags) => fs.open(path, flags),
  rename: (from, to) => fs.rename(from, to),
  rm: (path, options) => fs.rm(path, options),
};

/**
 * Writes `text` to `path` through a temporary file beside it, flushed and then renamed over the
 * old one, so a reader (the web server) sees the old manifest or the new one, never half of one;
 * a failed write removes the temporary file and leaves the old manifest as it was. Resolves with
 * whether a manifest was replaced.
 */
export async function writeManifest(
  path: string,
  text: string,
  ops: WriteOps = nodeOps,
): Promise<{ replaced: boolean }> {
  const existing = await ops.stat(path).catch(() => null);
  if (existing !== null && !existing.isFile()) throw Object.assign(new Error(), { code: 'EISDIR' });
  const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const handle = await ops.open(temporary, 'wx');
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await ops.rename(temporary, path);
  } catch (error) {
    await ops.rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
  return { replaced: existing !== null };
}
