// The pure cores' benchmarks as one script that runs on any engine: Node, or the `hermes`
// interpreter that stands in for the device's engine. It prints one JSON line of results.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { bodyText } from '@palvorin/shared/body-text';
import { maxManifestBytes, decodeReleaseManifest } from '@palvorin/shared/release-manifest';

import { decideNavigation, maxAddressLength } from '../../src/panel/navigation-policy';
import { parseUri } from '../../src/lib/uri';
import { downloadStatus } from '../../src/update/download-status';
import { addressCorpus, hardAddressCorpus } from '../corpus';
import { hostile, hostileOfUnits, kinds, utf8Length } from './hostile';

declare const print: ((text: string) => void) | undefined;
/**
 * Set by the bundle: the shortest sample in milliseconds (100 on Hermes, whose clock ticks in
 * whole milliseconds, so that a tick is at most 1% of a sample), the samples of each figure, and
 * whether the 2M parses run.
 */
declare const benchSettings: { sampleMs: number; samples: number; parseTwoMillion: boolean };

const clock: () => number =
  typeof performance === 'object' ? () => performance.now() : () => Date.now();

/** One sample: milliseconds per call of `work`, repeated until `sampleMs` have passed. */
function msPerCall(work: () => unknown): number {
  work();
  let calls = 0;
  const started = clock();
  let elapsed = 0;
  do {
    work();
    calls += 1;
    elapsed = clock() - started;
  } while (elapsed < benchSettings.sampleMs);
  return elapsed / calls;
}

/**
 * Works timed in turns, `benchSettings.samples` samples each: the n-th samples of all of them
 * meet the machine alike, so that ratios are taken sample by sample.
 */
function alternated(...works: (() => unknown)[]): number[][] {
  const samples = works.map((): number[] => []);
  for (let i = 0; i < benchSettings.samples; i += 1) {
    works.forEach((work, w) => samples[w]!.push(msPerCall(work)));
  }
  return samples;
}

/** Sample by sample: `a[i] / b[i]`. */
const ratios = (a: number[], b: number[]) => a.map((value, i) => value / b[i]!);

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

/** Each figure's samples, from this run. */
const results: Record<string, number[]> = {};
const scaled = (samples: number[], factor: number) => samples.map((value) => value * factor);
const ordinary = addressCorpus(2000);
const hard = hardAddressCorpus(2000);
const [ordinaryMs, hardMs] = alternated(
  () => ordinary.forEach(decideNavigation),
  () => hard.forEach(decideNavigation),
) as [number[], number[]];
results.ordinaryDecisionUs = scaled(ordinaryMs, 1000 / ordinary.length);
results.hardDecisionUs = scaled(hardMs, 1000 / hard.length);
results.hardOverOrdinary = ratios(results.hardDecisionUs, results.ordinaryDecisionUs);

for (const [name, kind, place] of kinds) {
  // Plain letters in the same place, so that the kind is seen beside what it replaces.
  const letters = hostile('a', 60_000, place);
  const address = hostile(kind, 60_000, place);
  const short = hostile(kind, 6_000, place);
  // The longest address of this kind that the policy still reads, in the unit it counts.
  const atCap = hostileOfUnits(kind, maxAddressLength, place);
  if (
    decideNavigation(hostileOfUnits(kind, maxAddressLength + kind.length, place)).outcome !==
    'block'
  ) {
    throw new Error(`${name}: an address past the cap is read`);
  }
  const [plainMs, shortMs, longMs, capMs] = alternated(
    () => decideNavigation(letters),
    () => decideNavigation(short),
    () => decideNavigation(address),
    () => decideNavigation(atCap),
  ) as [number[], number[], number[], number[]];
  results[`decision_6k_${name}_ms`] = shortMs;
  results[`decision_60k_${name}_ms`] = longMs;
  results[`decision_60k_${name}_linear`] = ratios(longMs, shortMs);
  results[`decision_60k_${name}_ratio`] = ratios(longMs, plainMs);
  results[`decision_cap_${name}_ms`] = capMs;
  results[`decision_cap_${name}_kib`] = [utf8Length(atCap) / 1024];
}

// Over the length cap a decision reads nothing; the parser is measured at that length as well,
// one sample a round (a parse of 2M characters is a sample of its own on Hermes).
const overCap = hostile('%', 2_000_000, 'query');
results.decision_2M_us = [msPerCall(() => decideNavigation(overCap)) * 1000];
if (benchSettings.parseTwoMillion) {
  for (const [name, kind, place] of kinds) {
    const letters = hostile('a', 2_000_000, place);
    const address = hostile(kind, 2_000_000, place);
    const plainMs = msPerCall(() => parseUri(letters));
    const kindMs = msPerCall(() => parseUri(address));
    results[`parse_2M_${name}_ms`] = [kindMs];
    results[`parse_2M_${name}_ratio`] = [kindMs / plainMs];
  }
}

const manifest = manifestOfBytes(maxManifestBytes);
const manifestText = bodyText(manifest, 'application/json');
results.manifestBytes = [manifest.length];
// The figure and its baseline in turns, with the parts alone for reading.
const [manifestDecodeMs, jsonParseMs, bodyTextMs, expoTextDecoderMs, decodeOnlyMs] = alternated(
  () => decodeReleaseManifest(bodyText(manifest, 'application/json')),
  () => JSON.parse(manifestText),
  () => bodyText(manifest, 'application/json'),
  () => new ExpoTextDecoder('utf-8', { fatal: true }).decode(manifest),
  () => decodeReleaseManifest(manifestText),
) as [number[], number[], number[], number[], number[]];
Object.assign(results, { manifestDecodeMs, jsonParseMs, bodyTextMs, expoTextDecoderMs });
results.decodeOnlyMs = decodeOnlyMs;
results.manifestOverJsonParse = ratios(manifestDecodeMs, jsonParseMs);

let received = 0;
const total = 256 * 1048576;
const [statusMs] = alternated(() => {
  received = (received + 16384) % total;
  return downloadStatus(received, total);
}) as [number[]];
results.downloadStatusUs = scaled(statusMs, 1000);

const line = JSON.stringify(results);
if (typeof print === 'function') print(line);
else console.log(line);
