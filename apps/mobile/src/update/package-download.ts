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
import { DownloadFailed, fail, failureNotice, failureOf } from './download-failure';
import { downloadProgress, ProgressSpeech, StatusLine } from './download-status';
import { downloadLimits, Watchdog } from './download-watchdog';
import { GatheredWrites } from './gathered-writes';
import {
  checkIdentity,
  checkReceived,
  checkSize,
  thisApp,
  type PackageRules,
} from './package-check';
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

/** The manifest a download is held to: the one offered, or for a link the stored one it names. */
function manifestOf(
  host: UpdateHost,
  address: string,
  offered: ReleaseManifest | undefined,
): ReleaseManifest | null {
  if (offered !== undefined) return offered;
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

/**
 * Request: GET with the cache-busting time, redirects followed, until a head of status 200. What
 * fails before a head comes (the address, a redirect, the client) is the request's failure.
 */
async function request(
  deps: UpdateHost['deps'],
  address: string,
  watchdog: Watchdog,
  signal: AbortSignal,
): Promise<HttpResponse> {
  let response: HttpResponse;
  try {
    const url = requestAddress(address, deps.now());
    response = await watchdog.wait(
      getFollowingRedirects(deps.fetch, url, signal, () => watchdog.answered()),
    );
  } catch (error) {
    // A stall is the watchdog's own failure, kept as it is.
    if (error instanceof DownloadFailed) throw error;
    fail({ kind: 'network', error });
  }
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
 * Stream: each chunk is counted, checked, shown and written, while the next one is read; resolves
 * with the count once the last write is done.
 */
async function stream(
  response: HttpResponse,
  writes: GatheredWrites,
  expected: PackageIntegrity,
  watchdog: Watchdog,
  view: DownloadView,
  total: number,
): Promise<number> {
  let received = 0;
  // The client's own error while the body streams, whatever it says (Node's "terminated",
  // OkHttp's ProtocolException, StreamResetException, an EOFException without a message): the
  // body broke off. Short of a declared length it is the short body it leaves; without one,
  // nothing says how much is missing.
  const brokenOff = (error: unknown): DownloadFailed =>
    new DownloadFailed(
      total > 0 && received < total ? { kind: 'short', error } : { kind: 'brokenOff', error },
    );
  await readBody(
    response,
    async (chunk) => {
      received += chunk.byteLength;
      watchdog.progress(received);
      checkReceived(received, expected.size);
      view.show(received);
      try {
        await writes.add(chunk);
      } catch (error) {
        fail({ kind: 'file', error });
      }
      // The write is done: activity, with no more bytes.
      watchdog.progress(received);
    },
    // A read's own failure is the body's; a stall is the watchdog's, kept as it is. Told by the
    // wait itself: a `catch` of its own would cost every chunk a promise more.
    (read) => watchdog.wait(read, brokenOff),
  );
  try {
    await writes.flush();
  } catch (error) {
    fail({ kind: 'file', error });
  }
  return received;
}

/**
 * Close: the file, flushed, once `work` on it has ended, in every outcome. The first failure is
 * the one told: the work's, else the close's.
 */
async function closedAfter<T>(file: PackageFileWriter, work: () => Promise<T>): Promise<T> {
  let result: T;
  try {
    result = await work();
  } catch (error) {
    await file.close().catch(() => {});
    throw error;
  }
  try {
    await file.close();
  } catch (error) {
    fail({ kind: 'file', error });
  }
  return result;
}

/**
 * Verify: the whole declared length, the manifest's size and digest, then who Android reads the
 * package to be. The digest and the identity come from the platform, reading the finished file.
 */
async function verify(
  files: PackageFiles,
  expected: PackageIntegrity,
  rules: Omit<PackageRules, 'appSigners'>,
  received: number,
  total: number,
): Promise<void> {
  if (total > 0 && received < total) fail({ kind: 'short' });
  checkSize(received, expected.size);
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
  if (result.kind !== 'done') fail({ kind: 'installer', result });
}

/**
 * Downloads the installer package from `address` behind a progress dialog that cannot be
 * dismissed and hands it to the system installer: request, open, stream, close, verify, hand off.
 * `offered` is the manifest the user was offered; the package is held to it. Every failure ends
 * in one notice and leaves no file behind; the guard `_updating` is released in every outcome.
 */
export async function updatePackage(
  host: UpdateHost,
  address: string,
  offered?: ReleaseManifest,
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
    const watching = new Watchdog({ ...limits, silenceMs }, client, deps.now);
    watchdog = watching;
    const view = new DownloadView(deps.now);
    dialog = deps.dialogs.open(deps.views.progressDialog(view), { dismissible: false });
    const release = manifestOf(host, address, offered);
    const expected = integrityOf(release);

    const response = await request(deps, address, watching, client.signal);
    const total = declaredLength(response);
    // A declared length past the manifest's size cannot end well: nothing is read.
    if (expected.size !== null && total > expected.size) fail({ kind: 'sizeMismatch' });

    const opened = await open(deps.packageFiles);
    file = opened;
    view.begin(total);
    const writes = new GatheredWrites(opened);
    const received = await closedAfter(opened, () =>
      stream(response, writes, expected, watching, view, total),
    );
    view.end(received);
    const rules = { ...(deps.appIdentity ?? thisApp), manifestBuild: versionCodeOf(release) };
    await verify(deps.packageFiles, expected, rules, received, total);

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
