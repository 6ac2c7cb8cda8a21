import type { DialogContent, DialogStack } from '../shell/dialog-stack';
import { packageMimeType } from '../shell/endpoints';
import { Observable, type Subscribable } from '../shell/observable';
import { downloadProgress, downloadStatus, packageRequestAddress } from './download-status';
import { declaredLength, describeError, getFollowingRedirects, readBody, type Fetch } from './http';

/** The package file in the app's cache directory, opened for writing (truncated). */
export interface PackageFileWriter {
  /** Appends one chunk; buffered writes may complete later. */
  write(chunk: Uint8Array): void | Promise<void>;
  /** Closes the file once its contents are flushed. */
  close(): Promise<void>;
  /** Where the installer finds the file. */
  readonly uri: string;
}

/** Opens the package file, creating it or cutting it to zero length; same path every time. */
export interface PackageFiles {
  openPackageFile(): Promise<PackageFileWriter>;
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
}

/** What `_update` needs from the screen's state object. */
export interface UpdateHost {
  _updating: boolean;
  _snack(message: string): void;
  readonly deps: {
    readonly fetch: Fetch;
    readonly packageFiles: PackageFiles;
    readonly installer: PackageInstaller;
    readonly now: () => number;
    readonly dialogs: DialogStack;
    readonly views: { progressDialog(view: DownloadProgressView): DialogContent<never> };
  };
}

/** A failure this flow raises itself; it is described as "Exception: " + message. */
export class UpdateFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateFailure';
  }
}

const startingStatus = 'Başlıyor…';

const installHint =
  '. Ayarlar > Uygulamalar > Palvorin > "Bilinmeyen uygulamaları yükle" iznini açıp tekrar deneyin.';

function failureDescription(error: unknown): string {
  return error instanceof UpdateFailure ? `Exception: ${error.message}` : describeError(error);
}

/**
 * Downloads the installer package from `address` behind a progress dialog that cannot be
 * dismissed, then hands it to the system installer. Every failure ends in one notice; the guard
 * `_updating` is released in every outcome.
 */
export async function updatePackage(host: UpdateHost, address: string): Promise<void> {
  // Tested and set before the first wait: a second start in the same turn does nothing.
  if (host._updating) return;
  host._updating = true;

  const { deps } = host;
  const progress = new Observable<number | null>(null);
  const status = new Observable<string>(startingStatus);
  const dialog = deps.dialogs.open(deps.views.progressDialog({ progress, status }), {
    dismissible: false,
  });
  const client = new AbortController();
  try {
    const url = packageRequestAddress(address, deps.now());
    // Parse it first, so that a malformed address fails with the parser's own words.
    new URL(url);
    const response = await getFollowingRedirects(deps.fetch, url, client.signal);
    if (response.status !== 200) throw new UpdateFailure(`sunucu ${response.status}`);
    const total = declaredLength(response);

    const file = await deps.packageFiles.openPackageFile();
    let received = 0;
    try {
      await readBody(response, (chunk) => {
        // The append is issued first; the next chunk waits until it is done.
        const appended = file.write(chunk);
        received += chunk.byteLength;
        progress.set(downloadProgress(received, total));
        status.set(downloadStatus(received, total));
        return appended;
      });
    } finally {
      await file.close();
    }
    if (total > 0 && received < total) throw new UpdateFailure('indirme yarım kaldı');

    // The dialog itself, even when another one has opened above it meanwhile.
    dialog.close();
    const result = await deps.installer.open(file.uri, packageMimeType);
    if (result.kind !== 'done') host._snack(`Kurulum açılamadı: ${result.message}${installHint}`);
  } catch (error) {
    dialog.close();
    host._snack(
      `Güncelleme indirilemedi: ${failureDescription(error)}. İnterneti kontrol edip tekrar deneyin.`,
    );
  } finally {
    client.abort();
    host._updating = false;
  }
}
