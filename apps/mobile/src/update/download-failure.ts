import { describeError } from './http';

/** Every way a package download can end without the installer taking over. */
export type DownloadFailure =
  /** The request, the redirects or the body stream failed (the client's own error). */
  | { kind: 'network'; error: unknown }
  | { kind: 'status'; status: number }
  /** The body ended before its declared length. */
  | { kind: 'short' }
  | { kind: 'stalled'; limitMs: number }
  /** The package file could not be opened, written or closed. */
  | { kind: 'file'; error: unknown }
  /** The manifest's "sha256" or "size" is there but malformed. */
  | { kind: 'malformedIntegrity'; member: 'sha256' | 'size' }
  | { kind: 'notWholeZip' }
  | { kind: 'sizeMismatch' }
  | { kind: 'digestMismatch' }
  /** What the package says about itself could not be read. */
  | { kind: 'unreadable'; reason: string }
  | { kind: 'otherApp'; applicationId: string }
  | { kind: 'notNewer'; versionCode: number; installed: number }
  | { kind: 'otherBuild'; versionCode: number; build: number }
  | { kind: 'otherSigner' }
  /** The system's file opener answered something other than done. */
  | { kind: 'installer'; message: string }
  /** The system's file opener itself threw. */
  | { kind: 'opener'; error: unknown };

/** Carries a `DownloadFailure` out of the phase that met it. */
export class DownloadFailed extends Error {
  constructor(readonly failure: DownloadFailure) {
    super(failure.kind);
    this.name = 'DownloadFailed';
  }
}

/** Ends the download with `failure`. */
export function fail(failure: DownloadFailure): never {
  throw new DownloadFailed(failure);
}

/** The failure that `error` stands for; an error nobody sorted is the network's (or the client's). */
export function failureOf(error: unknown): DownloadFailure {
  return error instanceof DownloadFailed ? error.failure : { kind: 'network', error };
}

const retryHint = '. İnterneti kontrol edip tekrar deneyin.';
const installHint =
  '. Ayarlar > Uygulamalar > Palvorin > "Bilinmeyen uygulamaları yükle" iznini açıp tekrar deneyin.';

function isDeviceFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || /ENOSPC|No space left/i.test(describeError(error));
}

/** Of a download that could not finish: what went wrong, and that trying again may help. */
const notDownloaded = (description: string) =>
  `Güncelleme indirilemedi: ${description}${retryHint}`;

/** Of a package that arrived whole but is not the one to install: trying again will not help. */
const notInstalled = (description: string) =>
  `Güncelleme kurulmadı: ${description}. Palvorin yöneticisine bildirin.`;

/** The one notice for each failure. */
export function failureNotice(failure: DownloadFailure): string {
  switch (failure.kind) {
    case 'network':
    case 'opener':
      return notDownloaded(describeError(failure.error));
    case 'status':
      return notDownloaded(`Exception: sunucu ${failure.status}`);
    case 'short':
      return notDownloaded('Exception: indirme yarım kaldı');
    case 'stalled':
      return notDownloaded(`${Math.round(failure.limitMs / 1000)} saniyedir veri gelmiyor`);
    case 'file':
      // A full device is no network problem: say so, and do not point to the internet.
      return isDeviceFull(failure.error)
        ? 'Güncelleme indirilemedi: cihazda yer kalmadı. Yer açıp tekrar deneyin.'
        : notDownloaded(describeError(failure.error));
    case 'malformedIntegrity':
      return notDownloaded(`sürüm bilgisindeki "${failure.member}" geçersiz`);
    case 'notWholeZip':
      return notDownloaded('indirilen dosya eksiksiz bir Android paketi değil');
    case 'sizeMismatch':
      return notDownloaded('paketin boyutu sürüm bilgisindekiyle uyuşmuyor');
    case 'digestMismatch':
      return notDownloaded('paketin SHA-256 özeti sürüm bilgisindekiyle uyuşmuyor');
    case 'unreadable':
      // The reason is for developers; the user learns that the package is not one to install.
      return notInstalled('indirilen paketin kimliği okunamadı');
    case 'otherApp':
      return notInstalled(`indirilen paket başka bir uygulamanın (${failure.applicationId})`);
    case 'notNewer':
      return notInstalled(
        `indirilen paketin sürüm numarası (${failure.versionCode}) yüklü olandan ` +
          `(${failure.installed}) yüksek değil`,
      );
    case 'otherBuild':
      return notInstalled(
        `indirilen paketin sürüm numarası (${failure.versionCode}) duyurulan sürümün ` +
          `numarası (${failure.build}) değil`,
      );
    case 'otherSigner':
      return notInstalled("indirilen paket Palvorin'in imza anahtarıyla imzalanmamış");
    case 'installer':
      return `Kurulum açılamadı: ${failure.message}${installHint}`;
  }
}
