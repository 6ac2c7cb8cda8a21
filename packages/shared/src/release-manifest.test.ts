import { serviceAddresses } from './addresses';
import {
  decodeReleaseManifest,
  hasUpdate,
  InvalidBuild,
  MalformedIntegrity,
  offersUpdate,
  packageAddress,
  packageIntegrity,
  textForm,
  versionCodeOf,
  type PackageIntegrity,
} from './release-manifest';

// An app at build 1, of the default service.
const installed = 1;
const { defaultPackageUrl } = serviceAddresses('panel.example.com');

/** A manifest from the members given as JSON source, so number lexemes stay as written. */
function manifest(members: Record<string, string>) {
  const body = Object.entries(members)
    .map(([name, json]) => `${JSON.stringify(name)}: ${json}`)
    .join(', ');
  return decodeReleaseManifest(`{${body}}`);
}

describe('textForm', () => {
  it.each([
    ['"1.2.0"', '1.2.0'],
    ['2', '2'],
    ['2.0', '2.0'],
    ['2.5', '2.5'],
    ['1e3', '1000.0'],
    ['1E+3', '1000.0'],
    ['-0', '0'],
    ['-0.0', '-0.0'],
    ['0.1', '0.1'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['1.5e-7', '1.5e-7'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[1, "a", 2.0]', '[1, a, 2.0]'],
    ['{"a": 1}', '{a: 1}'],
  ])('%s reads %s', (json, text) => {
    expect(textForm(manifest({ value: json }).members.value)).toBe(text);
  });

  it('gives null for an absent member', () => {
    expect(textForm(manifest({}).members.value)).toBe('null');
  });
});

describe('hasUpdate', () => {
  it.each([
    ['2', true],
    ['2.0', true],
    ['1.9', false],
    ['1', false],
    ['0', false],
    ['-3', false],
    ['2.5e1', true],
    ['99999999999999999999', true],
    ['null', false],
  ])('build %s: %s', (build, expected) => {
    expect(hasUpdate(manifest({ build }), installed)).toBe(expected);
  });

  it('is false without a manifest or without a build', () => {
    expect(hasUpdate(null, installed)).toBe(false);
    expect(hasUpdate(manifest({ version: '"2.0.0"' }), installed)).toBe(false);
  });

  it.each(['"2"', 'true', '[2]', '{"n": 2}', '1e400'])('throws for the build %s', (build) => {
    expect(() => hasUpdate(manifest({ build }), installed)).toThrow();
  });
});

describe('the values the banner and the prompt take', () => {
  it('reads a manifest with only build 2', () => {
    const release = manifest({ build: '2' });
    expect(hasUpdate(release, installed)).toBe(true);
    expect(packageAddress(release, defaultPackageUrl)).toBe(defaultPackageUrl);
    expect(release.notes).toBe('');
    expect(release.version).toBe('null');
  });

  it.each([
    ['["Daha hızlı açılış", "Yeni rapor ekranı"]', '• Daha hızlı açılış\n• Yeni rapor ekranı'],
    ['[]', ''],
    ['["tek", 2, null]', '• tek\n• 2\n• null'],
    ['"Birinci satır\\nİkinci satır"', 'Birinci satır\nİkinci satır'],
    ['null', ''],
    ['3', '3'],
  ])('notes %s', (notes, text) => {
    expect(manifest({ notes }).notes).toBe(text);
  });

  it.each([
    [{}, defaultPackageUrl],
    [{ apk: 'null' }, defaultPackageUrl],
    [{ apk: '"https://cdn.example.org/p.apk"' }, 'https://cdn.example.org/p.apk'],
  ])('package address for %j', (members, address) => {
    expect(packageAddress(manifest(members), defaultPackageUrl)).toBe(address);
  });
});

describe('decodeReleaseManifest', () => {
  it.each(['[]', '"text"', '2', 'null', '', '{', '{"build": 2,}', "{'build': 2}", '<html></html>'])(
    'refuses %j',
    (body) => {
      expect(() => decodeReleaseManifest(body)).toThrow();
    },
  );

  it('keeps members it does not read, and the last of a repeated one', () => {
    const release = decodeReleaseManifest('{"build": 1, "kanal": "beta", "build": 3}');
    expect(textForm(release.members.build)).toBe('3');
    expect(textForm(release.members.kanal)).toBe('beta');
  });

  it('treats "__proto__" as an ordinary member', () => {
    const release = decodeReleaseManifest('{"__proto__": {"build": 9}}');
    expect(hasUpdate(release, installed)).toBe(false);
    expect(textForm(release.members.__proto__)).toBe('{build: 9}');
  });
});

describe('the build as the banner and the download read it', () => {
  it.each<[string, boolean, number | null]>([
    ['2', true, 2],
    ['2.9', true, 2],
    ['1', false, 1],
    ['-1.5', false, -1],
    ['"2"', false, null],
    ['1e400', false, null],
    [`1${'0'.repeat(400)}`, true, null],
    ['null', false, null],
  ])('build %s: offered %s, version code %s', (build, offered, versionCode) => {
    const release = manifest({ build });
    expect(offersUpdate(release, installed)).toBe(offered);
    expect(versionCodeOf(release)).toBe(versionCode);
  });

  it('offers nothing and names no version code without a manifest', () => {
    expect(offersUpdate(null, installed)).toBe(false);
    expect(versionCodeOf(null)).toBeNull();
  });

  it('refuses to compare a build that is no number', () => {
    expect(() => hasUpdate(manifest({ build: '[2]' }), installed)).toThrow(InvalidBuild);
  });
});

describe('packageIntegrity', () => {
  const digest = 'ab'.repeat(32);

  it.each<[string, Record<string, string>, PackageIntegrity]>([
    ['neither member', {}, { sha256: null, size: null }],
    ['both null', { sha256: 'null', size: 'null' }, { sha256: null, size: null }],
    [
      'a digest in capitals, lower-cased',
      { sha256: `"${digest.toUpperCase()}"` },
      { sha256: digest, size: null },
    ],
    ['a size of 0', { size: '0' }, { sha256: null, size: 0 }],
    [
      'the largest safe size',
      { sha256: `"${digest}"`, size: '9007199254740991' },
      { sha256: digest, size: 9007199254740991 },
    ],
  ])('reads %s', (_name, members, integrity) => {
    expect(packageIntegrity(manifest(members))).toEqual(integrity);
  });

  it.each<[string, Record<string, string>, 'sha256' | 'size']>([
    ['63 hex digits', { sha256: `"${digest.slice(1)}"` }, 'sha256'],
    ['65 hex digits', { sha256: `"${digest}a"` }, 'sha256'],
    ['a digit that is no hex', { sha256: `"${digest.slice(1)}g"` }, 'sha256'],
    ['a digest given as a number', { sha256: '12' }, 'sha256'],
    ['a negative size', { size: '-1' }, 'size'],
    ['a fraction', { size: '1.5' }, 'size'],
    ['an exponent', { size: '1e3' }, 'size'],
    ['a size given as text', { size: '"12"' }, 'size'],
    ['a size past the safe integers', { size: '9007199254740992' }, 'size'],
    ['both, the digest first', { sha256: '"x"', size: '-1' }, 'sha256'],
  ])('refuses %s', (_name, members, member) => {
    const release = manifest(members);
    expect(release.integrity).toEqual({ malformed: member });
    expect(() => packageIntegrity(release)).toThrow(new MalformedIntegrity(member));
  });
});
