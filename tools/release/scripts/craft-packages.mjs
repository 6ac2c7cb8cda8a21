// Crafted variants of the test packages, for make-test-packages.sh: each differs from a real
// package in one way that Android's tools read differently from a naive reader, or refuse.
//
//   node craft-packages.mjs unsigned <work folder>   manifests and entry names, signed afterwards
//   node craft-packages.mjs signed <packages folder> ZIP and signing-block changes after signing
//   node craft-packages.mjs descriptor <work folder> <key.pem> <cert.pem> <packages folder>
//                                                    ZIP headers apksigner will not sign, signed
//                                                    here with APK Signature Scheme v2
import { Buffer } from 'node:buffer';
import { createHash, createPrivateKey, createPublicKey, sign, X509Certificate } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { strToU8, unzipSync, zipSync } from 'fflate';

const [mode, folder] = process.argv.slice(2);

const u16 = (b, at) => b[at] | (b[at + 1] << 8);
const u32 = (b, at) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const le16 = (v) => [v & 0xff, (v >> 8) & 0xff];
const le32 = (v) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, v >>> 24];
const concat = (...parts) => Buffer.concat(parts.map((p) => Buffer.from(p)));

/** The chunks of a binary XML file after its header. */
function chunks(xml) {
  const out = [];
  for (let at = u16(xml, 2); at < xml.length; at += u32(xml, at + 4)) {
    out.push(xml.subarray(at, at + u32(xml, at + 4)));
  }
  return out;
}

function tree(parts) {
  const body = concat(...parts);
  return concat(le16(3), le16(8), le32(8 + body.length), body);
}

/** The strings of a UTF-16 pool without styles. */
function poolStrings(pool) {
  const count = u32(pool, 8);
  const start = u32(pool, 20);
  const out = [];
  for (let i = 0; i < count; i += 1) {
    const at = start + u32(pool, 28 + i * 4);
    const length = u16(pool, at);
    out.push(String.fromCharCode(...Array.from({ length }, (_, j) => u16(pool, at + 2 + j * 2))));
  }
  return out;
}

/** A string pool of `strings`, UTF-16 or UTF-8; `edit` may change each string's encoding. */
function encodePool(strings, utf8 = false, edit = (_i, bytes) => bytes) {
  const data = [];
  const offsets = [];
  strings.forEach((text, i) => {
    offsets.push(data.length);
    let bytes;
    if (utf8) {
      const encoded = [...Buffer.from(text, 'utf8')];
      bytes = [text.length, encoded.length, ...encoded, 0];
    } else {
      bytes = [...le16(text.length)];
      for (const c of text) bytes.push(...le16(c.charCodeAt(0)));
      bytes.push(0, 0);
    }
    data.push(...edit(i, bytes));
  });
  while (data.length % 4 !== 0) data.push(0);
  const header = 28 + strings.length * 4;
  return concat(
    le16(1),
    le16(28),
    le32(header + data.length),
    le32(strings.length),
    le32(0),
    le32(utf8 ? 0x100 : 0),
    le32(header),
    le32(0),
    ...offsets.map(le32),
    data,
  );
}

function rezip(apk, manifest, extra = {}) {
  const entries = unzipSync(apk);
  // A fixed time (in local fields, as ZIP stores them), so that every run writes the same bytes.
  const mtime = new Date(1981, 0, 1);
  return zipSync({ ...entries, 'AndroidManifest.xml': manifest, ...extra }, { level: 6, mtime });
}

/** Replaces the one occurrence of `from` in both headers of an entry name with `to`. */
function patchName(zip, from, to) {
  const name = Buffer.from(from);
  const out = Buffer.from(zip);
  let at = out.indexOf(name);
  let count = 0;
  while (at >= 0) {
    Buffer.from(to).copy(out, at);
    count += 1;
    at = out.indexOf(name, at + 1);
  }
  if (count !== 2) throw new Error(`${from} found ${count} times`);
  return out;
}

if (mode === 'unsigned') {
  const base = readFileSync(join(folder, 'right', 'aligned.apk'));
  const xml = unzipSync(base)['AndroidManifest.xml'];
  const [pool, map, ...nodes] = chunks(xml);
  const strings = poolStrings(pool);
  const packageIndex = strings.indexOf('app.palvorin.client');
  const versionCodeIndex = strings.indexOf('versionCode');
  const crafted = {
    // A second pool before the first node names another app: the last pool counts.
    'two-pools': tree([
      pool,
      map,
      encodePool(strings.map((s) => (s === 'app.palvorin.client' ? 'com.example.notpalvorin' : s))),
      ...nodes,
    ]),
    // The only pool comes after the first node, where Android no longer looks for strings.
    'pool-after-node': tree([map, nodes[0], pool, ...nodes.slice(1)]),
    // The package name's terminating NUL is a letter.
    unterminated: tree([
      encodePool(strings, false, (i, b) => (i === packageIndex ? [...b.slice(0, -2), 0x78, 0] : b)),
      map,
      ...nodes,
    ]),
    // A UTF-8 pool whose package name declares one UTF-16 unit more than it decodes to.
    'utf8-length': tree([
      encodePool(strings, true, (i, b) => (i === packageIndex ? [b[0] + 1, ...b.slice(1)] : b)),
      map,
      ...nodes,
    ]),
    // versionCode's resource id is another attribute's: aapt finds no versionCode, the
    // installer's lookup by name finds 2.
    'version-by-id': tree([
      pool,
      concat(
        map.subarray(0, 8 + versionCodeIndex * 4),
        le32(0x01010001),
        map.subarray(12 + versionCodeIndex * 4),
      ),
      ...nodes,
    ]),
  };
  for (const [name, manifest] of Object.entries(crafted)) {
    writeFileSync(join(folder, `${name}.apk`), rezip(base, manifest));
  }
  writeFileSync(
    join(folder, 'nul-name.apk'),
    rezip(base, xml, { 'res/a\u0000b.txt': strToU8('x') }),
  );
  writeFileSync(
    join(folder, 'non-utf8-name.apk'),
    patchName(
      rezip(base, xml, { 'res/a_b.txt': strToU8('x') }),
      'res/a_b.txt',
      'res/a\xffb.txt'.split('').map((c) => c.charCodeAt(0)),
    ),
  );
} else if (mode === 'signed') {
  const right = readFileSync(join(folder, 'right.apk'));
  const end = right.length - 22;
  const cd = u32(right, end + 16);
  const write = (name, bytes) => writeFileSync(join(folder, `${name}.apk`), bytes);

  // A comment holding an end-record signature, as if a second end record followed.
  const comment = concat([0x50, 0x4b, 0x05, 0x06], new Uint8Array(18));
  const stray = Buffer.from(concat(right, comment));
  stray.writeUInt16LE(comment.length, end + 20);
  write('comment-end-record', stray);

  // Bytes before the first entry, every offset moved past them.
  const prefix = Buffer.from(concat(Buffer.alloc(32, 0x20), right));
  prefix.writeUInt32LE(cd + 32, 32 + end + 16);
  for (
    let at = 32 + cd;
    at < 32 + end;
    at += 46 + u16(prefix, at + 28) + u16(prefix, at + 30) + u16(prefix, at + 32)
  ) {
    prefix.writeUInt32LE(u32(prefix, at + 42) + 32, at + 42);
  }
  write('prefix-bytes', prefix);

  // The local header's checksum disagrees with the central directory's.
  const local = Buffer.from(right);
  local.writeUInt32LE(u32(local, 14) ^ 1, 14);
  write('local-mismatch', local);

  // One byte of the central directory changed after signing ("version made by").
  const changed = Buffer.from(right);
  changed[cd + 4] ^= 1;
  write('changed-after-signing', changed);

  /** The scheme blocks of a signed package, and a writer of the package with other ones. */
  function signingBlock(apk) {
    const e = apk.length - 22;
    const c = u32(apk, e + 16);
    const size = Number(apk.readBigUInt64LE(c - 24));
    const start = c - size - 8;
    const pairs = [];
    for (let at = start + 8; at < c - 24; at += 8 + Number(apk.readBigUInt64LE(at))) {
      const length = Number(apk.readBigUInt64LE(at));
      pairs.push([u32(apk, at + 8), apk.subarray(at + 12, at + 8 + length)]);
    }
    const rebuild = (replaced) => {
      const body = concat(
        ...pairs.map(([id, value]) => {
          const v = replaced.get(id) ?? value;
          const head = Buffer.alloc(12);
          head.writeBigUInt64LE(BigInt(v.length + 4));
          head.writeUInt32LE(id, 8);
          return concat(head, v);
        }),
      );
      const total = BigInt(body.length + 24);
      const sizeField = Buffer.alloc(8);
      sizeField.writeBigUInt64LE(total);
      const block = concat(sizeField, body, sizeField, 'APK Sig Block 42');
      const out = Buffer.from(concat(apk.subarray(0, start), block, apk.subarray(c)));
      out.writeUInt32LE(start + block.length, out.length - 22 + 16);
      return out;
    };
    return { block: new Map(pairs), rebuild };
  }
  /** The signers of a scheme block's value. */
  const signers = (value) => {
    const out = [];
    const all = value.subarray(4, 4 + u32(value, 0));
    for (let at = 0; at < all.length; at += 4 + u32(all, at))
      out.push(all.subarray(at + 4, at + 4 + u32(all, at)));
    return out;
  };
  const schemeValue = (list) => {
    const body = concat(...list.map((s) => concat(le32(s.length), s)));
    return concat(le32(body.length), body);
  };
  const v2 = 0x7109871a;
  const v3 = 0xf05368c0;
  const other = readFileSync(join(folder, 'other-signer.apk'));
  const released = signingBlock(right).block;
  const target = signingBlock(other);

  // v2: a first signer naming the release key, its signature broken, before the real one.
  const fake = Buffer.from(signers(released.get(v2))[0]);
  fake[fake.length - 300] ^= 0xff; // inside the signature, before the public key
  write(
    'v2-fake-first',
    target.rebuild(new Map([[v2, schemeValue([fake, ...signers(target.block.get(v2))])]])),
  );

  // v3: the release key's signer for an API level no device has (its unsigned range moved).
  const foreign = Buffer.from(signers(released.get(v3))[0]);
  const signedLength = u32(foreign, 0);
  foreign.writeUInt32LE(1, 4 + signedLength);
  foreign.writeUInt32LE(1, 8 + signedLength);
  write(
    'v3-foreign-range',
    target.rebuild(new Map([[v3, schemeValue([foreign, ...signers(target.block.get(v3))])]])),
  );
} else if (mode === 'descriptor') {
  const [, , keyFile, certFile, packages] = process.argv.slice(2);
  const zip = Buffer.from(readFileSync(join(folder, 'right', 'aligned.apk')));
  const end = zip.length - 22;
  const cd = u32(zip, end + 16);
  // The central directory announces a data descriptor for the manifest; its local header does not,
  // and holds no checksum or sizes, as a streaming writer leaves them.
  const record = zip.indexOf(Buffer.from('AndroidManifest.xml'), cd) - 46;
  if (u32(zip, record) !== 0x02014b50) throw new Error('no directory record of the manifest');
  zip.writeUInt16LE(u16(zip, record + 8) | 8, record + 8);
  const local = u32(zip, record + 42);
  for (const at of [14, 18, 22]) zip.writeUInt32LE(0, local + at);
  writeFileSync(join(packages, 'data-descriptor-cd-only.apk'), signV2(zip, keyFile, certFile));
} else {
  throw new Error('usage: node craft-packages.mjs unsigned|signed|descriptor <folder> ...');
}

/**
 * `zip` signed with APK Signature Scheme v2 (RSA PKCS #1 v1.5 with SHA-256, algorithm 0x0103) by
 * the key and certificate given, the signing block placed before the central directory: the
 * format the platform's ApkSignatureSchemeV2Verifier reads, with apksigner's layout without its
 * padding.
 */
function signV2(zip, keyFile, certFile) {
  const end = zip.length - 22;
  const cd = u32(zip, end + 16);
  const lp = (bytes) => concat(le32(bytes.length), bytes);
  const chunkDigests = [];
  for (const section of [zip.subarray(0, cd), zip.subarray(cd, end), zip.subarray(end)]) {
    for (let at = 0; at < section.length; at += 1024 * 1024) {
      const piece = section.subarray(at, Math.min(at + 1024 * 1024, section.length));
      chunkDigests.push(
        createHash('sha256')
          .update(concat([0xa5], le32(piece.length), piece))
          .digest(),
      );
    }
  }
  const digest = createHash('sha256')
    .update(concat([0x5a], le32(chunkDigests.length), ...chunkDigests))
    .digest();
  const key = createPrivateKey(readFileSync(keyFile));
  const certificate = new X509Certificate(readFileSync(certFile)).raw;
  const signedData = concat(
    lp(lp(concat(le32(0x0103), lp(digest)))),
    lp(lp(certificate)),
    lp(new Uint8Array(0)),
  );
  const signature = sign('sha256', signedData, key);
  const publicKey = createPublicKey(key).export({ type: 'spki', format: 'der' });
  const signer = concat(lp(signedData), lp(lp(concat(le32(0x0103), lp(signature)))), lp(publicKey));
  const value = lp(lp(signer));
  const pair = concat(le64(value.length + 4), le32(0x7109871a), value);
  const size = le64(pair.length + 24);
  const block = concat(size, pair, size, 'APK Sig Block 42');
  const out = Buffer.from(concat(zip.subarray(0, cd), block, zip.subarray(cd)));
  out.writeUInt32LE(cd + block.length, out.length - 22 + 16);
  return out;
}

function le64(v) {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(BigInt(v));
  return b;
}
