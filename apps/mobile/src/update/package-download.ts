import { requestAddress } from '@palvorin/shared/addresses';
import { declaredLength, getFollowingRedirects, readBody } from '@palvorin/shared/http';
import {
  packageAddress,
  type PackageIntegrity,
  versionCodeOf,
  type ReleaseManifest,
} from '@palvorin/shared/release-manifest';

import { defaultPackageUrl, packageMimeType } from '../shell/endpoints';
import { Observable } from '../lib/observable';
import { texts } from '../shell/texts';
import { formatUri, parseUri } from '../lib/uri';
import { fail, failureNotice, failureOf, type DownloadFailure } from './download-failure';
import { downloadProgress, ProgressSpeech, StatusLine } from './download-status';
import { downloadLimits, Watchdog } from './download-watchdog';
import { GatheredWrites } from './gathered-writes';
import { checkIdentity, PackageCheck, thisApp, type PackageRules } from './package-check';
import {
  PackagePathTaken,
  type HttpResponse,
  type InstallerResult,
  type PackageFileWriter,
  type PackageFiles,
  type PackageInstaller,
} from './ports';
import type { DownloadProgressView, UpdateHost } from './update-host';

/** The progress dialog's values, fed as the body streams past. */
class DownloadView implements DownloadProgressView {
  readonly progress = new Observable<number | null>(null);
  readonly status = new Observable<string>(texts.progressDialog.status.starting);
  readonly spoken = new Observable<string>(texts.progressDialog.status.starting);
  private total = 0;
  private line = new StatusLine(0);
  private speech = new ProgressSpeech(0);

  constructor(private readonly now: () => number) {}

  /** The declared length (0: none), once the head is there. */
  begin(total: number): void {
    this.total = total;
    this.line = new StatusLine(total);
    this.speech = new ProgressSpeech(total);
  }

  show(received: number): void {
    this.progress.set(downloadProgress(received, this.total));
    this.status.set(this.line.at(received));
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
  return stored !== null && sameAddress(packageAddress(stored, defaultPackageUrl), address)
    ? stored
    : null;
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
  const { integrity } = release;
  if ('malformed' in integrity) fail({ kind: 'malformedIntegrity', member: integrity.malformed });
  return integrity;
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
    // The client's own error while the body streamed, whatever it says (Node's "terminated",
    // OkHttp's ProtocolException, StreamResetException, an EOFException without a message): the
    // body broke off. Short of a declared length it is the short body it leaves; without one,
    // nothing says how much is missing. (A stall is the watchdog's own failure, kept as it is.)
    if (total > 0 && received < total) {
      return { received, failure: { kind: 'short', error: failure.error } };
    }
    return { received, failure: { kind: 'brokenOff', error: failure.error } };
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
    const rules = { ...(deps.appIdentity ?? thisApp), manifestBuild: versionCodeOf(release) };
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
