import { bodyText } from './body-text';
import { readBody, type HttpResponse } from './http';
import { maxManifestBytes } from './release-manifest';

/** Raised for a manifest body over `maxManifestBytes`. */
export class ManifestTooLarge extends Error {
  constructor() {
    super(`the manifest is larger than ${maxManifestBytes} bytes`);
    // Stryker disable next-line StringLiteral: the name shows only where the error is printed
    this.name = 'ManifestTooLarge';
  }
}

/** The manifest's whole body; past `maxManifestBytes` it fails and the rest is cancelled unread. */
export async function readManifestBody(response: HttpResponse): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  await readBody(response, (chunk) => {
    length += chunk.byteLength;
    // Thrown from inside the read, so that the body is cancelled.
    if (length > maxManifestBytes) throw new ManifestTooLarge();
    chunks.push(chunk);
  });
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

// RFC 8259 section 8.1: a byte-order mark before the JSON text may be ignored.
const byteOrderMark = '\ufeff';

/**
 * The manifest's JSON text: the body decoded by the character set its content type declares (see
 * `bodyText`), without a leading byte-order mark. Throws as `bodyText` does.
 */
export function manifestText(bytes: Uint8Array, contentType: string | null): string {
  const text = bodyText(bytes, contentType);
  return text.startsWith(byteOrderMark) ? text.slice(byteOrderMark.length) : text;
}
