import { ManifestTooLarge, manifestText, readManifestBody } from './manifest-body';
import type { HttpResponse } from './http';
import { maxManifestBytes } from './release-manifest';

/** An answer of chunks of `sizes` bytes, each filled with its index; `log` hears reads and a cancel. */
function answer(sizes: number[], log: string[] = []): HttpResponse {
  let next = 0;
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        log.push(`read ${next}`);
        if (next === sizes.length) controller.close();
        else controller.enqueue(new Uint8Array(sizes[next]!).fill(next++));
      },
      cancel() {
        log.push('cancel');
      },
    },
    { highWaterMark: 0 },
  );
  return { status: 200, headers: { get: () => null }, body };
}

describe('readManifestBody', () => {
  it('joins the chunks in order', async () => {
    expect([...(await readManifestBody(answer([2, 1, 3])))]).toEqual([0, 0, 1, 2, 2, 2]);
  });

  it.each<[string, number[]]>([
    ['in one chunk', [maxManifestBytes]],
    ['in several', [maxManifestBytes - 10, 9, 1]],
  ])('takes a body of exactly the limit %s', async (_case, sizes) => {
    expect((await readManifestBody(answer(sizes))).byteLength).toBe(maxManifestBytes);
  });

  it('gives no bytes for an answer without a body', async () => {
    const response: HttpResponse = { status: 204, headers: { get: () => null }, body: null };
    expect((await readManifestBody(response)).byteLength).toBe(0);
  });

  it('fails as soon as the body passes the limit, and cancels the rest unread', async () => {
    const log: string[] = [];
    const reading = readManifestBody(answer([maxManifestBytes, 1, 5], log));
    await expect(reading).rejects.toThrow(ManifestTooLarge);
    await expect(reading).rejects.toThrow(
      new Error(`the manifest is larger than ${maxManifestBytes} bytes`),
    );
    expect(log).not.toContain('read 2');
    expect(log.at(-1)).toBe('cancel');
  });
});

describe('manifestText', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  it.each<[string, Uint8Array, string | null, string]>([
    ['UTF-8 JSON', bytes(0x7b, 0xc3, 0xbc, 0x7d), 'application/json', '{ü}'],
    [
      'UTF-8 JSON after a byte-order mark',
      bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d),
      'application/json; charset=utf-8',
      '{}',
    ],
    [
      'one byte-order mark of two',
      bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x7b, 0x7d),
      'application/json',
      '\ufeff{}',
    ],
    // Read as Latin-1, the mark's bytes are three letters, not a mark.
    ['a UTF-8 mark in a Latin-1 body', bytes(0xef, 0xbb, 0xbf, 0x7b), 'text/plain', 'ï»¿{'],
    ['Latin-1 as declared', bytes(0x7b, 0xfc, 0x7d), 'text/plain; charset=ISO-8859-1', '{ü}'],
    ['no content type, as Latin-1', bytes(0x7b, 0xfc, 0x7d), null, '{ü}'],
    [
      'a mark in the middle, kept',
      bytes(0x7b, 0xef, 0xbb, 0xbf, 0x7d),
      'application/json',
      '{\ufeff}',
    ],
  ])('reads %s', (_case, body, contentType, text) => {
    expect(manifestText(body, contentType)).toBe(text);
  });

  it.each<[string, Uint8Array, string]>([
    ['invalid UTF-8', bytes(0x7b, 0xff, 0x7d), 'application/json'],
    ['a malformed content type', bytes(0x7b, 0x7d), 'application/json; charset'],
  ])('fails for %s', (_case, body, contentType) => {
    expect(() => manifestText(body, contentType)).toThrow(TypeError);
  });
});
