import { requestAddress } from './addresses';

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
