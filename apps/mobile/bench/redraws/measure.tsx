// Counts the real renders of the progress dialog's bar and status line over whole downloads: the
// download's own code (`updatePackage`, its DownloadView and status line) feeds the real dialog,
// opened by the app's own dialog views, with the network, the file and the module calls faked.
// Each chunk arrives in a turn of its own, as the device's client hands them over, so that React
// renders after each one as it would there. Run by the benchmark (bench/redraws.ts), which reads
// the counts from REDRAWS_OUT.
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { PaperProvider, ProgressBar, Text } from 'react-native-paper';

import { decodeReleaseManifest } from '@palvorin/shared/release-manifest';

import { DialogHost } from '../../src/shell/dialog-host';
import { DialogStack } from '../../src/shell/dialog-stack';
import { applicationId } from '../../src/shell/endpoints';
import { lightTheme } from '../../src/shell/theme';
import { updatePackage } from '../../src/update/package-download';
import type { HttpResponse, PackageFiles, PackageSigners } from '../../src/update/ports';
import { updateDialogs } from '../../src/update/update-dialogs';
import { updateHost } from '../../test/update-host';
import { packageChunks } from '../chunk-path/package-bytes';

// Jest hoists this call above the imports, so the factory loads its helper itself. `ProgressBar`
// and `Text` must come back as mock functions, because the test reads their recorded calls.
jest.mock('react-native-paper', () =>
  jest
    .requireActual<typeof import('../../test/counted-paper')>('../../test/counted-paper')
    .countedPaper(),
);

const MiB = 1048576;
const address = 'https://example.com/palvorin/app/palvorin.apk';
const sha256 = 'ab'.repeat(32);
const build = 999;
const signers: PackageSigners = { multipleSigners: false, current: [sha256], history: [sha256] };

/** The file and the module calls, answered at once as for the right package. */
const files: PackageFiles = {
  openPackageFile: async () => ({
    uri: 'file:///cache/palvorin.apk',
    write: () => {},
    close: async () => {},
  }),
  deletePackageFile: async () => {},
  digestPackageFile: async () => sha256,
  readPackageInfo: async () => ({
    packageName: applicationId,
    versionCode: build,
    versionName: '9.9.9',
    testOnly: false,
    signers,
  }),
  appSigners: async () => signers,
};

/**
 * A response whose reader hands over each chunk only when `next` is called: the test gives one
 * chunk per turn.
 */
function steppedResponse(total: number, size: number) {
  const chunks = packageChunks(total, size);
  let at = 0;
  let waiting: (() => void) | null = null;
  const response: HttpResponse = {
    status: 200,
    headers: { get: (name) => (name.toLowerCase() === 'content-length' ? String(total) : null) },
    body: {
      getReader: () => ({
        read: () =>
          new Promise((resolve) => {
            waiting = () => {
              const value = chunks(at);
              at += 1;
              resolve(value === null ? { done: true, value: undefined } : { done: false, value });
            };
          }),
        cancel: () => Promise.resolve(),
        releaseLock: () => {},
      }),
      cancel: () => Promise.resolve(),
    } as unknown as ReadableStream<Uint8Array>,
  };
  /** Hands over the next chunk once the download asks for it; false when it never did. */
  const next = async (): Promise<boolean> => {
    for (let turn = 0; waiting === null; turn += 1) {
      if (turn > 1000) return false;
      await new Promise((resolve) => setImmediate(resolve));
    }
    const give = waiting as () => void;
    waiting = null;
    give();
    return true;
  };
  return { response, next, count: Math.ceil(total / size) };
}

it('counts renders', async () => {
  const results: Record<string, number> = {};
  for (const [name, total, chunk] of [
    ['64MiB_16KiB', 64 * MiB, 16 * 1024],
    ['256MiB_64KiB', 256 * MiB, 64 * 1024],
  ] as const) {
    const dialogs = new DialogStack();
    const stepped = steppedResponse(total, chunk);
    const manifest = JSON.stringify({ version: '9.9.9', build, apk: address, sha256, size: total });
    const notices: string[] = [];
    const host = updateHost(
      {
        fetch: async () => stepped.response,
        packageFiles: files,
        installer: { open: async () => ({ kind: 'done' }) },
        now: Date.now,
        dialogs,
        views: updateDialogs,
      },
      (text) => notices.push(text),
      decodeReleaseManifest(manifest),
    );
    const view = render(
      <PaperProvider theme={lightTheme()}>
        <DialogHost dialogs={dialogs} />
      </PaperProvider>,
    );
    jest.mocked(ProgressBar).mockClear();
    jest.mocked(Text).mockClear();
    let download: Promise<void> = Promise.resolve();
    await act(async () => {
      download = updatePackage(host, address);
    });
    // Every chunk and the end of the body, each in an act of its own.
    for (let i = 0; i <= stepped.count; i += 1) {
      let given = false;
      await act(async () => {
        given = await stepped.next();
      });
      if (!given) throw new Error(`${name}: the download stopped asking at chunk ${i}`);
    }
    await act(() => download);
    if (notices.length > 0) throw new Error(`${name}: ${notices.join(' ')}`);
    results[`${name}_chunks`] = stepped.count;
    results[`${name}_bytes`] = total;
    results[`${name}_barRenders`] = jest.mocked(ProgressBar).mock.calls.length;
    results[`${name}_statusRenders`] = jest
      .mocked(Text)
      .mock.calls.filter(([props]) =>
        /MB/.test(String((props as { children?: unknown }).children)),
      ).length;
    view.unmount();
  }
  writeFileSync(process.env.REDRAWS_OUT ?? '/dev/stdout', JSON.stringify(results));
  // Room for a planted regression that renders at every chunk.
}, 600_000);
