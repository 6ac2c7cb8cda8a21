import { JsonNumber, readJson, type JsonObject, type JsonValue } from './json-reader';

/** How long a check waits for the whole manifest response, head and body. */
export const checkTimeLimitMs = 15_000;
/** A larger manifest fails the check; reading stops there. */
export const maxManifestBytes = 256 * 1024;

/**
 * A manifest's "build": its integer part (the fraction cut off towards zero), none when absent or
 * null, or invalid when present but not a number (or a number past any range); with its text
 * form, which marks the build a prompt was opened for.
 */
export type ReleaseBuild = { readonly text: string } & (
  | { readonly kind: 'none' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'number'; readonly whole: bigint }
);

/** What the manifest says the package must be; a member left out is not checked. */
export interface PackageIntegrity {
  /** The SHA-256 digest in lower-case hex. */
  readonly sha256: string | null;
  /** The size in bytes. */
  readonly size: number | null;
}

/** The integrity members as decoded: the values, or the first that is present but malformed. */
export type ReleaseIntegrity = PackageIntegrity | { readonly malformed: 'sha256' | 'size' };

/** The release manifest as published, decoded once: what the client reads, and every member. */
export interface ReleaseManifest {
  /** The whole decoded object, the members the client does not read too. */
  readonly members: JsonObject;
  /** The text form of "version", as the banner and the prompt show it. */
  readonly version: string;
  readonly build: ReleaseBuild;
  /** The release notes: one bulleted line per item of an array, or the text as it comes. */
  readonly notes: string;
  /** The text form of "apk", or null when absent or null (the default package address). */
  readonly apk: string | null;
  /** "sha256" and "size", read when the manifest is decoded and held to when it is downloaded. */
  readonly integrity: ReleaseIntegrity;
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

function buildOf(build: JsonValue | undefined): ReleaseBuild {
  const text = textForm(build);
  if (build === undefined || build === null) return { kind: 'none', text };
  if (!(build instanceof JsonNumber)) return { kind: 'invalid', text };
  if (build.isInteger) return { kind: 'number', whole: BigInt(build.lexeme), text };
  const value = build.value;
  if (!Number.isFinite(value)) return { kind: 'invalid', text };
  return { kind: 'number', whole: BigInt(Math.trunc(value)), text };
}

function notesOf(notes: JsonValue | undefined): string {
  if (notes === undefined || notes === null) return '';
  if (Array.isArray(notes)) return notes.map((note) => `• ${textForm(note)}`).join('\n');
  return textForm(notes);
}

/**
 * "sha256" (64 hex digits, any case) and "size" (an integer byte count). Absent or null members
 * are not checked; a member that is present but malformed is named, so that the download is
 * refused rather than left unverified.
 */
function integrityOf({ sha256, size }: JsonObject): ReleaseIntegrity {
  let digest: string | null = null;
  if (sha256 !== undefined && sha256 !== null) {
    if (typeof sha256 !== 'string' || !/^[0-9A-Fa-f]{64}$/.test(sha256)) {
      return { malformed: 'sha256' };
    }
    digest = sha256.toLowerCase();
  }
  let bytes: number | null = null;
  if (size !== undefined && size !== null) {
    if (!(size instanceof JsonNumber) || !size.isInteger || !Number.isSafeInteger(size.value)) {
      return { malformed: 'size' };
    }
    if (size.value < 0) return { malformed: 'size' };
    bytes = size.value;
  }
  return { sha256: digest, size: bytes };
}

/** Decodes a manifest body; throws unless it is JSON whose top-level value is an object. */
export function decodeReleaseManifest(text: string): ReleaseManifest {
  const members = readJson(text);
  if (
    members === null ||
    typeof members !== 'object' ||
    Array.isArray(members) ||
    members instanceof JsonNumber
  ) {
    throw new TypeError('the release manifest is not a JSON object');
  }
  const apk = members.apk;
  return {
    members,
    version: textForm(members.version),
    build: buildOf(members.build),
    notes: notesOf(members.notes),
    apk: apk === undefined || apk === null ? null : textForm(apk),
    integrity: integrityOf(members),
  };
}

/** Raised where a build is compared that is present but no number. */
export class InvalidBuild extends Error {
  constructor() {
    super('"build" is not a number');
    this.name = 'InvalidBuild';
  }
}

/**
 * The one build comparison: whether the manifest offers a build newer than `installed`, its
 * integer part greater. False without a manifest or without a build; throws `InvalidBuild` for a
 * build that is present but no number.
 */
export function hasUpdate(release: ReleaseManifest | null, installed: number): boolean {
  if (release === null || release.build.kind === 'none') return false;
  if (release.build.kind === 'invalid') throw new InvalidBuild();
  return release.build.whole > BigInt(installed);
}

/** Whether the banner offers the manifest: a build that is no number offers nothing. */
export function offersUpdate(release: ReleaseManifest | null, installed: number): boolean {
  return release !== null && release.build.kind !== 'invalid' && hasUpdate(release, installed);
}

/** The manifest's build as a version code, or null when it names none. */
export function versionCodeOf(release: ReleaseManifest | null): number | null {
  if (release?.build.kind !== 'number') return null;
  const code = Number(release.build.whole);
  return Number.isFinite(code) ? code : null;
}

/** Where the package is downloaded from: "apk" when given, else `defaultPackageUrl`. */
export function packageAddress(release: ReleaseManifest, defaultPackageUrl: string): string {
  return release.apk ?? defaultPackageUrl;
}

/** Raised for a "sha256" or "size" member that is present but malformed. */
export class MalformedIntegrity extends Error {
  constructor(readonly member: 'sha256' | 'size') {
    super(`the manifest's "${member}" is malformed`);
    this.name = 'MalformedIntegrity';
  }
}

/** "sha256" and "size" as the package is held to them; throws `MalformedIntegrity` for a bad one. */
export function packageIntegrity(release: ReleaseManifest): PackageIntegrity {
  const { integrity } = release;
  if ('malformed' in integrity) throw new MalformedIntegrity(integrity.malformed);
  return integrity;
}
