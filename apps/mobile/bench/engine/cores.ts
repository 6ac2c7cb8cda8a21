// The pure cores' benchmarks as one script that runs on any engine: Node, or the `hermes`
// interpreter that stands in for the device's engine. It prints one JSON line of results.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { bodyText } from '@palvorin/shared/body-text';
import { maxManifestBytes, decodeReleaseManifest } from '@palvorin/shared/release-manifest';

import { decideNavigation, maxAddressLength } from '../../src/panel/navigation-policy';
import { parseUri } from '../../src/lib/uri';
import { downloadStatus } from '../../src/update/download-status';
import { addressCorpus, hardAddressCorpus } from '../corpus';
import { hostile, hostileOfBytes, kinds, utf8Length } from './hostile';

declare const print: ((text: string) => void) | undefined;
/** Set by the bundle: how long each figure is timed, and whether the 2M parses run. */
declare const benchSettings: { budgetScale: number; parseTwoMillion: boolean };

const clock: () => number =
  typeof performance === 'object' ? () => performance.now() : () => Date.now();

/** Milliseconds per call of `work`, repeated until at least `budgetMs` have passed. */
function msPerCall(work: () => unknown, budgetMs = 150): number {
  work();
  let calls = 0;
  const started = clock();
  let elapsed = 0;
  const budget = budgetMs * benchSettings.budgetScale;
  do {
    work();
    calls += 1;
    elapsed = clock() - started;
  } while (elapsed < budget);
  return elapsed / calls;
}

const middle = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Two works timed in turns, three times each: the median of each, less bent by a pause. */
function alternated(a: () => unknown, b: () => unknown, budgetMs: number): [number, number] {
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    as.push(msPerCall(a, budgetMs / 6));
    bs.push(msPerCall(b, budgetMs / 6));
  }
  return [middle(as), middle(bs)];
}

/** A manifest of Turkish release notes exactly `bytes` long as UTF-8. */
function manifestOfBytes(bytes: number): Uint8Array {
  const note = 'Sipariş ekranında “hızlı arama” ve güncel stok göstergesi • ';
  const manifest = (notes: string[]) =>
    JSON.stringify({ version: '1.1.0', build: 2, notes, apk: null });
  // Each note adds its quoted form and a comma; whole notes while one more fits, then a last
  // one of letters that fills the rest.
  const noteBytes = utf8Length(JSON.stringify(note)) + 1;
  const notes: string[] = [];
  let size = utf8Length(manifest(['']));
  while (size + noteBytes <= bytes) {
    notes.push(note);
    size += noteBytes;
  }
  notes.push('a'.repeat(bytes - size));
  const text = manifest(notes);
  if (utf8Length(text) !== bytes) throw new Error(`manifest of ${utf8Length(text)} bytes`);
  // The interpreter has no TextEncoder of its own.
  const latin1 = unescape(encodeURIComponent(text));
  return Uint8Array.from(latin1, (c) => c.charCodeAt(0));
}

const results: Record<string, number> = {};
const ordinary = addressCorpus(2000);
const hard = hardAddressCorpus(2000);
// In turns, so that the ratio of the two meets the machine alike.
const [ordinaryMs, hardMs] = alternated(
  () => ordinary.forEach(decideNavigation),
  () => hard.forEach(decideNavigation),
  300,
);
results.ordinaryDecisionUs = (ordinaryMs * 1000) / ordinary.length;
results.hardDecisionUs = (hardMs * 1000) / hard.length;
results.hardOverOrdinary = results.hardDecisionUs / results.ordinaryDecisionUs;

for (const [name, kind, place] of kinds) {
  // Plain letters in the same place just before, so that both meet the machine alike.
  const letters = hostile('a', 60_000, place);
  const address = hostile(kind, 60_000, place);
  const short = hostile(kind, 6_000, place);
  const plainMs = msPerCall(() => decideNavigation(letters), 100);
  const [shortMs, longMs] = alternated(
    () => decideNavigation(short),
    () => decideNavigation(address),
    200,
  );
  results[`decision_6k_${name}_ms`] = shortMs;
  results[`decision_60k_${name}_ms`] = longMs;
  results[`decision_60k_${name}_linear`] = longMs / shortMs;
  results[`decision_60k_${name}_ratio`] = longMs / plainMs;
  // The longest address of this kind that the policy still reads, by its UTF-8 size.
  const atCap = hostileOfBytes(kind, maxAddressLength, place);
  results[`decision_cap_${name}_ms`] = msPerCall(() => decideNavigation(atCap), 100);
  // The policy's own cap counts UTF-16 units: of wider characters it reads more than 64 KiB.
  const units = maxAddressLength - hostile('a', 0, place).length;
  const byUnits = hostile(kind, Math.floor(units / kind.length) * kind.length, place);
  if (utf8Length(byUnits) > maxAddressLength) {
    results[`decision_units_${name}_ms`] = msPerCall(() => decideNavigation(byUnits), 100);
    results[`decision_units_${name}_kib`] = utf8Length(byUnits) / 1024;
  }
}

// Over the length cap a decision reads nothing; the parser is measured at that length as well.
const overCap = hostile('%', 2_000_000, 'query');
results.decision_2M_us = msPerCall(() => decideNavigation(overCap), 50) * 1000;
if (benchSettings.parseTwoMillion) {
  for (const [name, kind, place] of kinds) {
    const letters = hostile('a', 2_000_000, place);
    const address = hostile(kind, 2_000_000, place);
    const plainMs = msPerCall(() => parseUri(letters), 300);
    const kindMs = msPerCall(() => parseUri(address), 300);
    results[`parse_2M_${name}_ms`] = kindMs;
    results[`parse_2M_${name}_ratio`] = kindMs / plainMs;
  }
}

const manifest = manifestOfBytes(maxManifestBytes);
const manifestText = bodyText(manifest, 'application/json');
results.manifestBytes = manifest.length;
// The figure and its baseline in turns; the parts alone for reading.
const [manifestDecodeMs, jsonParseMs] = alternated(
  () => decodeReleaseManifest(bodyText(manifest, 'application/json')),
  () => JSON.parse(manifestText),
  450,
);
results.manifestDecodeMs = manifestDecodeMs;
results.jsonParseMs = jsonParseMs;
results.manifestOverJsonParse = manifestDecodeMs / jsonParseMs;
results.bodyTextMs = msPerCall(() => bodyText(manifest, 'application/json'));
results.expoTextDecoderMs = msPerCall(() =>
  new ExpoTextDecoder('utf-8', { fatal: true }).decode(manifest),
);
results.decodeOnlyMs = msPerCall(() => decodeReleaseManifest(manifestText));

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
