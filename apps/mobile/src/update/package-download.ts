import type { DialogContent, DialogStack } from '../shell/dialog-stack';
import { packageMimeType } from '../shell/endpoints';
import { Observable, type Subscribable } from '../shell/observable';
import {
  downloadProgress,
  downloadStatus,
  packageRequestAddress,
  spokenProgress,
  spokenStep,
} from './download-status';
import { declaredLength, describeError, getFollowingRedirects, readBody, type Fetch } from './http';
import { PackageCheck } from './package-check';
import { packageAddress, packageIntegrity, type ReleaseManifest } from './release-manifest';

/** The package file in the app's cache directory, opened for writing (truncated). */
export interface PackageFileWriter {
  /** Appends one chunk; buffered writes may complete later. */
  write(chunk: Uint8Array): void | Promise<void>;
  /** Closes the file once its contents are flushed. */
  close(): Promise<void>;
  /** Where the installer finds the file. */
  readonly uri: string;
}

/** The package file: the same path every time. */
export interface PackageFiles {
  /** Opens it for writing, creating it or cutting it to zero length. */
  openPackageFile(): Promise<PackageFileWriter>;
  /** Removes it if it is there. */
  deletePackageFile(): Promise<void>;
}

/** What the system's file opener answered. */
export type InstallerResult =
  | { kind: 'done' }
  | { kind: 'noAppToOpen'; message: string }
  | { kind: 'fileNotFound'; message: string }
  | { kind: 'permissionDenied'; message: string }
  | { kind: 'error'; message: string };

/** Hands a file to the system's package installer. */
export interface PackageInstaller {
  open(uri: string, mimeType: string): Promise<InstallerResult>;
}

/** What the progress dialog shows; both values notify only on change. */
export interface DownloadProgressView {
  /** received / total, or null while the length is unknown (the bar moves indeterminately). */
  readonly progress: Subscribable<number | null>;
  readonly status: Subscribable<string>;
  /** The status as a screen reader should say it: at most every tenth, or every 5 MB. */
  readonly spoken?: Subscribable<string>;
}

/** The progress dialog's title, also announced when it opens. */
export const progressDialogTitle = 'Palvorin güncelleniyor';

/** What `_update` needs from the screen's state object. */
export interface UpdateHost {
  _updating: boolean;
  /** The stored manifest: its package, when that is what is downloaded, is verified against it. */
  readonly _release: ReleaseManifest | null;
  _snack(message: string): void;
  readonly deps: {
    readonly fetch: Fetch;
    readonly packageFiles: PackageFiles;
    readonly installer: PackageInstaller;
    readonly now: () => number;
    readonly dialogs: DialogStack;
    readonly views: { progressDialog(view: DownloadProgressView): DialogContent<never> };
    /** How long a download may receive nothing; `downloadStallLimitMs` unless a test sets it. */
    readonly downloadStallLimitMs?: number;
  };
}

/** A download that receives no byte for this long, the wait for its head included, fails. */
export const downloadStallLimitMs = 30_000;

/** A failure this flow raises itself; it is described as "Exception: " + message. */
export class UpdateFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateFailure';
  }
}

/** Raised when the connection stays silent past the stall limit. */
class DownloadStalled extends Error {
  constructor(limitMs: number) {
    super(`${Math.round(limitMs / 1000)} saniyedir veri gelmiyor`);
    this.name = 'DownloadStalled';
  }
}

/** A failure of the package file itself (not of the network), carrying the first cause. */
class FileFailure extends Error {
  constructor(readonly original: unknown) {
    super(describeError(original));
    this.name = 'FileFailure';
  }
}

const startingStatus = 'Başlıyor…';

const installHint =
  '. Ayarlar > Uygulamalar > Palvorin > "Bilinmeyen uygulamaları yükle" iznini açıp tekrar deneyin.';

function isDeviceFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || /ENOSPC|No space left/i.test(describeError(error));
}

/** The one notice of a failed download. */
function failureNotice(error: unknown): string {
  const cause = error instanceof FileFailure ? error.original : error;
  // A full device is no network problem: say so, and do not point to the internet.
  if (isDeviceFull(cause))
    return 'Güncelleme indirilemedi: cihazda yer kalmadı. Yer açıp tekrar deneyin.';
  const description =
    cause instanceof UpdateFailure ? `Exception: ${cause.message}` : describeError(cause);
  return `Güncelleme indirilemedi: ${description}. İnterneti kontrol edip tekrar deneyin.`;
}

/**
 * Gives up a request that stays silent: after `limitMs` without a byte it aborts the request, and
 * the wait handed to `wait` at that moment fails with the stall.
 */
class Watchdog {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastActivity = Date.now();
  private stall: DownloadStalled | null = null;
  // The reject of the one wait in progress. No promise outlives its wait: one kept for the whole
  // download would hold every chunk that a race with it ever resolved.
  private failWaiting: ((error: Error) => void) | null = null;

  constructor(
    private readonly limitMs: number,
    private readonly request: AbortController,
  ) {
    this.arm(limitMs);
  }

  /** Something arrived: the silence starts again from now. A clock read, as it runs per chunk. */
  kick(): void {
    this.lastActivity = Date.now();
  }

  // One timer for the whole download: when it fires early it waits out the rest of the silence.
  private arm(delayMs: number): void {
    this.timer = setTimeout(() => {
      const silentMs = Date.now() - this.lastActivity;
      if (silentMs < this.limitMs) {
        this.arm(this.limitMs - silentMs);
        return;
      }
      this.stall = new DownloadStalled(this.limitMs);
      this.failWaiting?.(this.stall);
      this.request.abort(this.stall);
    }, delayMs);
  }

  wait<T>(work: Promise<T>): Promise<T> {
    if (this.stall !== null) return Promise.reject(this.stall);
    return new Promise<T>((resolve, reject) => {
      this.failWaiting = reject;
      const settled = () => {
        if (this.failWaiting === reject) this.failWaiting = null;
      };
      work.then(
        (value) => {
          settled();
          resolve(value);
        },
        (error: unknown) => {
          settled();
          reject(error);
        },
      );
    });
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

// A device pays per write: chunks smaller than `directWriteSize` are gathered into writes of at
// least `gatheredWriteSize` bytes, and larger ones are written as they come, without a copy.
const directWriteSize = 64 * 1024;
const gatheredWriteSize = 256 * 1024;

/** Writes a file in pieces of at least 64 KiB (but the last), whatever the size of the chunks. */
class GatheredWrites {
  private chunks: Uint8Array[] = [];
  private bytes = 0;

  constructor(private readonly file: PackageFileWriter) {}

  add(chunk: Uint8Array): void | Promise<void> {
    if (this.bytes === 0 && chunk.byteLength >= directWriteSize) return this.file.write(chunk);
    this.chunks.push(chunk);
    this.bytes += chunk.byteLength;
    if (this.bytes >= gatheredWriteSize) return this.flush();
  }

  /** Writes what is gathered. */
  flush(): void | Promise<void> {
    if (this.bytes === 0) return;
    let piece = this.chunks[0]!;
    if (this.chunks.length > 1) {
      piece = new Uint8Array(this.bytes);
      let at = 0;
      for (const chunk of this.chunks) {
        piece.set(chunk, at);
        at += chunk.byteLength;
      }
    }
    this.chunks = [];
    this.bytes = 0;
    return this.file.write(piece);
  }
}

/**
 * Downloads the installer package from `address` behind a progress dialog that cannot be
 * dismissed, checks that it is a whole package (and the one the manifest describes, when it is
 * the manifest's), then hands it to the system installer. Every failure ends in one notice and
 * leaves no file behind; the guard `_updating` is released in every outcome.
 */
export async function updatePackage(host: UpdateHost, address: string): Promise<void> {
  // Tested and set before the first wait: a second start in the same turn does nothing.
  if (host._updating) return;
  host._updating = true;

  const { deps } = host;
  const client = new AbortController();
  let watchdog: Watchdog | null = null;
  let dialog: { close(): void } | null = null;
  let file: PackageFileWriter | null = null;
  let handedOver = false;
  try {
    const silence = new Watchdog(deps.downloadStallLimitMs ?? downloadStallLimitMs, client);
    watchdog = silence;
    const progress = new Observable<number | null>(null);
    const status = new Observable<string>(startingStatus);
    const spoken = new Observable<string>(startingStatus);
    dialog = deps.dialogs.open(deps.views.progressDialog({ progress, status, spoken }), {
      dismissible: false,
      title: progressDialogTitle,
    });
    // The manifest's own package is checked against what it publishes, whatever started it.
    const release = host._release;
    const expected =
      release !== null && packageAddress(release) === address
        ? packageIntegrity(release)
        : { sha256: null, size: null };

    const url = packageRequestAddress(address, deps.now());
    const response = await silence.wait(getFollowingRedirects(deps.fetch, url, client.signal));
    silence.kick();
    if (response.status !== 200) throw new UpdateFailure(`sunucu ${response.status}`);
    const total = declaredLength(response);

    try {
      file = await deps.packageFiles.openPackageFile();
    } catch (error) {
      throw new FileFailure(error);
    }
    const opened = file;
    const writes = new GatheredWrites(opened);
    const check = new PackageCheck(expected);
    let received = 0;
    let lastStep = 0;
    let failure: unknown = null;
    try {
      await readBody(
        response,
        async (chunk) => {
          silence.kick();
          check.add(chunk);
          received += chunk.byteLength;
          const step = spokenStep(received, total);
          progress.set(downloadProgress(received, total));
          status.set(downloadStatus(received, total));
          if (step !== lastStep) spoken.set(spokenProgress(received, total));
          lastStep = step;
          try {
            await writes.add(chunk);
          } catch (error) {
            throw new FileFailure(error);
          }
          silence.kick();
        },
        (read) => silence.wait(read),
      );
      try {
        await writes.flush();
      } catch (error) {
        throw new FileFailure(error);
      }
    } catch (error) {
      // The client reporting the early end of a declared length is a short body too.
      const shortBody =
        !(error instanceof FileFailure || error instanceof DownloadStalled) &&
        total > 0 &&
        received < total;
      failure = shortBody ? new UpdateFailure('indirme yarım kaldı') : error;
    }
    try {
      await opened.close();
    } catch (error) {
      // The first cause is the one reported.
      failure ??= new FileFailure(error);
    }
    if (failure !== null) throw failure;
    if (total > 0 && received < total) throw new UpdateFailure('indirme yarım kaldı');
    check.verify();

    // The dialog itself, even when another one has opened above it meanwhile.
    dialog.close();
    // From here the installer reads the file: it stays until the next download or start.
    handedOver = true;
    const result = await deps.installer.open(opened.uri, packageMimeType);
    if (result.kind !== 'done') host._snack(`Kurulum açılamadı: ${result.message}${installHint}`);
  } catch (error) {
    dialog?.close();
    if (file !== null && !handedOver) await deps.packageFiles.deletePackageFile().catch(() => {});
    host._snack(failureNotice(error));
  } finally {
    watchdog?.stop();
    client.abort();
    host._updating = false;
  }
}
