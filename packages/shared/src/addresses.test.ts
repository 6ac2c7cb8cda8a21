import { cacheBustingKey, requestAddress, serviceAddresses, servicePathPrefix } from './addresses';

// A clock whose milliseconds are not zero, so an address shows whether it kept them.
const fakeNow = 1766188800123;

describe('requestAddress', () => {
  it.each<[string, string]>([
    ['https://h/palvorin/app/palvorin.apk', `https://h/palvorin/app/palvorin.apk?t=${fakeNow}`],
    [
      'https://h/palvorin/app/p.apk?kanal=beta',
      `https://h/palvorin/app/p.apk?kanal=beta&t=${fakeNow}`,
    ],
    // The time goes into the query, before the fragment, which is not sent at all.
    ['https://h/p.apk#surum-2', `https://h/p.apk?t=${fakeNow}`],
    ['https://h/p.apk?kanal=beta#surum-2', `https://h/p.apk?kanal=beta&t=${fakeNow}`],
    // A question mark in the fragment belongs to the fragment, not to the query.
    ['https://h/p.apk#a?b', `https://h/p.apk?t=${fakeNow}`],
    ['https://h/p.apk#', `https://h/p.apk?t=${fakeNow}`],
    // The release manifest's own address has neither.
    ['https://h/palvorin/app/release.json', `https://h/palvorin/app/release.json?t=${fakeNow}`],
  ])('%s', (address, expected) => {
    expect(requestAddress(address, fakeNow + 0.9)).toBe(expected);
  });
});

describe('serviceAddresses', () => {
  it.each<[string, keyof ReturnType<typeof serviceAddresses>, string]>([
    ['panel.acme.com.tr', 'panelUrl', 'https://panel.acme.com.tr/palvorin/panel/'],
    ['panel.acme.com.tr', 'manifestUrl', 'https://panel.acme.com.tr/palvorin/app/release.json'],
    [
      'panel.acme.com.tr',
      'defaultPackageUrl',
      'https://panel.acme.com.tr/palvorin/app/palvorin.apk',
    ],
    ['x-1.service.co', 'manifestUrl', 'https://x-1.service.co/palvorin/app/release.json'],
  ])('on %s, %s is %s', (host, name, address) => {
    expect(serviceAddresses(host)[name]).toBe(address);
  });

  it('keeps every address on https on the host, inside the prefix the browser stays in', () => {
    for (const address of Object.values(serviceAddresses('panel.example.com'))) {
      const url = new URL(address);
      expect([url.protocol, url.host, url.search, url.hash]).toEqual([
        'https:',
        'panel.example.com',
        '',
        '',
      ]);
      expect(url.pathname.startsWith(servicePathPrefix)).toBe(true);
    }
  });
});

describe('the cache-busting time', () => {
  it.each<[string, number]>([
    ['https://h/palvorin/app/release.json', fakeNow],
    ['https://h/p.apk?kanal=beta#surum-2', 0],
  ])('reaches the server of %s as the last query parameter', (address, now) => {
    const url = new URL(requestAddress(address, now));
    const keys: string[] = [];
    url.searchParams.forEach((_value, key) => keys.push(key));
    expect(keys.at(-1)).toBe(cacheBustingKey);
    expect(url.searchParams.getAll(cacheBustingKey).at(-1)).toBe(String(now));
    expect(url.hash).toBe('');
  });
});
