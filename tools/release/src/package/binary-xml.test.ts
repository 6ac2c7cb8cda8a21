import { describe, it } from 'node:test';

import { expect } from 'expect';
import { unzipSync } from 'fflate';

import { fixture } from '../../test/package-fixtures';
import { readManifest, type ManifestRead } from './binary-xml';

const android = 'http://schemas.android.com/apk/res/android';
const none = 0xffffffff;

interface Attribute {
  readonly ns?: string;
  readonly name: string;
  /** A string value (raw and typed). */
  readonly text?: string;
  /** A typed value without a raw string: [type, data]. */
  readonly typed?: readonly [number, number];
}

interface Tree {
  readonly utf8?: boolean;
  readonly root?: string;
  readonly attributes: readonly Attribute[];
  /** Leaves out the resource map, so that no attribute has a resource id. */
  readonly noResourceIds?: boolean;
  /** Elements inside the root, each opened and closed in turn. */
  readonly children?: readonly { readonly name: string; readonly attributes: Attribute[] }[];
}

/** The ids of android's attributes in its public resources. */
const resourceIds: Record<string, number> = {
  versionCode: 0x0101021b,
  versionName: 0x0101021c,
  versionCodeMajor: 0x01010576,
  minSdkVersion: 0x0101020c,
  debuggable: 0x0101000f,
  testOnly: 0x01010272,
  sharedUserId: 0x0101000b,
};

/**
 * Compiles a one-element binary XML tree the way aapt lays it out: the names of android
 * attributes that have resource ids first in the pool, each its own entry, and the resource map
 * after the pool giving their ids by index.
 */
function binaryXml({
  utf8 = false,
  root = 'manifest',
  attributes,
  noResourceIds = false,
  children = [],
}: Tree): Uint8Array {
  const strings: string[] = [];
  const indices = new Map<string, number>();
  const index = (text: string | undefined) => {
    if (text === undefined) return none;
    if (!indices.has(text)) indices.set(text, strings.push(text) - 1);
    return indices.get(text)!;
  };
  const ids: number[] = [];
  const identified = new Map<string, number>();
  const everyAttribute = [...attributes, ...children.flatMap((c) => c.attributes)];
  if (!noResourceIds) {
    for (const a of everyAttribute) {
      const id = a.ns === android ? resourceIds[a.name] : undefined;
      if (id !== undefined && !identified.has(a.name)) {
        identified.set(a.name, strings.push(a.name) - 1);
        ids.push(id);
      }
    }
  }
  const encode = (list: readonly Attribute[]) =>
    list.map((a) => ({
      ns: index(a.ns),
      name: (a.ns === android ? identified.get(a.name) : undefined) ?? index(a.name),
      raw: index(a.text),
      type: a.typed ? a.typed[0] : 0x03,
      data: a.typed ? a.typed[1] : index(a.text),
    }));
  const elements = [
    { name: index(root), attributes: encode(attributes) },
    ...children.map((c) => ({ name: index(c.name), attributes: encode(c.attributes) })),
  ];

  const bytes: number[] = [];
  const u16 = (v: number) => bytes.push(v & 0xff, (v >> 8) & 0xff);
  const u32 = (v: number) => bytes.push(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, v >>> 24);
  const patch32 = (at: number, v: number) => {
    for (let i = 0; i < 4; i += 1) bytes[at + i] = (v >>> (8 * i)) & 0xff;
  };

  u16(0x0003);
  u16(8);
  u32(0); // tree size, patched below
  // String pool.
  const pool = bytes.length;
  u16(0x0001);
  u16(28);
  u32(0);
  u32(strings.length);
  u32(0);
  u32(utf8 ? 0x100 : 0);
  u32(28 + strings.length * 4);
  u32(0);
  const offsets = bytes.length;
  strings.forEach(() => u32(0));
  const data = bytes.length;
  strings.forEach((text, i) => {
    patch32(offsets + i * 4, bytes.length - data);
    if (utf8) {
      const encodedText = [...Buffer.from(text, 'utf8')];
      // Each length in one byte, or in two with the high bit set from 128 on.
      for (const length of [text.length, encodedText.length]) {
        if (length < 0x80) bytes.push(length);
        else bytes.push(0x80 | (length >> 8), length & 0xff);
      }
      bytes.push(...encodedText, 0);
    } else {
      u16(text.length);
      for (const c of text) u16(c.charCodeAt(0));
      u16(0);
    }
  });
  while (bytes.length % 4 !== 0) bytes.push(0);
  patch32(pool + 4, bytes.length - pool);
  if (ids.length > 0) {
    u16(0x0180);
    u16(8);
    u32(8 + ids.length * 4);
    ids.forEach(u32);
  }
  const startElement = (name: number, encoded: ReturnType<typeof encode>) => {
    const element = bytes.length;
    u16(0x0102);
    u16(16);
    u32(0);
    u32(1);
    u32(none);
    u32(none);
    u32(name);
    u16(20);
    u16(20);
    u16(encoded.length);
    u16(0);
    u16(0);
    u16(0);
    for (const a of encoded) {
      u32(a.ns);
      u32(a.name);
      u32(a.raw);
      u16(8);
      bytes.push(0, a.type);
      u32(a.data);
    }
    patch32(element + 4, bytes.length - element);
  };
  const endElement = (name: number) => {
    u16(0x0103);
    u16(16);
    u32(24);
    u32(1);
    u32(none);
    u32(none);
    u32(name);
  };
  // The root stays open after its children, as the reader needs no end to it.
  const [rootElement, ...inner] = elements;
  startElement(rootElement!.name, rootElement!.attributes);
  for (const child of inner) {
    startElement(child.name, child.attributes);
    endElement(child.name);
  }
  patch32(4, bytes.length);
  return Uint8Array.from(bytes);
}

const base: Attribute[] = [
  { ns: android, name: 'versionCode', typed: [0x10, 7] },
  { ns: android, name: 'versionName', text: '2.0.1' },
  { name: 'package', text: 'app.palvorin.client' },
];

const read = (
  versionCode: number,
  versionName: string | null,
): Extract<ManifestRead, { kind: 'read' }> => ({
  kind: 'read',
  applicationId: 'app.palvorin.client',
  versionCode,
  versionName,
  minSdk: 1,
  debuggable: false,
  testOnly: false,
  sharedUserId: null,
  declaresPermissions: false,
});

describe('readManifest', () => {
  it('reads the compiled manifest of a real package', () => {
    const xml = unzipSync(fixture('right'))['AndroidManifest.xml']!;
    expect(readManifest(xml)).toEqual({ ...read(2, '1.1.0'), minSdk: 24 });
  });

  const rows129: [string, Tree, ManifestRead][] = [
    ['UTF-16 strings', { attributes: base }, read(7, '2.0.1')],
    ['UTF-8 strings', { utf8: true, attributes: base }, read(7, '2.0.1')],
    ...[false, true].map((utf8): [string, Tree, ManifestRead] => [
      `letters beyond ASCII in ${utf8 ? 'UTF-8' : 'UTF-16'}`,
      { utf8, attributes: [...base.slice(0, 1), { ...base[1]!, text: 'sürüm 2 · ğış' }, base[2]!] },
      read(7, 'sürüm 2 · ğış'),
    ]),
    [
      'a hexadecimal version code',
      { attributes: [...base.slice(1), { ns: android, name: 'versionCode', typed: [0x11, 0x20] }] },
      read(0x20, '2.0.1'),
    ],
    [
      'the major version code above the 32 bits',
      { attributes: [...base, { ns: android, name: 'versionCodeMajor', typed: [0x10, 1] }] },
      read(0x1_0000_0007, '2.0.1'),
    ],
    [
      // The installer takes it for 0, aapt resolves it: the two would disagree.
      'a version code that is a resource reference',
      { attributes: [{ ns: android, name: 'versionCode', typed: [0x01, 0x7f010000] }, base[2]!] },
      {
        kind: 'refused',
        reason:
          "android:versionCode refers to a resource: the installer's quick parse reads it as 0 " +
          'and the full parse as the resource, so the installer would answer ' +
          'INSTALL_FAILED_VERSION_DOWNGRADE (write the number itself)',
      },
    ],
    [
      'a major version code that is a resource reference',
      {
        attributes: [...base, { ns: android, name: 'versionCodeMajor', typed: [0x01, 0x7f010000] }],
      },
      {
        kind: 'refused',
        reason:
          "android:versionCodeMajor refers to a resource: the installer's quick parse reads it as " +
          '0 and the full parse as the resource, so the installer would answer ' +
          'INSTALL_FAILED_VERSION_DOWNGRADE (write the number itself)',
      },
    ],
    ...(
      [
        ['true', 0xffffffff, true],
        ['1', 1, true],
        ['false', 0, false],
      ] as const
    ).map(([text, data, testOnly]): [string, Tree, ManifestRead] => [
      `an <application> with android:testOnly ${text}`,
      {
        attributes: base,
        children: [
          {
            name: 'application',
            attributes: [{ ns: android, name: 'testOnly', typed: [0x12, data] }],
          },
        ],
      },
      { ...read(7, '2.0.1'), testOnly },
    ]),
    [
      'android:testOnly outside <application> is no test-only flag',
      {
        attributes: base,
        children: [
          { name: 'uses-sdk', attributes: [{ ns: android, name: 'testOnly', typed: [0x12, 1] }] },
        ],
      },
      read(7, '2.0.1'),
    ],
    [
      'a test-only flag that is a resource reference',
      {
        attributes: base,
        children: [
          {
            name: 'application',
            attributes: [{ ns: android, name: 'testOnly', typed: [0x01, 0x7f010000] }],
          },
        ],
      },
      { kind: 'refused', reason: 'testOnly refers to a resource' },
    ],
    [
      'a test-only flag that is a string',
      {
        attributes: base,
        children: [
          { name: 'application', attributes: [{ ns: android, name: 'testOnly', text: 'true' }] },
        ],
      },
      { kind: 'refused', reason: 'android:testOnly is not a boolean' },
    ],
    ...(['permission', 'permission-group'] as const).map((name): [string, Tree, ManifestRead] => [
      `a <${name}> of the app's own`,
      {
        attributes: base,
        children: [{ name, attributes: [{ ns: android, name: 'name', text: 'x.y.P' }] }],
      },
      { ...read(7, '2.0.1'), declaresPermissions: true },
    ]),
    [
      'a <uses-permission> declares none',
      {
        attributes: base,
        children: [
          { name: 'uses-permission', attributes: [{ ns: android, name: 'name', text: 'x.y.P' }] },
        ],
      },
      read(7, '2.0.1'),
    ],
    [
      'a shared user id',
      { attributes: [...base, { ns: android, name: 'sharedUserId', text: 'app.palvorin.shared' }] },
      { ...read(7, '2.0.1'), sharedUserId: 'app.palvorin.shared' },
    ],
    [
      // The installer finds versionCode by its name, aapt by its resource id.
      'android attributes without resource ids',
      { attributes: base, noResourceIds: true },
      {
        kind: 'refused',
        reason:
          "AndroidManifest.xml's versionCode reads one way by its name and another by its " +
          'resource id (the installer and aapt would disagree)',
      },
    ],
    [
      'the first of two attributes with one name',
      { attributes: [...base, { ns: android, name: 'versionCode', typed: [0x10, 9] }] },
      read(7, '2.0.1'),
    ],
    [
      'a versionCode outside the android namespace is not the version code',
      { attributes: [{ name: 'versionCode', typed: [0x10, 9] }, base[2]!] },
      read(0, null),
    ],
    [
      'a namespace that only begins with the android one is another namespace',
      { attributes: [{ ns: `${android}x`, name: 'versionCode', typed: [0x10, 9] }, ...base] },
      read(7, '2.0.1'),
    ],
    [
      'a package attribute in a namespace is not the package',
      { attributes: [{ ns: android, name: 'package', text: 'x.y' }] },
      { kind: 'refused', reason: 'AndroidManifest.xml names no package' },
    ],
    [
      'another root element',
      { root: 'application', attributes: base },
      { kind: 'refused', reason: 'the root element of AndroidManifest.xml is not <manifest>' },
    ],
    [
      'a version code beyond what a number holds',
      {
        attributes: [...base, { ns: android, name: 'versionCodeMajor', typed: [0x10, 0x7fffffff] }],
      },
      { kind: 'refused', reason: 'the version code is out of range' },
    ],
  ];
  for (const [_name, tree, expected] of rows129) {
    it(`${_name}`, () => {
      expect(readManifest(binaryXml(tree))).toEqual(expected);
    });
  }

  // The installer's own rule for a package name; the name is shown in a notice and printed by
  // the publishing tool, so one the installer would refuse is refused here.
  const longest = `a.${'b'.repeat(221)}`;
  const rows191: [string, boolean][] = [
    ['app.palvorin.client', true],
    ['A.b_1.c9', true],
    [longest, true],
    [`${longest}c`, false],
    ['palvorin', false],
    ['app.1x', false],
    ['1app.x', false],
    ['app._x', false],
    ['app..x', true],
    ['.app.', true],
    ['..', false],
    ['app.pal\u202evorin', false],
    ['app.palvorin\n', false],
    ['app.palvörin', false],
    ['app.pal-vorin', false],
  ];
  for (const [name, valid] of rows191) {
    it(`takes ${JSON.stringify(name)} as a package name: ${valid}`, () => {
      const result = readManifest(
        binaryXml({ attributes: [...base.slice(0, 2), { name: 'package', text: name }] }),
      );
      expect(result).toEqual(
        valid
          ? { ...read(7, '2.0.1'), applicationId: name }
          : { kind: 'refused', reason: 'AndroidManifest.xml names no valid package' },
      );
    });
  }

  it('refuses damaged trees without throwing', () => {
    const good = binaryXml({ attributes: base });
    const damaged: [string, (bytes: Uint8Array) => void][] = [
      ['tree size past the end', (b) => b.set([0xff, 0xff], 4)],
      ['unaligned chunk size', (b) => (b[4] = b[4]! + 1)],
      ['string count past the pool', (b) => b.set([0xff, 0xff, 0xff, 0x0f], 16)],
      ['attribute count past the element', (b) => b.set([0xff, 0x7f], b.length - 60 - 8)],
      // The sixth string is the package name.
      ['a string offset past the pool', (b) => b.set([0xff, 0xff, 0xff, 0x00], 36 + 5 * 4)],
    ];
    for (const [name, damage] of damaged) {
      const bytes = good.slice();
      damage(bytes);
      const result = readManifest(bytes);
      expect([name, result.kind]).toEqual([name, 'refused']);
    }
    for (let length = 0; length < good.length; length += 1) {
      expect(readManifest(good.subarray(0, length)).kind).toBe('refused');
    }
  });

  it('reads a root with 65,535 attributes in one pass', () => {
    const many: Attribute[] = Array.from({ length: 65_535 - 3 }, (_, i) => ({
      name: `a${i}`,
      typed: [0x10, i] as const,
    }));
    expect(readManifest(binaryXml({ attributes: [...many, ...base] }))).toEqual(read(7, '2.0.1'));
  });

  // Hostile pools make every attribute name or hold one long string. The reader must decode a
  // bounded part of each name and each value it keeps, so the work stays linear in the bytes.
  const rows249: [string, boolean, (long: string, i: number) => Attribute][] = [
    ['named by one long UTF-16 string', false, (long) => ({ ns: long, name: long })],
    ['named by one long UTF-8 string', true, (long) => ({ ns: long, name: long })],
    [
      'holding one long string as their values',
      false,
      (long, i) => ({ name: `a${i}`, text: long }),
    ],
  ];
  for (const [_name, utf8, attribute] of rows249) {
    it(`reads 1,000 attributes ${_name} in linear time`, () => {
      const long = 'x'.repeat(10_000);
      const attributes = Array.from({ length: 1000 }, (_, i) => attribute(long, i));
      const bytes = binaryXml({ utf8, attributes: [...attributes, ...base] });
      const { result, units } = countingDecodedUnits(() => readManifest(bytes));
      expect(result).toEqual(read(7, '2.0.1'));
      // A 20-byte attribute may cost two names cut short; decoded whole, they would be 20 million.
      expect(units).toBeLessThan(5 * bytes.length);
    });
  }
});

/** `work`'s result and how many characters it decoded from bytes, in UTF-16 and UTF-8. */
function countingDecodedUnits<T>(work: () => T): { result: T; units: number } {
  const fromCharCode = String.fromCharCode;
  const decode = TextDecoder.prototype.decode;
  let units = 0;
  String.fromCharCode = (...codes: number[]) => {
    units += codes.length;
    return fromCharCode(...codes);
  };
  TextDecoder.prototype.decode = function (this: TextDecoder, ...args) {
    const text = decode.apply(this, args);
    units += text.length;
    return text;
  };
  try {
    return { result: work(), units };
  } finally {
    String.fromCharCode = fromCharCode;
    TextDecoder.prototype.decode = decode;
  }
}
