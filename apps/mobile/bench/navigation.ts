/*
 * Times the navigation decision over a corpus of ordinary and one of hard addresses, beside two
 * yardsticks on Node's own `URL`: one that parses, tests and writes back, and one that just
 * parses. Every pass over a corpus gives a mean time per address; the passes repeat in rounds, and
 * the medians and their ratios are printed.
 */
import { decideNavigation } from '../src/panel/navigation-policy';
import { serviceHost, servicePathPrefix } from '../src/shell/endpoints';
import { addressCorpus, hardAddressCorpus } from './corpus';

/**
 * Mean nanoseconds per address over one pass; the list must not be empty, as its length is the
 * divisor.
 */
function timePerItem(addresses: readonly string[], work: (address: string) => unknown): number {
  let sink = 0;
  const started = process.hrtime.bigint();
  for (const address of addresses) if (work(address)) sink += 1;
  const nanoseconds = Number(process.hrtime.bigint() - started);
  // Never true, since the count starts at zero and only grows; it keeps the results in use, so the
  // engine has less chance to drop the timed work.
  if (sink < 0) console.log(sink);
  return nanoseconds / addresses.length;
}

/**
 * Sorts a copy, leaving the caller's order alone; nine rounds give index 4.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The same work on Node's native WHATWG parser: parse, write back, test host and path. */
function equalWork(address: string): string | null {
  try {
    const url = new URL(address);
    const inside =
      (url.protocol === 'https:' || url.protocol === 'http:') &&
      (url.hostname === serviceHost || url.hostname === `www.${serviceHost}`) &&
      url.pathname.startsWith(servicePathPrefix);
    // Both outcomes read `href`, so the cost of writing the address back is paid inside and
    // outside alike.
    return inside ? url.href : `external ${url.href}`;
  } catch {
    // `new URL` throws on an invalid address, and the cost of that counts in the timing.
    return null;
  }
}

const bareParse = (address: string) => {
  try {
    return new URL(address);
  } catch {
    return null;
  }
};

/** Times a decision next to Node's own parser doing the same work, and the bare parse. */
export function benchNavigation(size = 20000, rounds = 9): void {
  for (const [name, corpus] of [
    ['ordinary', addressCorpus(size)],
    ['hard', hardAddressCorpus(size)],
  ] as const) {
    const work = { decision: decideNavigation, equal: equalWork, bare: bareParse };
    const times: Record<keyof typeof work, number[]> = { decision: [], equal: [], bare: [] };
    for (const f of Object.values(work)) timePerItem(corpus, f); // warm-up
    // The three kinds of work take turns within a round, so a slow spell of the machine is shared
    // among them.
    for (let i = 0; i < rounds; i += 1) {
      for (const key of Object.keys(work) as (keyof typeof work)[]) {
        times[key].push(timePerItem(corpus, work[key]));
      }
    }
    // The order here must follow the order of the names on the left.
    const [decision, equal, bare] = [times.decision, times.equal, times.bare].map(median);
    console.log(
      `Navigation policy on Node, ${name} addresses (${size}, median of ${rounds} rounds)`,
    );
    console.log(`  decideNavigation                       ${decision!.toFixed(0)} ns per address`);
    console.log(`  new URL(), href, host and path test    ${equal!.toFixed(0)} ns per address`);
    console.log(`  new URL() alone                        ${bare!.toFixed(0)} ns per address`);
    console.log(
      `  ratio decision / equal work: ${(decision! / equal!).toFixed(2)},` +
        ` / bare parse: ${(decision! / bare!).toFixed(2)}`,
    );
  }
}
