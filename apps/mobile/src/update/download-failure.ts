import {
  errorDescription,
  RedirectLimitError,
  RedirectRefused,
  type AddressRefusal,
} from '@palvorin/shared/http';

import { texts } from '../shell/texts';

/** Every way a package download can end without the installer taking over. */
export type DownloadFailure =
  /**
   * The request, the redirects or the body stream failed (the client's own error); for a body
   * that broke off part-way, how it broke off.
   */
  | { kind: 'network'; error: unknown; cut?: BodyCut }
  | { kind: 'status'; status: number }
  /** The body ended before its declared length (with the client's own report, if it made one). */
  | { kind: 'short'; error?: unknown }
  | { kind: 'stalled'; limitMs: number }
  /** The package file could not be opened, written or closed. */
  | { kind: 'file'; error: unknown }
  /** The manifest's "sha256" or "size" is there but malformed. */
  | { kind: 'malformedIntegrity'; member: 'sha256' | 'size' }
  /** Android cannot parse the package or verify its signatures. */
  | { kind: 'notAndroidPackage' }
  /** A folder or other non-file at the package's path that could not be removed. */
  | { kind: 'pathTaken'; error: unknown }
  | { kind: 'sizeMismatch' }
  | { kind: 'digestMismatch' }
  /** The platform gave no identity for a package it read. */
  | { kind: 'unreadable'; reason: string }
  | { kind: 'otherApp'; applicationId: string }
  | { kind: 'notNewer'; versionCode: number; installed: number }
  | { kind: 'otherBuild'; versionCode: number; build: number }
  | { kind: 'otherSigner' }
  /** Marked android:testOnly, which the installer refuses. */
  | { kind: 'testOnly' }
  /** The system's file opener answered something other than done. */
  | { kind: 'installer'; message: string }
  /** The system's file opener itself threw. */
  | { kind: 'opener'; error: unknown };

/** How a body that was streaming broke off: the connection reset, closed, or timed out. */
export type BodyCut = 'reset' | 'closed' | 'timeout' | 'other';

/**
 * How the client's error for a body that broke off says it did. Node's fetch (undici) reports a
 * connection the server closed or reset as `terminated` caused by "other side closed" (code
 * UND_ERR_SOCKET) and its own body time-out as UND_ERR_BODY_TIMEOUT; the device's OkHttp reports
 * "unexpected end of stream" (a ProtocolException) for a close before the declared length,
 * SocketException "Connection reset" for a reset and SocketTimeoutException for a time-out.
 */
export function bodyCut(error: unknown): BodyCut {
  const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  const text = describeError(error);
  if (code === 'UND_ERR_BODY_TIMEOUT' || /timed? ?out|ETIMEDOUT/i.test(text)) return 'timeout';
  if (/ECONNRESET|connection reset/i.test(text)) return 'reset';
  if (/other side closed|unexpected end of stream|EPIPE|premature close/i.test(text)) {
    return 'closed';
  }
  return 'other';
}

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

function isDeviceFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || /ENOSPC|No space left/i.test(describeError(error));
}

const { notDownloaded, notInstalled } = texts.notices;
const descriptions = texts.downloadFailures;
const refusals = texts.packageRefusals;

function refusalText(refusal: AddressRefusal): string {
  switch (refusal.kind) {
    case 'invalidAddress':
      return descriptions.invalidAddress;
    case 'invalidRedirectAddress':
      return descriptions.invalidRedirectAddress;
    case 'notWebAddress':
      return descriptions.notWebAddress(refusal.protocol);
    case 'redirectOffWeb':
      return descriptions.redirectOffWeb(refusal.protocol);
    case 'redirectToHttp':
      return descriptions.redirectToHttp;
  }
}

/**
 * An error in the user's words: the HTTP layer's refusals told by their reasons, any other error
 * by its own message, never empty or "[object Object]".
 */
export function describeError(error: unknown): string {
  if (error instanceof RedirectRefused) return refusalText(error.refusal);
  if (error instanceof RedirectLimitError) return descriptions.redirectLimit(error.limit);
  return errorDescription(error) ?? descriptions.unknownError;
}

/** The one notice for each failure. */
export function failureNotice(failure: DownloadFailure): string {
  switch (failure.kind) {
    case 'network':
    case 'opener':
      return notDownloaded(describeError(failure.error));
    case 'status':
      return notDownloaded(descriptions.serverStatus(failure.status));
    case 'short':
      return notDownloaded(descriptions.cutShort);
    case 'stalled':
      return notDownloaded(descriptions.stalled(Math.round(failure.limitMs / 1000)));
    case 'file':
      // A full device is no network problem: say so, and do not point to the internet.
      return isDeviceFull(failure.error)
        ? texts.notices.deviceFull
        : notDownloaded(describeError(failure.error));
    case 'malformedIntegrity':
      return notDownloaded(descriptions.malformedIntegrity(failure.member));
    case 'notAndroidPackage':
      // A body cut under a length that lies reads so too: the internet is worth a look.
      return notDownloaded(descriptions.notWholePackage);
    case 'pathTaken':
      return texts.notices.packagePathTaken;
    case 'sizeMismatch':
      return notDownloaded(descriptions.sizeMismatch);
    case 'digestMismatch':
      return notDownloaded(descriptions.digestMismatch);
    case 'unreadable':
      // The reason is for developers; the user learns that the package is not one to install.
      return notInstalled(refusals.unreadable);
    case 'otherApp':
      return notInstalled(refusals.otherApp(failure.applicationId));
    case 'notNewer':
      return notInstalled(refusals.notNewer(failure.versionCode, failure.installed));
    case 'otherBuild':
      return notInstalled(refusals.otherBuild(failure.versionCode, failure.build));
    case 'otherSigner':
      return notInstalled(refusals.otherSigner);
    case 'testOnly':
      return notInstalled(refusals.testOnly);
    case 'installer':
      return texts.notices.installerNotOpened(failure.message);
  }
}
