/*
 * Compiles small Android manifests to binary XML in memory and checks what `readManifest` makes of
 * them, either the fields it read or the reason it refused. Table rows describe an element tree as
 * plain objects; `binaryXml` turns it into bytes and the result is compared with the row's
 * expected value. The damage tests start from such bytes, overwrite single fields at computed
 * offsets and expect a refusal, so they depend on the exact layout that `binaryXml` writes and on
 * the order of the attributes in `base`. One test reads a real package instead, and the last ones
 * bound the reader's work by counting the characters it decodes.
 */
import { describe, it } from 'node:test';

import { expect } from 'expect';
import { unzipSync } from 'fflate';

import { fixture } from '../../test/package-fixtures';
import { readManifest, type ManifestRead } from './binary-xml';

const android = 'http://schemas.android.com/apk/res/android';
/**
 * The index that stands for no string: an absent namespace, a value without a raw string, or a
 * node without a comment.
 */
const none = 0xffffffff;

/**
 * The value comes from one of `text`, `typed` and `typedText`. `text` fills both the raw index and
 * the typed data, while the other two leave the raw index at `none`, so a row can test what the
 * reader does without a raw string. When `typed` is given, it decides the type and data even if
 * `text` is there too.
 */
interface Attribute {
  readonly ns?: string;
  readonly name: string;
  /** A string value (raw and typed). */
  readonly text?: string;
  /** A typed value without a raw string: [type, data]. */
  readonly typed?: readonly [number, number];
  /** A typed string (type 0x03) without a raw one. */
  readonly typedText?: string;
}

/** An element inside the root, with its own children. */
interface Child {
  readonly name: string;
  readonly ns?: string;
  readonly attributes: readonly Attribute[];
  readonly children?: readonly Child[];
}

/**
 * Describes one manifest for `binaryXml`. Only `attributes` is required; the defaults there give a
 * UTF-16 pool, a `<manifest>` root, a resource map and no other elements, so each row states just
 * what it tests.
 */
interface Tree {
  readonly utf8?: boolean;
  readonly root?: string;
  readonly attributes: readonly Attribute[];
  /** Leaves out the resource map, so that no attribute has a resource id. */
  readonly noResourceIds?: boolean;
  /** Elements inside the root, each opened and closed in turn. */
  readonly children?: readonly Child[];
  /** Elements after the root's end. */
  readonly trailing?: readonly Child[];
  /** A chunk of a type the reader does not know, between the resource map and the first node. */
  readonly unknownChunk?: boolean;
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
  trailing = [],
  unknownChunk = false,
}: Tree): Uint8Array {
  // The pool's strings in index order. Every string must be registered here before the first byte
  // is written, because the pool precedes the nodes and its header holds the final count.
  const strings: string[] = [];
  const indices = new Map<string, number>();
  // Gives a string's pool index, adding it on first use. `push` returns the new length, so the
  // index is one less. An undefined text becomes `none`, but an empty string is a string like the
  // others and gets its own entry.
  const index = (text: string | undefined) => {
    if (text === undefined) return none;
    if (!indices.has(text)) indices.set(text, strings.push(text) - 1);
    return indices.get(text)!;
  };
  const ids: number[] = [];
  // Kept apart from `indices` on purpose: an attribute of the same name outside the android
  // namespace then gets a second pool entry past the end of the resource map, and so carries no
  // resource id.
  const identified = new Map<string, number>();
  // Collects attributes depth first, a child's own before those of its children. The resource map
  // needs the names from all nesting levels, since one map serves the whole tree.
  const all = (list: readonly Child[]): Attribute[] =>
    list.flatMap((c) => [...c.attributes, ...all(c.children ?? [])]);
  const everyAttribute = [...attributes, ...all(children), ...all(trailing)];
  if (!noResourceIds) {
    for (const a of everyAttribute) {
      const id = a.ns === android ? resourceIds[a.name] : undefined;
      // A name gets one entry however many elements use it. `strings` and `ids` grow together here
      // while both are still otherwise empty, which keeps `ids[i]` the id of string `i`. Any
      // string added before this loop would shift the map against the pool.
      if (id !== undefined && !identified.has(a.name)) {
        identified.set(a.name, strings.push(a.name) - 1);
        ids.push(id);
      }
    }
  }
  // Replaces texts by pool indices. An android attribute takes its entry from `identified` if it
  // has one; with `noResourceIds` that map is empty and the name falls back to an ordinary string.
  // Without `typed`, the type is 0x03, a string, and the data is that string's index.
  const encode = (list: readonly Attribute[]) =>
    list.map((a) => ({
      ns: index(a.ns),
      name: (a.ns === android ? identified.get(a.name) : undefined) ?? index(a.name),
      raw: index(a.text),
      type: a.typed ? a.typed[0] : 0x03,
      data: a.typed ? a.typed[1] : index(a.text ?? a.typedText),
    }));
  interface Encoded {
    readonly ns: number;
    readonly name: number;
    readonly attributes: ReturnType<typeof encode>;
    readonly children: Encoded[];
  }
  // Runs over the whole subtree before any output, so that its strings are in the pool in time.
  // Attributes come before children, which fixes the order in which new strings are numbered.
  const encodeChild = (c: Child): Encoded => ({
    ns: index(c.ns),
    name: index(c.name),
    attributes: encode(c.attributes),
    children: (c.children ?? []).map(encodeChild),
  });
  // The order of these properties is the order of the pool. For `base` alone it gives 0
  // versionCode, 1 versionName, 2 manifest, 3 the android namespace, 4 the version name's text, 5
  // package and 6 app.palvorin.client. The damage tests need the package's value to be last, so
  // adding a string after it would aim them at another entry.
  const rootElement: Encoded = {
    ns: none,
    name: index(root),
    attributes: encode(attributes),
    children: children.map(encodeChild),
  };
  const after = trailing.map(encodeChild);

  // From here on no new string may be registered. Sizes and offsets that are not yet known are
  // written as zeros and patched once the bytes they measure exist.
  const bytes: number[] = [];
  const u16 = (v: number) => bytes.push(v & 0xff, (v >> 8) & 0xff);
  // Little-endian, as the format stores its numbers. The unsigned shifts keep values such as
  // 0xffffffff in the range of a byte; a signed `v >> 24` would push -1.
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
  // Where the string data starts, counted from the pool's own start: the 28-byte header and one
  // 4-byte offset for each string. With seven strings that is 28 + 28 = 56.
  u32(28 + strings.length * 4);
  u32(0);
  const offsets = bytes.length;
  strings.forEach(() => u32(0));
  const data = bytes.length;
  strings.forEach((text, i) => {
    // Offsets count from the start of the string data, not from the pool or the file, so the first
    // string's offset is 0.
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
      // From 32,768 units the length takes two units, the high bit set in the first.
      if (text.length < 0x8000) u16(text.length);
      else {
        // 40,000 units become 0x8000 followed by 0x9c40: the first unit carries the flag and the
        // bits above 16, the second the lower 16 bits.
        u16(0x8000 | (text.length >> 16));
        u16(text.length & 0xffff);
      }
      for (const c of text) u16(c.charCodeAt(0));
      u16(0);
    }
  });
  // Chunk sizes are multiples of four, and strings can end anywhere. Padding comes before the size
  // is patched, so that the pool's size includes it and the next chunk starts aligned.
  while (bytes.length % 4 !== 0) bytes.push(0);
  patch32(pool + 4, bytes.length - pool);
  // Without ids the chunk is left out altogether, not written empty. The damage tests' `element`
  // helper steps over this chunk, so it works only on trees that have one.
  if (ids.length > 0) {
    u16(0x0180);
    u16(8);
    u32(8 + ids.length * 4);
    ids.forEach(u32);
  }
  // A complete 12-byte chunk, an 8-byte header and one word, so a reader can step over it by its
  // size alone.
  if (unknownChunk) {
    u16(0x0181);
    u16(8);
    u32(12);
    u32(0);
  }
  // Writes a start tag of 36 bytes plus 20 for each attribute: a 16-byte node header, then 20
  // bytes holding the namespace, the name and the attribute table's layout. The three attributes
  // of `base` make it 36 + 60 = 96 bytes. The damage tests address the fields by these distances.
  const startElement = (ns: number, name: number, encoded: ReturnType<typeof encode>) => {
    const element = bytes.length;
    u16(0x0102);
    u16(16);
    u32(0);
    u32(1);
    u32(none);
    u32(ns);
    u32(name);
    // Where the attributes start, counted from the end of the 16-byte node header: 16 + 20 puts
    // the first one at byte 36 of the element. The next field is the size of one attribute, at
    // byte 26, and then comes their count, at byte 28.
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
      // The typed value: its own size of 8 bytes, a zero byte, the type and four bytes of data.
      // With the three indices before it, an attribute takes 20 bytes, the size declared above.
      u16(8);
      bytes.push(0, a.type);
      u32(a.data);
    }
    patch32(element + 4, bytes.length - element);
  };
  const endElement = (ns: number, name: number) => {
    u16(0x0103);
    u16(16);
    u32(24);
    u32(1);
    u32(none);
    u32(ns);
    u32(name);
  };
  // Writes the start tag, the children and then the end tag, so nesting is expressed only by the
  // order of the chunks.
  const element = (e: Encoded) => {
    startElement(e.ns, e.name, e.attributes);
    e.children.forEach(element);
    endElement(e.ns, e.name);
  };
  // The root stays open after its children, as the reader needs no end to it, unless elements
  // follow it.
  startElement(rootElement.ns, rootElement.name, rootElement.attributes);
  rootElement.children.forEach(element);
  // Closing the root first is what puts these elements outside it; without the end tag they would
  // read as further children of the root.
  if (after.length > 0) {
    endElement(rootElement.ns, rootElement.name);
    after.forEach(element);
  }
  // Last, because the size in the tree header covers all chunks.
  patch32(4, bytes.length);
  // The copy owns a buffer of exactly its own length, starting at offset 0. The damage helpers
  // build a `DataView` on `b.buffer` without an offset and rely on that.
  return Uint8Array.from(bytes);
}

/**
 * Rows pick these by position with `base[1]` and `slice`, so their order matters: version code,
 * version name, package. The package comes last so that its value is the last string of the pool.
 */
const base: Attribute[] = [
  { ns: android, name: 'versionCode', typed: [0x10, 7] },
  { ns: android, name: 'versionName', text: '2.0.1' },
  { name: 'package', text: 'app.palvorin.client' },
];

/**
 * The expected result for a manifest that has nothing beyond `base`: a minimum API level of 1, all
 * flags false and no shared user id. Rows spread it and override the one field they test.
 * `Extract` narrows the union to its successful variant, so that the spread has these fields.
 */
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

  // Each row holds a title, the tree to compile and the full expected result, so a field that
  // changes unexpectedly also fails. The major version code counts in units of 2^32: 1 with a
  // version code of 7 gives 0x1_0000_0007, while 0x7fffffff would give a value near 2^63, past the
  // 2^53 up to which a number is exact, and is refused. Where an attribute or `<uses-sdk>` appears
  // twice, the expected value is the first one's.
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
    ...[false, true].map((utf8): [string, Tree, ManifestRead] => [
      // From 128 units a UTF-8 length takes two bytes.
      `a version name of 200 letters in ${utf8 ? 'UTF-8' : 'UTF-16'}`,
      { utf8, attributes: [base[0]!, { ...base[1]!, text: 'v'.repeat(200) }, base[2]!] },
      read(7, 'v'.repeat(200)),
    ]),
    [
      // From 32,768 units a UTF-16 length takes two units.
      'a version name of 40,000 UTF-16 units',
      { attributes: [base[0]!, { ...base[1]!, text: 'v'.repeat(40_000) }, base[2]!] },
      read(7, 'v'.repeat(40_000)),
    ],
    [
      'a version name typed as a string, without a raw value',
      {
        attributes: [base[0]!, { ns: android, name: 'versionName', typedText: '3.0' }, base[2]!],
      },
      read(7, '3.0'),
    ],
    [
      'a version name that is a number, without a raw value',
      { attributes: [base[0]!, { ns: android, name: 'versionName', typed: [0x10, 3] }, base[2]!] },
      read(7, null),
    ],
    [
      'a version code of the last integer type',
      { attributes: [{ ns: android, name: 'versionCode', typed: [0x1f, 9] }, ...base.slice(1)] },
      read(9, '2.0.1'),
    ],
    [
      'a version code of a type past the integers is none',
      { attributes: [{ ns: android, name: 'versionCode', typed: [0x20, 9] }, ...base.slice(1)] },
      read(0, '2.0.1'),
    ],
    [
      'a negative major version code',
      {
        attributes: [...base, { ns: android, name: 'versionCodeMajor', typed: [0x10, 0xffffffff] }],
      },
      { kind: 'refused', reason: 'the version code is out of range' },
    ],
    [
      'an empty package name',
      { attributes: [...base.slice(0, 2), { name: 'package', text: '' }] },
      { kind: 'refused', reason: 'AndroidManifest.xml names no package' },
    ],
    [
      'the minimum API level of <uses-sdk>',
      {
        attributes: base,
        children: [
          {
            name: 'uses-sdk',
            attributes: [{ ns: android, name: 'minSdkVersion', typed: [0x10, 24] }],
          },
        ],
      },
      { ...read(7, '2.0.1'), minSdk: 24 },
    ],
    [
      'the first of two <uses-sdk>',
      {
        attributes: base,
        children: [
          {
            name: 'uses-sdk',
            attributes: [{ ns: android, name: 'minSdkVersion', typed: [0x10, 24] }],
          },
          {
            name: 'uses-sdk',
            attributes: [{ ns: android, name: 'minSdkVersion', typed: [0x10, 21] }],
          },
        ],
      },
      { ...read(7, '2.0.1'), minSdk: 24 },
    ],
    [
      'a <uses-sdk> inside <application> is not the package’s',
      {
        attributes: base,
        children: [
          {
            name: 'application',
            attributes: [],
            children: [
              {
                name: 'uses-sdk',
                attributes: [{ ns: android, name: 'minSdkVersion', typed: [0x10, 24] }],
              },
            ],
          },
        ],
      },
      read(7, '2.0.1'),
    ],
    [
      'a <uses-sdk> in a namespace is not the package’s',
      {
        attributes: base,
        children: [
          {
            name: 'uses-sdk',
            ns: android,
            attributes: [{ ns: android, name: 'minSdkVersion', typed: [0x10, 24] }],
          },
        ],
      },
      read(7, '2.0.1'),
    ],
    [
      'elements after the root’s end are not read',
      {
        attributes: base,
        trailing: [
          {
            name: 'application',
            attributes: [{ ns: android, name: 'debuggable', typed: [0x12, 1] }],
          },
        ],
      },
      read(7, '2.0.1'),
    ],
    [
      'a minimum API level that is a code name',
      {
        attributes: base,
        children: [
          {
            name: 'uses-sdk',
            attributes: [{ ns: android, name: 'minSdkVersion', text: 'Baklava' }],
          },
        ],
      },
      {
        kind: 'refused',
        reason: 'minSdkVersion is a code name, not an API level: a preview build is no release',
      },
    ],
    [
      'a debuggable application',
      {
        attributes: base,
        children: [
          {
            name: 'application',
            attributes: [{ ns: android, name: 'debuggable', typed: [0x12, 0xffffffff] }],
          },
        ],
      },
      { ...read(7, '2.0.1'), debuggable: true },
    ],
    [
      'a debuggable flag that is a string',
      {
        attributes: base,
        children: [
          { name: 'application', attributes: [{ ns: android, name: 'debuggable', text: 'true' }] },
        ],
      },
      { kind: 'refused', reason: 'android:debuggable is not a boolean' },
    ],
    [
      'a chunk of an unknown type before the first node is skipped',
      { attributes: base, unknownChunk: true },
      read(7, '2.0.1'),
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
  // `longest` has 2 + 221 = 223 characters and is accepted; with one more it is refused, so the
  // two rows pin the limit from both sides.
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
    // The platform's own package passes as it is; a lone dot is no name.
    ['android', true],
    ['.', false],
    ['a.', true],
  ];
  for (const [name, valid] of rows191) {
    // `JSON.stringify` writes the line break in one of the names as an escape, so the test's title
    // stays on one line.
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

  describe('refuses a damaged tree for what is damaged', () => {
    // A function, not a shared array: each row damages its bytes in place and needs a fresh tree.
    const good = () => binaryXml({ attributes: base });
    const goodUtf8 = () => binaryXml({ utf8: true, attributes: base });
    const u32At = (b: Uint8Array, at: number) => new DataView(b.buffer).getUint32(at, true);
    const setU16 = (b: Uint8Array, at: number, v: number) =>
      new DataView(b.buffer).setUint16(at, v, true);
    const setU32 = (b: Uint8Array, at: number, v: number) =>
      new DataView(b.buffer).setUint32(at, v, true);
    // The layout binaryXml writes: the tree header, the pool at 8 (its string count at 16, the
    // strings' start at 28, the offsets from 36), the resource map, then the root element.
    const pool = 8;
    const count = (b: Uint8Array) => u32At(b, pool + 8);
    const poolEnd = (b: Uint8Array) => pool + u32At(b, pool + 4);
    // The resource map follows the pool directly, so adding the map's own size to its start gives
    // the root element. This holds because the versionCode and versionName of `base` have ids and
    // no unknown chunk is asked for.
    const element = (b: Uint8Array) => poolEnd(b) + u32At(b, poolEnd(b) + 4);
    const lastString = (b: Uint8Array) => count(b) - 1;
    const lastOffsetAt = (b: Uint8Array) => pool + 28 + lastString(b) * 4;
    // Where a string's entry starts; the last string is the package name, app.palvorin.client.
    const stringAt = (b: Uint8Array, i: number) =>
      pool + u32At(b, pool + 20) + u32At(b, pool + 28 + i * 4);
    const last = (b: Uint8Array) => stringAt(b, lastString(b));
    // The trees are made inside the tests, by functions. Each one breaks a single rule and leaves
    // the rest intact, and the exact reason is compared, so a row fails if the reader refuses the
    // tree for something else.
    const rows: [string, () => Uint8Array, string][] = [
      ['seven bytes', () => good().subarray(0, 7), 'AndroidManifest.xml is not binary XML'],
      [
        'a tree header of 4 bytes',
        () => {
          const b = good();
          setU16(b, 2, 4);
          return b;
        },
        'AndroidManifest.xml is not binary XML',
      ],
      [
        'a tree size past the end',
        () => {
          const b = good();
          // Still a multiple of four, so only the bound is broken; the row with an unaligned size
          // does the reverse and stays within the bytes.
          setU32(b, 4, b.length + 4);
          return b;
        },
        'AndroidManifest.xml is not binary XML',
      ],
      [
        'a tree size below its header',
        () => {
          const b = good();
          setU32(b, 4, 4);
          return b;
        },
        'AndroidManifest.xml is not binary XML',
      ],
      [
        'an unaligned tree size',
        () => {
          const b = good();
          setU32(b, 4, b.length - 2);
          return b;
        },
        'AndroidManifest.xml is not binary XML',
      ],
      [
        'a pool header of 24 bytes',
        () => {
          const b = good();
          setU16(b, pool + 2, 24);
          return b;
        },
        'the strings of AndroidManifest.xml are broken',
      ],
      [
        'a string count past the pool',
        () => {
          const b = good();
          setU32(b, pool + 8, 1 << 20);
          return b;
        },
        'the strings of AndroidManifest.xml are broken',
      ],
      [
        'the strings starting past the pool',
        () => {
          const b = good();
          setU32(b, pool + 20, u32At(b, pool + 4) + 4);
          return b;
        },
        'the strings of AndroidManifest.xml are broken',
      ],
      [
        'the strings starting inside the offsets',
        () => {
          const b = good();
          // 32 lies past the 28-byte header but before 56, where the offsets of the seven strings
          // end.
          setU32(b, pool + 20, 28 + 4);
          return b;
        },
        'the strings of AndroidManifest.xml are broken',
      ],
      [
        'a string count one short of the root’s name',
        () => {
          const b = good();
          setU32(b, pool + 8, count(b) - 1);
          return b;
        },
        'AndroidManifest.xml names a string it does not hold',
      ],
      [
        'a UTF-16 string whose length runs past the pool',
        () => {
          const b = good();
          // Moves the last string to the final byte of the pool, where a two-byte length no longer
          // fits.
          setU32(b, lastOffsetAt(b), poolEnd(b) - pool - u32At(b, pool + 20) - 1);
          return b;
        },
        `string ${lastString(good())} of AndroidManifest.xml is broken`,
      ],
      [
        'a UTF-16 string running past the pool',
        () => {
          const b = good();
          // 0x7000 is below 0x8000, so it is still a length in one unit: 28,672 units, far more
          // than the pool holds.
          setU16(b, last(b), 0x7000);
          return b;
        },
        `string ${lastString(good())} of AndroidManifest.xml is broken`,
      ],
      [
        'a UTF-8 string whose lengths run past the pool',
        () => {
          const b = goodUtf8();
          setU32(b, lastOffsetAt(b), poolEnd(b) - pool - u32At(b, pool + 20) - 1);
          return b;
        },
        `string ${lastString(goodUtf8())} of AndroidManifest.xml is broken`,
      ],
      [
        'a UTF-8 string running past the pool',
        () => {
          const b = goodUtf8();
          // The byte at +1 is the second length, the one in bytes. 0x7f is the largest that fits
          // in one byte, so the entry keeps its layout but claims 127 bytes instead of 19.
          b[last(b) + 1] = 0x7f;
          return b;
        },
        `string ${lastString(goodUtf8())} of AndroidManifest.xml is broken`,
      ],
      [
        'a UTF-8 string without its NUL',
        () => {
          const b = goodUtf8();
          // Skips the two length bytes and the 19 bytes of text to reach the terminating NUL.
          b[last(b) + 2 + 'app.palvorin.client'.length] = 0x78;
          return b;
        },
        `string ${lastString(goodUtf8())} of AndroidManifest.xml is not terminated`,
      ],
      [
        'a UTF-8 string that is not UTF-8',
        () => {
          const b = goodUtf8();
          b[last(b) + 2] = 0xff;
          return b;
        },
        `string ${lastString(goodUtf8())} of AndroidManifest.xml is not UTF-8`,
      ],
      [
        'a node header of 12 bytes',
        () => {
          const b = good();
          setU16(b, element(b) + 2, 12);
          return b;
        },
        'AndroidManifest.xml is broken',
      ],
      [
        'attributes of 16 bytes each',
        () => {
          const b = good();
          setU16(b, element(b) + 26, 16);
          return b;
        },
        'the attributes of <manifest> are broken',
      ],
      [
        'an attribute count past the element',
        () => {
          const b = good();
          // One more than the three attributes present: four would need 36 + 80 = 116 bytes of a
          // 96-byte element.
          setU16(b, element(b) + 28, 4);
          return b;
        },
        'the attributes of <manifest> are broken',
      ],
      [
        'a pool and no node',
        () =>
          good()
            .subarray(0, element(good()))
            .map((x, i) => (i === 4 ? element(good()) & 0xff : i === 5 ? element(good()) >> 8 : x)),
        'AndroidManifest.xml has no elements',
      ],
    ];
    for (const [name, make, reason] of rows) {
      it(name, () => {
        expect(readManifest(make())).toEqual({ kind: 'refused', reason });
      });
    }
  });

  it('refuses damaged trees without throwing', () => {
    const good = binaryXml({ attributes: base });
    // Here only the refusal counts, not its reason. The attribute count is reached from the end:
    // the three attributes take the last 60 bytes, and the count stands 8 bytes before them.
    const damaged: [string, (bytes: Uint8Array) => void][] = [
      ['tree size past the end', (b) => b.set([0xff, 0xff], 4)],
      ['unaligned chunk size', (b) => (b[4] = b[4]! + 1)],
      ['string count past the pool', (b) => b.set([0xff, 0xff, 0xff, 0x0f], 16)],
      ['attribute count past the element', (b) => b.set([0xff, 0x7f], b.length - 60 - 8)],
      // The sixth string is the package name.
      ['a string offset past the pool', (b) => b.set([0xff, 0xff, 0xff, 0x00], 36 + 5 * 4)],
    ];
    for (const [name, damage] of damaged) {
      // `slice` copies, so one row's damage does not carry over to the next or to the truncation
      // loop below.
      const bytes = good.slice();
      damage(bytes);
      const result = readManifest(bytes);
      // The name is compared along with the kind so that a failure shows which row it was.
      expect([name, result.kind]).toEqual([name, 'refused']);
    }
    // Cuts the file at every possible length, from empty to one byte short. The tree size in the
    // header then exceeds what is there, or the header itself is incomplete.
    for (let length = 0; length < good.length; length += 1) {
      expect(readManifest(good.subarray(0, length)).kind).toBe('refused');
    }
  });

  it('reads a root with 65,535 attributes in one pass', () => {
    // 65,535 is the most that the 16-bit attribute count can hold. The attributes of `base` come
    // last, so the reader must get through all the others to find them.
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
      // The bytes are built before the counting starts, so only the reader's own decoding is
      // measured.
      const { result, units } = countingDecodedUnits(() => readManifest(bytes));
      expect(result).toEqual(read(7, '2.0.1'));
      // A 20-byte attribute may cost two names cut short; decoded whole, they would be 20 million.
      expect(units).toBeLessThan(5 * bytes.length);
    });
  }
});

/** `work`'s result and how many characters it decoded from bytes, in UTF-16 and UTF-8. */
function countingDecodedUnits<T>(work: () => T): { result: T; units: number } {
  // Both decoders are replaced globally while `work` runs. It must therefore be synchronous, and
  // it must look the functions up when it calls them; a reference saved earlier would go
  // uncounted.
  const fromCharCode = String.fromCharCode;
  const decode = TextDecoder.prototype.decode;
  let units = 0;
  String.fromCharCode = (...codes: number[]) => {
    units += codes.length;
    return fromCharCode(...codes);
  };
  // A `function`, not an arrow, because `decode` must run on the decoder it was called on, with
  // that decoder's own encoding and options.
  TextDecoder.prototype.decode = function (this: TextDecoder, ...args) {
    const text = decode.apply(this, args);
    units += text.length;
    return text;
  };
  try {
    // Properties are evaluated from left to right, so `work` has finished before `units` is read.
    // With the two swapped, the count would be 0 every time.
    return { result: work(), units };
  } finally {
    // In `finally`, so that a throwing `work` does not leave the counting versions in place for
    // the tests that follow.
    String.fromCharCode = fromCharCode;
    TextDecoder.prototype.decode = decode;
  }
}
