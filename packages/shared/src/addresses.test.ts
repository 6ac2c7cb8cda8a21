import { packageRequestAddress } from './addresses';

// A clock whose milliseconds are not zero, so an address shows whether it kept them.
const fakeNow = 1766188800123;

describe('packageRequestAddress', () => {
  it.each([
    ['https://h/palvorin/app/palvorin.apk', `https://h/palvorin/app/palvorin.apk?t=${fakeNow}`],
    [
      'https://h/palvorin/app/p.apk?kanal=beta',
      `https://h/palvorin/app/p.apk?kanal=beta&t=${fakeNow}`,
    ],
    // A question mark anywhere, even in the fragment, counts.
    ['https://h/p.apk#a?b', `https://h/p.apk#a?b&t=${fakeNow}`],
  ])('%s', (address, expected) => {
    expect(packageRequestAddress(address, fakeNow + 0.9)).toBe(expected);
  });
});
