import type { DialogContent, DialogStack } from '../shell/dialog-stack';
import { packageMimeType } from '../shell/endpoints';
import { Observable, type Subscribable } from '../shell/observable';
import { texts } from '../shell/texts';
import { formatUri, parseUri } from '../panel/uri';
import { bodyCut, fail, failureNotice, failureOf, type DownloadFailure } from './download-failure';
import { downloadProgress, downloadStatus, ProgressSpeech } from './download-status';
import { downloadLimits, Watchdog, type DownloadLimits } from './download-watchdog';
import { GatheredWrites, type PackageFileWriter } from './gathered-writes';
import {
  declaredLength,
  getFollowingRedirects,
  readBody,
  type Fetch,
  type HttpResponse,
} from './http';
import { JsonNumber } from './json-reader';
import {
  checkIdentity,
  PackageCheck,
  thisApp,
  type AndroidPackage,
  type AppIdentity,
  type PackageRules,
  type PackageSigners,
} from './package-check';
import { requestAddress } from './request-address';
import {
  MalformedIntegrity,
  packageAddress,
  packageIntegrity,
  type PackageIntegrity,
  type ReleaseManifest,
} from './release-manifest';

export type { PackageFileWriter } from './gathered-writes';

/** The package file: the same path every time. */
export interface PackageFiles {
  /**
   * Opens it for writing, creating it or cutting it to zero length. A folder in its place is
   * removed first; one that cannot be removed throws `PackagePathTaken`.
   */
  openPackageFile(): Promise<PackageFileWriter>;
  /** Removes it, or a folder in its place, if it is there. */
  deletePackageFile(): Promise<void>;
  /** Its SHA-256 digest in lower-case hex, computed by the platform, not by script. */
  digestPackageFile(): Promise<string>;
  /** What Android reads from it, signatures verified; null when Android cannot read it. */
  readPackageInfo(): Promise<AndroidPackage | null>;
  /** The running app's own signers, as Android holds them for the installed app. */
  appSigners(): Promise<PackageSigners>;
}

/** Something at the package's path that is no file and could not be removed. */
export class PackagePathTaken extends Error {
  constructor(override readonly cause: unknown) {
    super("a folder at the package file's path could not be removed");
    this.name = 'PackagePathTaken';
  }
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
  /** The progress as a screen reader says it, at most ten times a download (`ProgressSpeech`). */
  readonly spoken: Subscribable<string>;
}

/** What `_update` needs from the screen's state object. */
export interface UpdateHost {
  _updating: boolean;
  /** The stored manifest: a link to its own package is held to it. */
  readonly _release: ReleaseManifest | null;
  _snack(message: string): void;
  readonly deps: {
    readonly fetch: Fetch;
    readonly packageFiles: PackageFiles;
    readonly installer: PackageInstaller;
    readonly now: () => number;
    readonly dialogs: DialogStack;
    readonly views: { progressDialog(view: DownloadProgressView): DialogContent<never> };
    /** How long a download may receive nothing; `downloadLimits.silenceMs` unless a test sets it. */
    readonly downloadStallLimitMs?: number;
    /** When a download counts as stalled; `downloadLimits` unless a test scales them. */
    readonly downloadLimits?: DownloadLimits;
    /** Who this app is, for the package check; the build's own unless a test pins another. */
    readonly appIdentity?: AppIdentity;
  };
}

/** The progress dialog's values, fed as the body streams past. */
class DownloadView implements DownloadProgressView {
  readonly progress = new Observable<number | null>(null);
  readonly status = new Observable<string>(texts.progressDialog.status.starting);
  readonly spoken = new Observable<string>(texts.progressDialog.status.starting);
  private total = 0;
  private speech = new ProgressSpeech(0);

  constructor(private readonly now: () => number) {}

  /** The declared length (0: none), once the head is there. */
  begin(total: number): void {
    this.total = total;
    this.speech = new ProgressSpeech(total);
  }

  show(received: number): void {
    this.progress.set(downloadProgress(received, this.total));
    this.status.set(downloadStatus(received, this.total));
    const phrase = this.speech.next(received, this.now());
    if (phrase !== null) this.spoken.set(phrase);
  }

  /** The whole body is in: its final state is said, however soon after the last phrase. */
  end(received: number): void {
    const phrase = this.speech.end(received);
    if (phrase !== null) this.spoken.set(phrase);
  }
}

/** The manifest a download is held to: the one shown, or for a link the stored one it names. */
function manifestOf(
  host: UpdateHost,
  address: string,
  shown: ReleaseManifest | undefined,
): ReleaseManifest | null {
  if (shown !== undefined) return shown;
  const stored = host._release;
  return stored !== null && sameAddress(packageAddress(stored), address) ? stored : null;
}

/** A link reaches the download in normal form; the manifest names its package as it was written. */
function sameAddress(named: string, address: string): boolean {
  if (named === address) return true;
  try {
    return formatUri(parseUri(named)) === formatUri(parseUri(address));
  } catch {
    return false;
  }
}

/** What the manifest says the package must be; nothing without one. */
function integrityOf(release: ReleaseManifest | null): PackageIntegrity {
  if (release === null) return { sha256: null, size: null };
  try {
    return packageIntegrity(release);
  } catch (error) {
    if (error instanceof MalformedIntegrity) {
      fail({ kind: 'malformedIntegrity', member: error.member });
    }
    throw error;
  }
}

/** The manifest's build as a version code, or null when it names none. */
function buildOf(release: ReleaseManifest | null): number | null {
  const build = release?.build;
  if (!(build instanceof JsonNumber) || !Number.isFinite(build.value)) return null;
  return Math.trunc(build.value);
}

/** Request: GET with the cache-busting time, redirects followed, until a head of status 200. */
async function request(
  deps: UpdateHost['deps'],
  address: string,
  watchdog: Watchdog,
  signal: AbortSignal,
): Promise<HttpResponse> {
  const url = requestAddress(address, deps.now());
  const response = await watchdog.wait(
    getFollowingRedirects(deps.fetch, url, signal, () => watchdog.answered()),
  );
  if (response.status !== 200) fail({ kind: 'status', status: response.status });
  return response;
}

/** Open: the package file, created or cut to zero length. */
async function open(files: PackageFiles): Promise<PackageFileWriter> {
  try {
    return await files.openPackageFile();
  } catch (error) {
    if (error instanceof PackagePathTaken) fail({ kind: 'pathTaken', error: error.cause });
    fail({ kind: 'file', error });
  }
}

/**
 * Stream: each chunk is checked, counted, shown and written, while the next one is read. The
 * failure is returned rather than thrown, so that the file is closed before it is told.
 */
async function stream(
  response: HttpResponse,
  writes: GatheredWrites,
  check: PackageCheck,
  watchdog: Watchdog,
  view: DownloadView,
  total: number,
): Promise<{ received: number; failure: DownloadFailure | null }> {
  let received = 0;
  try {
    await readBody(
      response,
      async (chunk) => {
        watchdog.received(chunk.byteLength);
        check.add(chunk);
        received += chunk.byteLength;
        view.show(received);
        try {
          await writes.add(chunk);
        } catch (error) {
          fail({ kind: 'file', error });
        }
        watchdog.received(0);
      },
      (read) => watchdog.wait(read),
    );
    try {
      await writes.flush();
    } catch (error) {
      fail({ kind: 'file', error });
    }
    return { received, failure: null };
  } catch (error) {
    const failure = failureOf(error);
    if (failure.kind !== 'network') return { received, failure };
    // A body that broke off is told as the client's own error, with how it broke off, except a
    // connection closed before the declared length: that is the short body it leaves.
    const cut = bodyCut(failure.error);
    if (cut === 'closed' && total > 0 && received < total) {
      return { received, failure: { kind: 'short', error: failure.error } };
    }
    return { received, failure: { ...failure, cut } };
  }
}

/** Close: the file, flushed; the first failure is the one told. */
async function close(file: PackageFileWriter, failure: DownloadFailure | null): Promise<void> {
  try {
    await file.close();
  } catch (error) {
    failure ??= { kind: 'file', error };
  }
  if (failure !== null) fail(failure);
}

/**
 * Verify: the whole declared length, the manifest's size and digest, then who Android reads the
 * package to be. The digest and the identity come from the platform, reading the finished file.
 */
async function verify(
  files: PackageFiles,
  check: PackageCheck,
  expected: PackageIntegrity,
  rules: Omit<PackageRules, 'appSigners'>,
  received: number,
  total: number,
): Promise<void> {
  if (total > 0 && received < total) fail({ kind: 'short' });
  check.verify();
  if (
    expected.sha256 !== null &&
    (await platform(() => files.digestPackageFile())) !== expected.sha256
  ) {
    fail({ kind: 'digestMismatch' });
  }
  const read = await platform(() => files.readPackageInfo());
  const appSigners = await platform(() => files.appSigners());
  checkIdentity(read, { ...rules, appSigners });
}

/** A platform call on the finished file; its failure is the file's. */
async function platform<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    fail({ kind: 'file', error });
  }
}

/** Hand off: the system installer takes the file, or says why it cannot. */
async function handOff(installer: PackageInstaller, uri: string): Promise<void> {
  let result: InstallerResult;
  try {
    result = await installer.open(uri, packageMimeType);
  } catch (error) {
    fail({ kind: 'opener', error });
  }
  if (result.kind !== 'done') fail({ kind: 'installer', message: result.message });
}

/**
 * Downloads the installer package from `address` behind a progress dialog that cannot be
 * dismissed and hands it to the system installer: request, open, stream, close, verify, hand off.
 * `shown` is the manifest the user was offered; the package is held to it. Every failure ends
 * in one notice and leaves no file behind; the guard `_updating` is released in every outcome.
 */
export async function updatePackage(
  host: UpdateHost,
  address: string,
  shown?: ReleaseManifest,
): Promise<void> {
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
    const limits = deps.downloadLimits ?? downloadLimits;
    const silenceMs = deps.downloadStallLimitMs ?? limits.silenceMs;
    watchdog = new Watchdog({ ...limits, silenceMs }, client);
    const view = new DownloadView(deps.now);
    dialog = deps.dialogs.open(deps.views.progressDialog(view), { dismissible: false });
    const release = manifestOf(host, address, shown);
    const expected = integrityOf(release);

    const response = await request(deps, address, watchdog, client.signal);
    const total = declaredLength(response);
    // A declared length past the manifest's size cannot end well: nothing is read.
    if (expected.size !== null && total > expected.size) fail({ kind: 'sizeMismatch' });

    file = await open(deps.packageFiles);
    const check = new PackageCheck(expected);
    view.begin(total);
    const { received, failure } = await stream(
      response,
      new GatheredWrites(file),
      check,
      watchdog,
      view,
      total,
    );
    await close(file, failure);
    view.end(received);
    const rules = { ...(deps.appIdentity ?? thisApp), manifestBuild: buildOf(release) };
    await verify(deps.packageFiles, check, expected, rules, received, total);

    // The dialog itself, even when another one has opened above it meanwhile.
    dialog.close();
    // From here the installer reads the file: it stays until the next download or start.
    handedOver = true;
    await handOff(deps.installer, file.uri);
  } catch (error) {
    dialog?.close();
    if (file !== null && !handedOver) await deps.packageFiles.deletePackageFile().catch(() => {});
    host._snack(failureNotice(failureOf(error)));
  } finally {
    watchdog?.stop();
    client.abort();
    host._updating = false;
  }
}
