import {
  errorDescription,
  RedirectLimitError,
  RedirectRefused,
  type AddressRefusal,
} from '@palvorin/shared/http';

import { texts } from '../shell/texts';
import type { InstallerRefusal } from './ports';

/** Every way a package download can end without the installer taking over. */
export type DownloadFailure =
  /** The request or its redirects failed before a response head came (the client's own error). */
  | { kind: 'network'; error: unknown }
  | { kind: 'status'; status: number }
  /**
   * The body ended, or broke off, before its declared length (with the client's own error, if
   * it raised one).
   */
  | { kind: 'short'; error?: unknown }
  /** The body broke off with the client's error where no declared length says how much is missing. */
  | { kind: 'brokenOff'; error: unknown }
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
  | { kind: 'installer'; result: InstallerRefusal }
  /** The system's file opener itself threw. */
  | { kind: 'opener'; error: unknown }
  /** An error that no step sorted: the app's own fault, not the network's. */
  | { kind: 'appFault'; error: unknown };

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

/** The failure that `error` stands for; an error that no step sorted is the app's own fault. */
export function failureOf(error: unknown): DownloadFailure {
  return error instanceof DownloadFailed ? error.failure : { kind: 'appFault', error };
}

function isDeviceFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || /ENOSPC|No space left/i.test(describeError(error));
}

const { notDownloaded, notInstalled } = texts.notices;
const descriptions = texts.downloadFailures;
const refusals = texts.packageRefusals;
const installerFailures = texts.installerFailures;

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

// A qualified Java class name, as `Throwable.toString` puts it before the message
// (java.net.UnknownHostException: …), with the colon that follows it.
const javaClassName = /\b(?:[a-z][\w$]*\.)+[A-Z][\w$]*(?:Exception|Error)\b:?\s*/g;
// expo/fetch's FetchError says "fetch failed: " before the native text, Node's fetch
// "fetch failed" with its cause in brackets (see `errorDescription`).
const fetchWrapper = /^fetch failed(?::\s*|\s*\(([\s\S]*)\)$|$)/;
// What says nothing: a bare name of an error class, "null", "undefined", an object's tag.
const saysNothing = /^(?:[A-Z][\w$]*(?:Exception|Error)|error|null|undefined|\[object \w+\])$/i;

/**
 * What the error says in words, without the class names and the fetch wrapper around them; null
 * when nothing is left that says something (an EOFException without a message crosses
 * expo/fetch as an empty text, or as its class name alone).
 */
export function readable(error: unknown): string | null {
  const description = errorDescription(error);
  if (description === null) return null;
  const unwrapped = description.replace(fetchWrapper, (_all, cause?: string) => cause ?? '');
  const words = unwrapped.replace(javaClassName, '').replace(/^[\s:;,.]+|[\s:;,]+$/g, '');
  // A sentence's full stop goes, where the notice's own follows; an ellipsis stays.
  const text = words.endsWith('.') && !words.endsWith('..') ? words.slice(0, -1) : words;
  // Some letter (a cased one: the clients' messages are English); digits and signs alone say
  // nothing either.
  const hasLetter = text.toLowerCase() !== text.toUpperCase();
  return hasLetter && !saysNothing.test(text) ? text : null;
}

/**
 * An error in the user's words: the HTTP layer's refusals told by their reasons, any other error
 * by what its own message says; never empty, "Error", "null", a class name or "[object Object]".
 */
export function describeError(error: unknown): string {
  if (error instanceof RedirectRefused) return refusalText(error.refusal);
  if (error instanceof RedirectLimitError) return descriptions.redirectLimit(error.limit);
  return readable(error) ?? descriptions.unknownError;
}

/**
 * A request that got no response head: the client's own words beside it when they say something.
 * The redirect refusals and the redirect limit are told by their reasons.
 */
function noAnswer(error: unknown): string {
  if (error instanceof RedirectRefused || error instanceof RedirectLimitError) {
    return describeError(error);
  }
  return descriptions.noAnswer(readable(error));
}

/** Why the system's file opener could not take the package, in the user's words. */
function installerText(result: InstallerRefusal): string {
  switch (result.kind) {
    case 'noAppToOpen':
      return installerFailures.noAppToOpen;
    case 'fileNotFound':
      return installerFailures.fileNotFound;
    case 'permissionDenied':
      return installerFailures.permissionDenied;
    case 'error':
      return describeError(result.error);
  }
}

/** The one notice for each failure. */
export function failureNotice(failure: DownloadFailure): string {
  switch (failure.kind) {
    case 'network':
      return notDownloaded(noAnswer(failure.error));
    case 'opener':
      return notDownloaded(describeError(failure.error));
    case 'status':
      return notDownloaded(descriptions.serverStatus(failure.status));
    case 'short':
      return notDownloaded(descriptions.cutShort);
    case 'brokenOff':
      return notDownloaded(descriptions.brokenOff);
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
      return texts.notices.installerNotOpened(installerText(failure.result));
    case 'appFault':
      return texts.notices.downloadFault(texts.faults.appFault(readable(failure.error)));
  }
}
