import { appBuild, defaultPackageUrl } from '../shell/endpoints';
import { texts } from '../shell/texts';
import { JsonNumber, readJson, type JsonObject, type JsonValue } from './json-reader';

/** The release manifest as published: the whole decoded object, read through the helpers below. */
export type ReleaseManifest = JsonObject;

/** Decodes a manifest body; throws unless it is JSON whose top-level value is an object. */
export function decodeReleaseManifest(text: string): ReleaseManifest {
  const value = readJson(text);
  if (
    value === null ||
    typeof value !== 'object' ||
    Array.isArray(value) ||
    value instanceof JsonNumber
  ) {
    throw new TypeError('the release manifest is not a JSON object');
  }
  return value;
}

function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // Shortest round-trip text, with at least one fractional digit where it has none.
  return /^-?[0-9]+$/.test(text) ? `${text}.0` : text;
}

/** The text form of a member wherever one is joined into a text; absent and null give "null". */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (value instanceof JsonNumber) {
    return value.isInteger ? BigInt(value.lexeme).toString() : realText(value.value);
  }
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return `{${Object.keys(value)
    .map((name) => `${name}: ${textForm(value[name])}`)
    .join(', ')}}`;
}

/**
 * Whether the manifest offers a build newer than this one: the integer part of "build" (cut
 * towards zero) is greater than `appBuild` (or than `installed`, for the publishing tool). False
 * without a manifest or without a build; throws for a build that is present but not a number.
 */
export function hasUpdate(release: ReleaseManifest | null, installed = appBuild): boolean {
  if (release === null) return false;
  const build = release.build;
  if (build === undefined || build === null) return false;
  if (!(build instanceof JsonNumber)) throw new TypeError('"build" is not a number');
  if (build.isInteger) return BigInt(build.lexeme) > BigInt(installed);
  const value = build.value;
  if (!Number.isFinite(value)) throw new RangeError('"build" is out of range');
  return Math.trunc(value) > installed;
}

/** The new build's version as users see it. */
export function versionText(release: ReleaseManifest): string {
  return textForm(release.version);
}

/** Where the package is downloaded from: "apk" when given, else the default package address. */
export function packageAddress(release: ReleaseManifest): string {
  const apk = release.apk;
  return apk === undefined || apk === null ? defaultPackageUrl : textForm(apk);
}

/** The release notes: one bulleted line per item of an array, or the text as it comes. */
export function notesText(release: ReleaseManifest): string {
  const notes = release.notes;
  if (notes === undefined || notes === null) return '';
  if (Array.isArray(notes)) return notes.map((note) => `• ${textForm(note)}`).join('\n');
  return textForm(notes);
}

/** What the manifest says the package must be; a member left out is not checked. */
export interface PackageIntegrity {
  /** The SHA-256 digest in lower-case hex. */
  readonly sha256: string | null;
  /** The size in bytes. */
  readonly size: number | null;
}

/** Raised for a "sha256" or "size" member that is present but malformed. */
export class MalformedIntegrity extends Error {
  constructor(readonly member: 'sha256' | 'size') {
    super(texts.downloadFailures.malformedIntegrity(member));
    this.name = 'MalformedIntegrity';
  }
}

/**
 * The optional members "sha256" (64 hex digits, any case) and "size" (an integer byte count).
 * Absent or null members are not checked; a member that is present but malformed throws, so
 * that the download is refused rather than left unverified.
 */
export function packageIntegrity(release: ReleaseManifest): PackageIntegrity {
  const { sha256, size } = release;
  let digest: string | null = null;
  if (sha256 !== undefined && sha256 !== null) {
    if (typeof sha256 !== 'string' || !/^[0-9A-Fa-f]{64}$/.test(sha256)) {
      throw new MalformedIntegrity('sha256');
    }
    digest = sha256.toLowerCase();
  }
  let bytes: number | null = null;
  if (size !== undefined && size !== null) {
    if (!(size instanceof JsonNumber) || !size.isInteger || !Number.isSafeInteger(size.value)) {
      throw new MalformedIntegrity('size');
    }
    if (size.value < 0) throw new MalformedIntegrity('size');
    bytes = size.value;
  }
  return { sha256: digest, size: bytes };
}
