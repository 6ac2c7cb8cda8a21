// The package's identity from its compiled AndroidManifest.xml, Android's binary XML: a tree chunk
// holding a string pool, a resource map and one chunk per XML node.
//
// The strings and the resource map are the LAST of each before the first node, as the platform's
// ResXMLTree::setTo takes them (libs/androidfw/ResourceTypes.cpp); chunks after the first node are
// nodes or skipped, never strings. Strings are held to ResStringPool's own checks: a terminating
// NUL, and in a UTF-8 pool a declared UTF-16 length equal to the decoded one.
//
// Attributes in the android namespace are found two ways, and both must agree: by name, as the
// installer's first look at a package asks for them (XmlBlock's attribute lookup by namespace and
// name), and by resource id through the resource map, as `aapt dump badging` does. A manifest that
// reads one way to one of them and another way to the other is refused.
//
// Read: <manifest> `package` (no namespace), versionCode, versionCodeMajor, versionName,
// sharedUserId; its <uses-sdk> minSdkVersion; its <application> debuggable and testOnly; whether
// it declares a <permission> or <permission-group>.
import { u16, u32 } from './bytes';

const xmlTree = 0x0003;
const stringPool = 0x0001;
const resourceMap = 0x0180;
const startElement = 0x0102;
const endElement = 0x0103;
const firstNode = 0x0100;
const lastNode = 0x017f;
const utf8Flag = 0x100;
const noIndex = 0xffffffff;
const typeReference = 0x01;
const typeString = 0x03;
const typeFirstInt = 0x10;
const typeLastInt = 0x1f;
const androidNamespace = 'http://schemas.android.com/apk/res/android';
// Attribute names and namespaces are read no longer than this: one more than the longest sought.
const nameLimit = androidNamespace.length + 1;
// The installer refuses a package name longer than this.
const packageNameLimit = 223;

/** The android attributes read, by name and by their ids in android's public resources. */
const attributeIds = {
  versionCode: 0x0101021b,
  versionName: 0x0101021c,
  versionCodeMajor: 0x01010576,
  minSdkVersion: 0x0101020c,
  debuggable: 0x0101000f,
  testOnly: 0x01010272,
  sharedUserId: 0x0101000b,
} as const;
type AttributeName = keyof typeof attributeIds;
const attributeNames = new Map<number, AttributeName>(
  Object.entries(attributeIds).map(([name, id]) => [id, name as AttributeName]),
);

/** What the manifest says, or why it could not be read. */
export type ManifestRead =
  | {
      readonly kind: 'read';
      readonly applicationId: string;
      readonly versionCode: number;
      readonly versionName: string | null;
      /** The lowest API level the package installs on (1 without <uses-sdk>). */
      readonly minSdk: number;
      readonly debuggable: boolean;
      /** `android:testOnly`: the installer refuses the package (INSTALL_FAILED_TEST_ONLY). */
      readonly testOnly: boolean;
      /** `android:sharedUserId`, or null. */
      readonly sharedUserId: string | null;
      /** Whether it declares a <permission> or <permission-group> of its own. */
      readonly declaresPermissions: boolean;
    }
  | { readonly kind: 'refused'; readonly reason: string };

interface Chunk {
  readonly type: number;
  readonly headerSize: number;
  readonly start: number;
  readonly end: number;
}

class Refusal extends Error {}

function refuse(reason: string): never {
  throw new Refusal(reason);
}

/** The chunk at `at` if its header and size fit in `end` and fall on 4-byte boundaries. */
function chunkAt(bytes: Uint8Array, at: number, end: number): Chunk | null {
  if (at + 8 > end) return null;
  const headerSize = u16(bytes, at + 2);
  const size = u32(bytes, at + 4);
  if (headerSize < 8 || size < headerSize || size > end - at || ((headerSize | size) & 3) !== 0) {
    return null;
  }
  return { type: u16(bytes, at), headerSize, start: at, end: at + size };
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/** Strings of a pool, decoded one at a time when asked for. */
class StringPool {
  /** Strings decoded (and checked) once each, whatever refers to them how often. */
  private readonly decoded = new Map<number, string>();

  private constructor(
    private readonly bytes: Uint8Array,
    private readonly count: number,
    private readonly offsets: number,
    private readonly strings: number,
    private readonly end: number,
    private readonly utf8: boolean,
  ) {}

  static read(bytes: Uint8Array, chunk: Chunk): StringPool {
    if (chunk.headerSize < 28) refuse('the strings of AndroidManifest.xml are broken');
    const count = u32(bytes, chunk.start + 8);
    const flags = u32(bytes, chunk.start + 16);
    const strings = chunk.start + u32(bytes, chunk.start + 20);
    const offsets = chunk.start + chunk.headerSize;
    if (count > (chunk.end - offsets) / 4 || strings > chunk.end) {
      refuse('the strings of AndroidManifest.xml are broken');
    }
    if (count > 0 && strings < offsets + count * 4) {
      refuse('the strings of AndroidManifest.xml are broken');
    }
    return new StringPool(bytes, count, offsets, strings, chunk.end, (flags & utf8Flag) !== 0);
  }

  /**
   * The string at `index`, or null for no string. An index out of range or a broken entry is
   * refused. A string longer than `limit` units comes back cut to `limit` of them (after its
   * checks): it still differs from every shorter string.
   */
  get(index: number, limit = Infinity): string | null {
    if (index === noIndex) return null;
    if (index >= this.count) refuse('AndroidManifest.xml names a string it does not hold');
    const known = this.decoded.get(index);
    if (known !== undefined) return known.length > limit ? known.slice(0, limit) : known;
    if (!this.utf8 && limit !== Infinity) return this.decode(index, limit);
    const text = this.decode(index, Infinity);
    this.decoded.set(index, text);
    return text.length > limit ? text.slice(0, limit) : text;
  }

  private decode(index: number, limit: number): string {
    let at = this.strings + u32(this.bytes, this.offsets + index * 4);
    const { bytes, end } = this;
    const broken = () => refuse(`string ${index} of AndroidManifest.xml is broken`);
    if (this.utf8) {
      // Length in UTF-16 units, then in bytes; each one or two bytes, high bit for two.
      const length = (): number => {
        if (at + 1 > end) broken();
        let n = bytes[at]!;
        at += 1;
        if (n & 0x80) {
          if (at + 1 > end) broken();
          n = ((n & 0x7f) << 8) | bytes[at]!;
          at += 1;
        }
        return n;
      };
      const units = length();
      const size = length();
      if (at + size + 1 > end) broken();
      if (bytes[at + size] !== 0) {
        refuse(`string ${index} of AndroidManifest.xml is not terminated`);
      }
      let text: string;
      try {
        text = utf8Decoder.decode(bytes.subarray(at, at + size));
      } catch {
        return refuse(`string ${index} of AndroidManifest.xml is not UTF-8`);
      }
      if (text.length !== units) {
        refuse(`string ${index} of AndroidManifest.xml has a wrong UTF-16 length`);
      }
      return text;
    }
    if (at + 2 > end) broken();
    let length = u16(bytes, at);
    at += 2;
    if (length & 0x8000) {
      if (at + 2 > end) broken();
      length = ((length & 0x7fff) << 16) | u16(bytes, at);
      at += 2;
    }
    if (at + length * 2 + 2 > end) broken();
    if (u16(bytes, at + length * 2) !== 0) {
      refuse(`string ${index} of AndroidManifest.xml is not terminated`);
    }
    const kept = Math.min(length, limit);
    let text = '';
    for (let i = 0; i < kept; i += 4096) {
      const units: number[] = [];
      for (let j = i; j < Math.min(kept, i + 4096); j += 1) units.push(u16(bytes, at + j * 2));
      text += String.fromCharCode(...units);
    }
    return text;
  }
}

interface Attribute {
  readonly raw: number;
  readonly type: number;
  readonly data: number;
}

/** The attributes of one start element that this reader looks at. */
interface Element {
  readonly namespace: string | null;
  readonly name: string | null;
  /** `package` and other attributes without a namespace, by name. */
  readonly plain: Map<string, Attribute>;
  /** The android attributes read, found by name and by resource id (which must agree). */
  readonly android: Map<AttributeName, Attribute>;
}

function readElement(
  bytes: Uint8Array,
  chunk: Chunk,
  pool: StringPool,
  resourceIds: readonly number[],
): Element {
  const ext = chunk.start + chunk.headerSize;
  if (chunk.headerSize < 16 || ext + 20 > chunk.end) refuse('AndroidManifest.xml is broken');
  const namespace = pool.get(u32(bytes, ext), nameLimit);
  const name = pool.get(u32(bytes, ext + 4), nameLimit);
  const first = ext + u16(bytes, ext + 8);
  const size = u16(bytes, ext + 10);
  const count = u16(bytes, ext + 12);
  if (count > 0 && (size < 20 || first + count * size > chunk.end)) {
    refuse(`the attributes of <${name}> are broken`);
  }
  const plain = new Map<string, Attribute>();
  const byName = new Map<AttributeName, Attribute>();
  const byId = new Map<AttributeName, Attribute>();
  for (let i = 0; i < count; i += 1) {
    const a = first + i * size;
    const nameIndex = u32(bytes, a + 4);
    const attributeNamespace = pool.get(u32(bytes, a), nameLimit);
    const attributeName = pool.get(nameIndex, nameLimit);
    const attribute = { raw: u32(bytes, a + 8), type: bytes[a + 15]!, data: u32(bytes, a + 16) };
    // Of two attributes with one name, the first counts, as in the platform's lookups.
    if (attributeName !== null && attributeNamespace === null && !plain.has(attributeName)) {
      plain.set(attributeName, attribute);
    }
    if (attributeNamespace === androidNamespace && attributeName !== null) {
      const known = attributeName as AttributeName;
      if (known in attributeIds && !byName.has(known)) byName.set(known, attribute);
    }
    const id = nameIndex < resourceIds.length ? resourceIds[nameIndex] : undefined;
    const byResource = id === undefined ? undefined : attributeNames.get(id);
    if (byResource !== undefined && !byId.has(byResource)) byId.set(byResource, attribute);
  }
  for (const key of new Set([...byName.keys(), ...byId.keys()])) {
    const [a, b] = [byName.get(key), byId.get(key)];
    if (a !== b) {
      refuse(
        `AndroidManifest.xml's ${key} reads one way by its name and another by its resource id ` +
          '(the installer and aapt would disagree)',
      );
    }
  }
  return { namespace, name, plain, android: byName };
}

function text(pool: StringPool, attribute: Attribute | undefined, limit?: number): string | null {
  if (attribute === undefined) return null;
  if (attribute.raw !== noIndex) return pool.get(attribute.raw, limit);
  return attribute.type === typeString ? pool.get(attribute.data, limit) : null;
}

function integer(attribute: Attribute | undefined, name: string): number | null {
  if (attribute === undefined) return null;
  if (attribute.type >= typeFirstInt && attribute.type <= typeLastInt) return attribute.data | 0;
  if (attribute.type === typeReference) refuse(`${name} refers to a resource`);
  return null;
}

/**
 * A part of the version code. The installer's quick parse (ApkLiteParseUtils, whose version code
 * its downgrade check compares with the installed one) reads it with getAttributeIntValue, which
 * gives 0 for anything but an integer; the full parse resolves a reference to the resource's value.
 */
function versionPart(attribute: Attribute | undefined, name: string): number | null {
  if (attribute?.type === typeReference) {
    refuse(
      `android:${name} refers to a resource: the installer's quick parse reads it as 0 and the ` +
        'full parse as the resource, so the installer would answer ' +
        'INSTALL_FAILED_VERSION_DOWNGRADE (write the number itself)',
    );
  }
  return integer(attribute, name);
}

function readTree(bytes: Uint8Array): ManifestRead {
  const tree = chunkAt(bytes, 0, bytes.length);
  if (tree === null || tree.type !== xmlTree) refuse('AndroidManifest.xml is not binary XML');
  let pool: StringPool | null = null;
  let resourceIds: number[] = [];
  let pools = 0;
  let at = tree.start + tree.headerSize;
  // Before the first node: the last string pool and resource map count.
  for (;;) {
    if (at >= tree.end) refuse('AndroidManifest.xml has no elements');
    const chunk = chunkAt(bytes, at, tree.end);
    if (chunk === null) refuse('AndroidManifest.xml is broken');
    if (chunk.type >= firstNode && chunk.type <= lastNode) break;
    if (chunk.type === stringPool) {
      pool = StringPool.read(bytes, chunk);
      pools += 1;
    } else if (chunk.type === resourceMap) {
      resourceIds = [];
      for (let i = chunk.start + chunk.headerSize; i + 4 <= chunk.end; i += 4) {
        resourceIds.push(u32(bytes, i));
      }
    }
    at = chunk.end;
  }
  if (pool === null) refuse('AndroidManifest.xml has no strings before its first node');

  let root: Element | null = null;
  let usesSdk: Element | null = null;
  let application: Element | null = null;
  let declaresPermissions = false;
  let depth = 0;
  while (at < tree.end) {
    const chunk = chunkAt(bytes, at, tree.end);
    if (chunk === null) refuse('AndroidManifest.xml is broken');
    if (chunk.type >= firstNode && chunk.type <= lastNode && chunk.headerSize < 16) {
      refuse('AndroidManifest.xml is broken');
    }
    if (chunk.type === startElement) {
      depth += 1;
      const element = readElement(bytes, chunk, pool, resourceIds);
      if (root === null) {
        if (element.namespace !== null || element.name !== 'manifest') {
          refuse('the root element of AndroidManifest.xml is not <manifest>');
        }
        root = element;
      } else if (depth === 2 && element.namespace === null) {
        if (element.name === 'uses-sdk' && usesSdk === null) usesSdk = element;
        if (element.name === 'application' && application === null) application = element;
        if (element.name === 'permission' || element.name === 'permission-group') {
          declaresPermissions = true;
        }
      }
    } else if (chunk.type === endElement) {
      depth -= 1;
      if (depth === 0) break;
    }
    at = chunk.end;
  }
  if (root === null) refuse('AndroidManifest.xml has no elements');

  const applicationId = text(pool, root.plain.get('package'), packageNameLimit + 1);
  if (applicationId === null || applicationId === '')
    refuse('AndroidManifest.xml names no package');
  if (!isPackageName(applicationId)) refuse('AndroidManifest.xml names no valid package');
  if (pools > 1) {
    refuse(
      `AndroidManifest.xml holds ${pools} string pools: the platform reads the last one, which ` +
        `names the package ${applicationId}, and apksigner refuses the file`,
    );
  }
  const code = versionPart(root.android.get('versionCode'), 'versionCode') ?? 0;
  const major = versionPart(root.android.get('versionCodeMajor'), 'versionCodeMajor') ?? 0;
  // The long version code: the major part above the 32 bits of versionCode.
  const versionCode = major * 0x1_0000_0000 + (code >>> 0);
  if (!Number.isSafeInteger(versionCode) || major < 0) refuse('the version code is out of range');
  const versionName = text(pool, root.android.get('versionName'));

  const minSdkAttribute = usesSdk?.android.get('minSdkVersion');
  const minSdk = integer(minSdkAttribute, 'minSdkVersion');
  if (minSdkAttribute !== undefined && minSdk === null) {
    refuse('minSdkVersion is a code name, not an API level: a preview build is no release');
  }
  const debuggableAttribute = application?.android.get('debuggable');
  const debuggable = integer(debuggableAttribute, 'debuggable');
  if (debuggableAttribute !== undefined && debuggable === null) {
    refuse('android:debuggable is not a boolean');
  }
  const testOnlyAttribute = application?.android.get('testOnly');
  const testOnly = integer(testOnlyAttribute, 'testOnly');
  if (testOnlyAttribute !== undefined && testOnly === null) {
    refuse('android:testOnly is not a boolean');
  }
  const sharedUserId = text(pool, root.android.get('sharedUserId'));
  return {
    kind: 'read',
    applicationId,
    versionCode,
    versionName,
    minSdk: minSdk ?? 1,
    debuggable: (debuggable ?? 0) !== 0,
    testOnly: (testOnly ?? 0) !== 0,
    sharedUserId,
    declaresPermissions,
  };
}

/**
 * Reads the application id, version, minimum API level, the debuggable and test-only flags, the
 * shared user and whether permissions are declared. Never throws.
 */
export function readManifest(bytes: Uint8Array): ManifestRead {
  try {
    return readTree(bytes);
  } catch (error) {
    if (error instanceof Refusal) return { kind: 'refused', reason: error.message };
    throw error;
  }
}

/**
 * Whether the installer would take `name` as a package name: ASCII letters, with digits and `_`
 * after a segment's first character, at least one `.`, and no more than 223 characters. A name
 * that passes is also safe to show or print as it is.
 */
function isPackageName(name: string): boolean {
  if (name === 'android') return true;
  return (
    name.length <= packageNameLimit &&
    /^[A-Za-z.][A-Za-z0-9_.]*$/.test(name) &&
    !/\.[0-9_]/.test(name) &&
    name.includes('.') &&
    // The name is also a folder's: these two are not.
    name !== '.' &&
    name !== '..'
  );
}
