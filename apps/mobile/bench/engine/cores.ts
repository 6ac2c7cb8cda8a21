// The pure cores' benchmarks as one script that runs on any engine: Node, or the `hermes`
// interpreter that stands in for the device's engine. It prints one JSON line of results.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { decideNavigation } from '../../src/panel/navigation-policy';
import { parseUri } from '../../src/panel/uri';
import { bodyText } from '../../src/update/body-text';
import { downloadStatus } from '../../src/update/download-status';
import { decodeReleaseManifest } from '../../src/update/release-manifest';
import { addressCorpus, hardAddressCorpus } from '../corpus';
import { hostile, kinds } from './hostile';

declare const print: ((text: string) => void) | undefined;

const clock: () => number =
  typeof performance === 'object' ? () => performance.now() : () => Date.now();

/** Milliseconds per call of `work`, repeated until at least `budgetMs` have passed. */
function msPerCall(work: () => unknown, budgetMs = 150): number {
  work();
  let calls = 0;
  const started = clock();
  let elapsed = 0;
  do {
    work();
    calls += 1;
    elapsed = clock() - started;
  } while (elapsed < budgetMs);
  return elapsed / calls;
}

/** Microseconds per item of a corpus, over whole passes. */
function usPerItem(items: readonly string[], work: (item: string) => unknown): number {
  return (msPerCall(() => items.forEach(work)) * 1000) / items.length;
}

/** A manifest of `bytes` bytes of Turkish release notes, as UTF-8. */
function manifestBytes(bytes: number): Uint8Array {
  const note = 'Sipariş ekranında “hızlı arama” ve güncel stok göstergesi • ';
  const notes: string[] = [];
  let size = 60;
  while (size < bytes) {
    notes.push(note);
    size += note.length + 8;
  }
  const text = JSON.stringify({ version: '1.1.0', build: 2, notes, apk: null });
  // The interpreter has no TextEncoder of its own.
  const latin1 = unescape(encodeURIComponent(text));
  return Uint8Array.from(latin1, (c) => c.charCodeAt(0));
}

const results: Record<string, number | string> = {};
const ordinary = addressCorpus(2000);
const hard = hardAddressCorpus(2000);
results.ordinaryDecisionUs = usPerItem(ordinary, decideNavigation);
results.hardDecisionUs = usPerItem(hard, decideNavigation);

for (const [label, length] of [
  ['60k', 60_000],
  ['2M', 2_000_000],
] as const) {
  // Over the length cap a decision reads nothing, so at 2 MB the parser is measured as well.
  const whats = length > 100_000 ? (['decision', 'parse'] as const) : (['decision'] as const);
  for (const what of whats) {
    const work = what === 'decision' ? decideNavigation : parseUri;
    const budget = what === 'parse' && length > 100_000 ? 300 : 100;
    for (const [name, kind, place] of kinds) {
      // Plain letters in the same place just before, so that both meet the machine alike.
      const letters = hostile('a', length, place);
      const address = hostile(kind, length, place);
      const plainMs = msPerCall(() => work(letters), budget);
      const kindMs = msPerCall(() => work(address), budget);
      results[`${what}_${label}_${name}_ms`] = kindMs;
      results[`${what}_${label}_${name}_ratio`] = kindMs / plainMs;
    }
  }
}

const manifest = manifestBytes(250 * 1024);
const manifestText = bodyText(manifest, 'application/json');
results.manifestBytes = manifest.length;
results.manifestDecodeMs = msPerCall(() =>
  decodeReleaseManifest(bodyText(manifest, 'application/json')),
);
results.bodyTextMs = msPerCall(() => bodyText(manifest, 'application/json'));
results.expoTextDecoderMs = msPerCall(() =>
  new ExpoTextDecoder('utf-8', { fatal: true }).decode(manifest),
);
results.decodeOnlyMs = msPerCall(() => decodeReleaseManifest(manifestText));
results.jsonParseMs = msPerCall(() => JSON.parse(manifestText));

let received = 0;
const total = 256 * 1048576;
results.downloadStatusUs =
  msPerCall(() => {
    received = (received + 16384) % total;
    return downloadStatus(received, total);
  }) * 1000;

const line = JSON.stringify(results);
if (typeof print === 'function') print(line);
else console.log(line);
