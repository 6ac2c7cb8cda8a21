import { decideNavigation } from '../src/panel/navigation-policy';
import { serviceHost } from '../src/shell/endpoints';

/** A deterministic corpus of the addresses a panel's pages link to. */
export function addressCorpus(size: number): string[] {
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
  const word = () =>
    pick(['siparis', 'musteri', 'rapor', 'ayarlar', 'urun', 'fatura', 'stok', 'kullanici']);
  const id = () => String(Math.floor(random() * 100000));
  const shapes: (() => string)[] = [
    () => `https://${serviceHost}/palvorin/panel/${word()}/${id()}`,
    () => `https://${serviceHost}/palvorin/panel/${word()}?sayfa=${id()}&sirala=tarih&yon=azalan`,
    () => `https://www.${serviceHost}/palvorin/panel/#/${word()}/${id()}`,
    () => `https://${serviceHost}/palvorin/app/palvorin.apk?kanal=beta`,
    () => `http://${serviceHost}/palvorin/panel/${word()}/../${word()}/${id()}`,
    () => `https://${serviceHost}/palvorin/panel/ara?q=${encodeURIComponent('çiğ köfte şöyle')}`,
    () => `https://${serviceHost}/p%61lvorin/panel/${word()}`,
    () => `https://cdn.example.net/${word()}/${id()}.png`,
    () => `https://www.example.org/${word()}?utm_source=panel&utm_medium=link&id=${id()}`,
    () => `https://maps.example.com/?q=${id()},${id()}`,
    () => `mailto:destek@example.com?subject=${word()}`,
    () => `tel:+90555${id()}`,
    () => `whatsapp://send?phone=90555${id()}&text=Merhaba`,
  ];
  return Array.from({ length: size }, () => pick(shapes)());
}

function timePerItem(addresses: readonly string[], work: (address: string) => unknown): number {
  let sink = 0;
  const started = process.hrtime.bigint();
  for (const address of addresses) if (work(address)) sink += 1;
  const nanoseconds = Number(process.hrtime.bigint() - started);
  if (sink < 0) console.log(sink);
  return nanoseconds / addresses.length;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Times a decision next to a WHATWG URL parse of the same addresses, in the same run. */
export function benchNavigation(size = 20000, rounds = 9): void {
  const corpus = addressCorpus(size);
  // Warm both paths up before measuring.
  timePerItem(corpus, decideNavigation);
  timePerItem(corpus, (address) => new URL(address));
  const policy: number[] = [];
  const whatwg: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    policy.push(timePerItem(corpus, decideNavigation));
    whatwg.push(timePerItem(corpus, (address) => new URL(address)));
  }
  const decision = median(policy);
  const parse = median(whatwg);
  console.log(`Navigation policy over ${size} addresses (median of ${rounds} rounds)`);
  console.log(`  decideNavigation  ${decision.toFixed(0)} ns per address`);
  console.log(`  new URL()         ${parse.toFixed(0)} ns per address`);
  console.log(`  ratio decision / parse: ${(decision / parse).toFixed(2)} (goal <= 3.00)`);
}
