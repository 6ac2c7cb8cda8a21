// The self-update's seams with the device: what `src/platform/` implements for the check and the
// download. The composition root hands the device's implementations in; tests hand Node's or fakes.

// The HTTP client is the fetch shape the publishing tool shares.
export type { Fetch, HttpResponse } from '@palvorin/shared/http';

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
export type InstallerResult = { kind: 'done' } | InstallerRefusal;

/**
 * Why the system's file opener did not take the file, with what the launcher raised; the
 * download's failure table puts it into words.
 */
export interface InstallerRefusal {
  readonly kind: 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';
  readonly error: unknown;
}

/** Hands a file to the system's package installer. */
export interface PackageInstaller {
  open(uri: string, mimeType: string): Promise<InstallerResult>;
}

/** A package's signers as Android reports them: SHA-256 of each certificate, lower-case hex. */
export interface PackageSigners {
  readonly multipleSigners: boolean;
  /** The certificates its contents are signed with. */
  readonly current: readonly string[];
  /** A single signer's proof of rotation, oldest first, ending with it; empty for several. */
  readonly history: readonly string[];
}

/** What Android read from a package file, its signatures verified. */
export interface AndroidPackage {
  readonly packageName: string;
  readonly versionCode: number;
  readonly versionName: string | null;
  /** Marked android:testOnly, which the installer refuses (INSTALL_FAILED_TEST_ONLY). */
  readonly testOnly: boolean;
  readonly signers: PackageSigners | null;
}
