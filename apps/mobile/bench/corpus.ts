/*
 * Builds repeatable lists of addresses for the navigation benchmarks, one of ordinary links and
 * one of harder addresses. Each call starts its own generator from a fixed seed, then picks a
 * shape per address and lets that shape draw its words and numbers. A shorter list is therefore
 * the beginning of a longer one, and adding a shape or a draw changes the addresses that follow.
 */
import { serviceHost } from '../src/shell/endpoints';

function randomSource(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
}

/** A deterministic corpus of the addresses a panel's pages link to. */
export function addressCorpus(size: number): string[] {
  const random = randomSource(12345);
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

/** Addresses that make the normaliser work: escapes, Turkish queries, dot segments. */
export function hardAddressCorpus(size: number): string[] {
  const random = randomSource(54321);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
  const id = () => String(Math.floor(random() * 100000));
  // Under the URL standard `a/./b/../c/7/../../d` comes down to `a/d`, and `%2e%2e` counts as
  // `..`, which takes `app/` back out of its path.
  const shapes: (() => string)[] = [
    () => `https://${serviceHost}/palvorin/panel/ara?q=çiğ köfte ${id()} şöyle ığdır`,
    () => `https://${serviceHost}/p%61lvorin/p%61nel/%7Eraporlar/${id()}`,
    () => `https://${serviceHost}/palvorin/panel/a/./b/../c/${id()}/../../d`,
    () => `https://${serviceHost}/palvorin/app/%2e%2e/panel/%c3%bc%c3%a7/${id()}`,
    () => `https://${serviceHost}/palvorin/panel/müşteri/${id()}?ad=Çağrı&soyad=Işık`,
    () => `https://EVIL.Example.COM/%70alvorin/../%2E%2E/x?y=%zz#frag ment`,
    () => `https://www.${serviceHost}/palvorin/panel/#/sipariş/${id()}?not=ş%20ğ`,
  ];
  return Array.from({ length: size }, () => pick(shapes)());
}
