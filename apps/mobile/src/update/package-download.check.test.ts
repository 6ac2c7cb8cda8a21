// What the finished package is held to: the manifest it was offered under and who Android says it is.
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { decodeReleaseManifest, packageAddress } from '@palvorin/shared/release-manifest';
import { until } from '../../test/wait';
import {
  loopbackFetch,
  testAppSigner,
  testAppSigners,
  testPackageInfo,
} from '../../test/node-adapters';
import { packageBytes, patternBytes, sendBody } from '../../test/loopback-server';
import { defaultPackageUrl } from '../shell/endpoints';
import { type Fetch, type AndroidPackage, type PackageSigners, type PackageFiles } from './ports';
import {
  MiB,
  server,
  screen,
  panelScreen,
  refusedNotice,
  expectRefused,
  serveLoopback,
} from '../../test/package-download-fixture';

// Downloads packages from a loopback server and checks which ones reach the installer and which
// end in a refusal notice. Each test routes a body at an address, builds a screen, starts the
// download through `_update` or `startDownload`, then reads `shown` and `installer.opened`. The
// manifest enters either as the stored `_release` or as the second argument of `_update`, and both
// ways are covered. Android's side is played by members of `packageFiles` that a test replaces
// before the download starts, so a package name, version code or signer can be chosen without
// building a real archive.
serveLoopback();

describe("the manifest's own package", () => {
  const body = packageBytes(64 * 1024);
  // Node gives the hex digest in lower case, so the row "a digest in capitals" differs from this
  // value in case alone and shows that the comparison ignores case.
  const digest = createHash('sha256').update(body).digest('hex');
  // The route also answers `/p.apk?kanal=beta` further down, so there only the address differs and
  // the bytes are the same.
  beforeEach(() => server.route('/p.apk', (_req, res) => sendBody(res, body)));

  /** A screen whose stored manifest names the test server's package. */
  function withManifest(members: string) {
    const s = panelScreen();
    // `members` is raw JSON text placed after the address, so a row has to begin with a comma, and
    // it can hold values a typed object would not allow. For example `, "size": -1` ends up as the
    // last member of the object.
    s.state._release = decodeReleaseManifest(
      `{"version": "1.1.0", "build": 2, "apk": ${JSON.stringify(server.url('/p.apk'))}${members}}`,
    );
    return s;
  }

  // The last two rows matter as much as the first: a manifest that leaves the digest and size out,
  // or sets them to null, places no demand on the body. With a null size, `checkReceived` and
  // `checkSize` both return without comparing.
  it.each<[string, string]>([
    ['digest and size that match', `, "sha256": "${digest}", "size": ${body.length}`],
    ['a digest in capitals', `, "sha256": "${digest.toUpperCase()}"`],
    ['no digest and no size', ''],
    ['null members', ', "sha256": null, "size": null'],
  ])('is installed with %s', async (_name, members) => {
    const s = withManifest(members);
    // No release is passed along with the address, so the digest and size can reach the check only
    // through the stored `_release`.
    await s.state._update(packageAddress(s.state._release!, defaultPackageUrl));
    expect(s.shown).toEqual([]);
    // An empty `shown` alone would also fit a download that quietly did nothing, so the single
    // opened package has to be checked too.
    expect(s.installer.opened).toHaveLength(1);
  });

  // The first two rows are well-formed values that disagree with the body; the other four are
  // values that cannot be used at all and name the bad member. The wrong size is one above the
  // real one on purpose: no count up to 65536 passes 65537, so `checkReceived` is satisfied and it
  // takes the equality in `checkSize` to refuse the body.
  it.each<[string, string, string]>([
    [
      'a digest that does not match',
      `, "sha256": "${'0'.repeat(64)}"`,
      'paketin SHA-256 özeti sürüm bilgisindekiyle uyuşmuyor',
    ],
    [
      'a size that does not match',
      `, "size": ${body.length + 1}`,
      'paketin boyutu sürüm bilgisindekiyle uyuşmuyor',
    ],
    ['a malformed digest', ', "sha256": "abc"', 'sürüm bilgisindeki "sha256" geçersiz'],
    ['a digest that is no string', ', "sha256": 12', 'sürüm bilgisindeki "sha256" geçersiz'],
    ['a size that is no integer', ', "size": 1.5', 'sürüm bilgisindeki "size" geçersiz'],
    ['a negative size', ', "size": -1', 'sürüm bilgisindeki "size" geçersiz'],
  ])('is refused with %s', async (_name, members, description) => {
    const s = withManifest(members);
    await s.state._update(packageAddress(s.state._release!, defaultPackageUrl));
    expectRefused(s, refusedNotice(description));
  });

  it('a malformed member refuses the download before any request, while the banner stays', async () => {
    const s = withManifest(', "sha256": "abc"');
    await s.state._update(packageAddress(s.state._release!, defaultPackageUrl));
    // The empty request log shows that the manifest's members are judged before the network is
    // touched, not after the body has arrived.
    expect(server.requests).toEqual([]);
    // The version and build are still readable, so a bad digest blocks the download without
    // withdrawing the offer.
    expect(s.state.getSnapshot().banner).toBe('Yeni sürüm 1.1.0 hazır');
  });

  it('another address is not held to the manifest', async () => {
    const s = withManifest(`, "sha256": "${'0'.repeat(64)}"`);
    // The same digest is refused in the table above. Here the query makes the address differ from
    // the manifest's `apk`, so the digest does not apply and the package is installed.
    await s.state._update(server.url('/p.apk?kanal=beta'));
    expect(s.shown).toEqual([]);
    expect(s.installer.opened).toHaveLength(1);
  });

  it('a manifest whose "apk" is no address holds no link to itself', async () => {
    const s = screen();
    // The bracket in the host is never closed, so the address cannot be parsed. Comparing it with
    // the requested one must neither throw nor count as a match, or this good package would fail.
    s.state._release = decodeReleaseManifest(
      `{"version": "1.1.0", "build": 2, "apk": "http://[bozuk/p.apk", "sha256": "${'0'.repeat(64)}"}`,
    );
    await s.state._update(server.url('/p.apk'));
    expect(s.shown).toEqual([]);
    expect(s.installer.opened).toHaveLength(1);
  });
});

describe('a package Android cannot read', () => {
  // Each row gives the body to serve and a function that returns the `packageFiles` members to
  // replace. An empty object leaves the fake's own reading in place.
  it.each<[string, Buffer, (files: PackageFiles) => Partial<PackageFiles>]>([
    // The fake reads no archive out of it, as PackageManager would not.
    ['a body that is no archive', patternBytes(3000), () => ({})],
    // Android's reading is all there is: what it refuses (a broken signature, say) is refused.
    [
      'a package Android refuses',
      packageBytes(3000),
      () => ({ readPackageInfo: async () => null }),
    ],
  ])('%s is refused, and the file deleted', async (_name, body, fault) => {
    server.route('/p.apk', (_req, res) => sendBody(res, body));
    const s = screen();
    // The fault is spread last so that its members win over the fake's. The replacement has to be
    // in place before `startDownload` runs.
    s.deps.packageFiles = { ...s.files, ...fault(s.files) };
    await s.startDownload(server.url('/p.apk'));
    // Both rows end in the same notice, because `checkIdentity` turns a null reading into
    // `notAndroidPackage` before it looks at anything else.
    expectRefused(s, refusedNotice('indirilen dosya eksiksiz bir Android paketi değil'));
  });

  it('asks Android about the finished file, after its digest has matched', async () => {
    const body = packageBytes(5000);
    server.route('/p.apk', (_req, res) => sendBody(res, body));
    const s = screen();
    const calls: string[] = [];
    s.deps.packageFiles = {
      ...s.files,
      // Both wrappers note the call and then pass it on, so the download still gets real answers
      // and runs through to the installer.
      digestPackageFile: async () => {
        calls.push('digest');
        return s.files.digestPackageFile();
      },
      readPackageInfo: async () => {
        // The whole body is on disk and closed when Android reads it.
        calls.push(`read ${statSync(s.files.path).size}`);
        return s.files.readPackageInfo();
      },
    };
    const digest = createHash('sha256').update(body).digest('hex');
    const release = decodeReleaseManifest(
      JSON.stringify({ build: 2, apk: server.url('/p.apk'), sha256: digest, size: body.length }),
    );
    await s.state._update(server.url('/p.apk'), release);
    // Comparing the whole list fixes the order and also that each step ran once. The second entry
    // carries the size on disk, 5000 bytes, so a file that was still being written would show up
    // here as a smaller number.
    expect(calls).toEqual(['digest', `read ${body.length}`]);
    expect(s.installer.opened).toHaveLength(1);
  });
});

// ---- a folder in the way ----

describe('the manifest a download is held to', () => {
  const body = packageBytes(64 * 1024);
  const digest = createHash('sha256').update(body).digest('hex');
  // `Buffer.from` copies the bytes, so changing `tampered` leaves `body` and its digest as they
  // were.
  const tampered = Buffer.from(body);
  // Flipping every bit of one byte guarantees a different content while the length stays at 65536.
  // A size check cannot notice this, so a refusal of `tampered` can come only from the digest.
  tampered.writeUInt8(tampered[1000]! ^ 0xff, 1000);

  /** The text of a manifest of build 2 whose package is `path` on the test server. */
  const manifestText = (path: string, members = '') =>
    `{"version": "1.1.0", "build": 2, "apk": ${JSON.stringify(server.url(path))}${members}}`;
  const manifest = (path: string, members = '') =>
    decodeReleaseManifest(manifestText(path, members));

  it('the prompt holds the package to the manifest it showed, after a later check stored another', async () => {
    let published = `, "sha256": "${digest}"`;
    // The handler reads `published` at each request, so assigning to it later changes what the
    // next check receives without a new route.
    server.route('/palvorin/app/release.json', (_req, res) =>
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(manifestText('/p.apk', published)),
    );
    server.route('/p.apk', (_req, res) => sendBody(res, tampered));
    const s = panelScreen({ fetch: loopbackFetch(server.url('')) });
    // The screen's first check opens the prompt.
    s.state.initState();
    // The screen was started by `initState`, so `dispose` sits in `finally` and runs even when an
    // expectation in between fails.
    try {
      await until(() => s.openDialogs().some((d) => d.kind === 'prompt'));
      const prompt = s.openDialogs().find((d) => d.kind === 'prompt');
      // Narrows the dialog to the prompt kind so that `close(true)` type-checks, and stops the
      // test with a clear message if there is none.
      if (prompt?.kind !== 'prompt') throw new Error('no prompt');
      // While the prompt is open, the service publishes the same package without a digest; the
      // automatic check that stores it opens no second prompt for the same build.
      published = '';
      await s.state._checkRelease();
      // Without this the test could pass for the wrong reason. Once the stored manifest has no
      // digest, the refusal below can come only from the manifest the prompt was opened with.
      expect(s.state._release!.members.sha256).toBeUndefined();
      expect(s.openDialogs().filter((d) => d.kind === 'prompt')).toHaveLength(1);
      prompt.close(true);
      // Waits for either outcome, a notice or an opened installer, and for the update to be over.
      // A package that was wrongly installed then fails at `expectRefused` instead of running into
      // the timeout.
      await until(() => s.shown.length + s.installer.opened.length > 0 && !s.state._updating);
      expectRefused(s, refusedNotice('paketin SHA-256 özeti sürüm bilgisindekiyle uyuşmuyor'));
    } finally {
      s.state.dispose();
    }
  });

  it('the banner holds the package to the manifest it showed', async () => {
    server.route('/p.apk', (_req, res) => sendBody(res, tampered));
    const s = panelScreen();
    s.state.setState(() => (s.state._release = manifest('/p.apk', `, "sha256": "${digest}"`)));
    // The snapshot is taken before the second manifest is stored, as a user's tap may come from a
    // banner drawn earlier. Its `bannerRelease` is what carries the digest into the download.
    const shown = s.state.getSnapshot();
    expect(shown.banner).toBe('Yeni sürüm 1.1.0 hazır');
    // The replacement names another package and has no digest, so a download that read the stored
    // manifest now would not refuse `tampered` for its digest.
    s.state.setState(() => (s.state._release = manifest('/other.apk')));
    s.state.updateFromBanner(shown.bannerRelease);
    await until(() => s.shown.length + s.installer.opened.length > 0 && !s.state._updating);
    expectRefused(s, refusedNotice('paketin SHA-256 özeti sürüm bilgisindekiyle uyuşmuyor'));
  });

  // Both spellings name the same resource, since `%70` is an escaped `p` and a scheme ignores
  // case. A plain string comparison would take them for other addresses, and such a download is
  // not held to the digest.
  it.each<[string, (url: string) => string]>([
    ['its scheme in capitals', (url) => url.replace('http://', 'HTTP://')],
    ['a letter of its path escaped', (url) => url.replace('/p.apk', '/%70.apk')],
  ])(
    "a link to the stored manifest's package is held to it when the manifest writes it with %s",
    async (_name, written) => {
      server.route('/p.apk', (_req, res) => sendBody(res, tampered));
      const s = screen();
      s.state._release = decodeReleaseManifest(
        `{"version": "1.1.0", "build": 2, "apk": ${JSON.stringify(written(server.url('/p.apk')))}, "sha256": "${digest}"}`,
      );
      // The policy hands the download the address in normal form.
      await s.state._update(server.url('/p.apk'));
      expectRefused(s, refusedNotice('paketin SHA-256 özeti sürüm bilgisindekiyle uyuşmuyor'));
    },
  );

  it('a body longer than "size" fails as soon as it passes it, and the rest is not read', async () => {
    // A 20 MiB object where a 64 KiB package was announced, sent without a length.
    let pulled = 0;
    const chunk = 16 * 1024;
    // The answer has no content-length, so nothing can be refused up front and only the running
    // count can stop the body.
    const fetch: Fetch = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull(controller) {
            controller.enqueue(new Uint8Array(packageBytes(chunk)));
            pulled += chunk;
            // Ends the stream at 20 MiB, so that a download that never stopped reading would still
            // finish and fail the count at the end.
            if (pulled >= 20 * MiB) controller.close();
          },
        }),
        { status: 200 },
      );
    const s = screen({ fetch });
    // The size is 65536 bytes, exactly four chunks. The fourth count equals it and passes; the
    // fifth, 81920, is the first one above it. The limit below is 131072 bytes, which leaves room
    // for the chunks read ahead.
    const release = manifest('/p.apk', `, "size": ${body.length}`);
    await s.state._update(packageAddress(release, defaultPackageUrl), release);
    expectRefused(s, refusedNotice('paketin boyutu sürüm bilgisindekiyle uyuşmuyor'));
    // The read runs one chunk ahead of the check, and a stream keeps one more queued.
    expect(pulled).toBeLessThanOrEqual(body.length + 4 * chunk);
  });

  it('a declared length above "size" is refused before the body is read', async () => {
    server.route('/p.apk', (_req, res) => sendBody(res, packageBytes(2 * MiB)));
    const s = screen();
    // The spy goes on before the download. An unopened package file shows that the refusal came
    // from the declared length, 2 MiB against 64 KiB, and not from counting bytes on their way to
    // disk.
    const opened = jest.spyOn(s.files, 'openPackageFile');
    const release = manifest('/p.apk', `, "size": ${body.length}`);
    await s.state._update(packageAddress(release, defaultPackageUrl), release);
    expectRefused(s, refusedNotice('paketin boyutu sürüm bilgisindekiyle uyuşmuyor'));
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('who the package is', () => {
  // These notices send the user to the administrator and do not suggest trying again, because a
  // second download would bring the same package.
  const refused = (description: string) =>
    `Güncelleme kurulmadı: ${description}. Palvorin yöneticisine bildirin.`;
  // The merge is shallow: a row that gives `signers` replaces the whole signer record, not single
  // fields of it.
  const reading = (change: Partial<AndroidPackage>): AndroidPackage => ({
    ...testPackageInfo,
    ...change,
  });
  // The current key is the new one and the history still holds the app's old key. That is what
  // `signedForApp` looks for when the current signers differ.
  const rotated: PackageSigners = {
    multipleSigners: false,
    current: ['cd'.repeat(32)],
    history: [testAppSigner, 'cd'.repeat(32)],
  };

  /**
   * Downloads a package that Android reads as `read`, from a manifest of `build` or from a link,
   * into an app at `installed` signed by `appSigners`.
   */
  async function download({
    read = testPackageInfo,
    build,
    installed = 1,
    appSigners = testAppSigners,
  }: {
    read?: AndroidPackage;
    build?: number;
    installed?: number;
    appSigners?: PackageSigners;
  }) {
    server.route('/p.apk', (_req, res) => sendBody(res, packageBytes(3000)));
    const s = screen({
      appIdentity: { applicationId: 'app.palvorin.client', installedBuild: installed },
    });
    // Replaces both answers that the signer check compares, the package's and the installed app's,
    // so that a row can rotate either side.
    s.deps.packageFiles = {
      ...s.files,
      readPackageInfo: async () => read,
      appSigners: async () => appSigners,
    };
    const address = server.url('/p.apk');
    // A link carries no build, so the comparison with `manifestBuild` is skipped and the package
    // only has to be newer than the installed one.
    if (build === undefined) {
      await s.startDownload(address);
    } else {
      const release = decodeReleaseManifest(
        JSON.stringify({ version: '1.1.0', build, apk: address }),
      );
      await s.state._update(address, release);
    }
    return s;
  }

  // The first rotated row passes through the history: the app's key is not the package's current
  // one but is listed in its proof. In the second, both sides have the same current key, so the
  // history is not needed.
  it.each<[string, Parameters<typeof download>[0]]>([
    ['this app at build 2, from a link', {}],
    ["this app at the manifest's build", { build: 2 }],
    // A build of 2.5 is offered as build 2 (its integer part), and so its package is held to 2.
    ["this app at the integer part of the manifest's build", { build: 2.5 }],
    [
      'a package signed by a key rotated from the app’s, with its proof',
      { read: reading({ signers: rotated }), build: 2 },
    ],
    [
      'the rotated key’s next package, once the app runs on it',
      { appSigners: rotated, read: reading({ signers: rotated }) },
    ],
  ])('%s is handed to the installer', async (_name, options) => {
    const s = await download(options);
    expect(s.shown).toEqual([]);
    expect(s.installer.opened).toHaveLength(1);
  });

  // `checkIdentity` stops at the first broken rule, so each row breaks one and leaves the earlier
  // ones intact. Version code 3 is above the installed 1 and fails only against build 2; with 2
  // installed, code 2 fails because equal is not newer. The app's signer beside another fails
  // because an app with one signer takes only packages with one. The null package name needs `as
  // never`, since the type rules it out, and is caught by `wellFormed`.
  it.each<[string, Parameters<typeof download>[0], string]>([
    [
      'another application id',
      { read: reading({ packageName: 'app.palvorin.other' }) },
      'indirilen paket başka bir uygulamanın (app.palvorin.other)',
    ],
    [
      'a version code other than the manifest’s build',
      { read: reading({ versionCode: 3 }), build: 2 },
      'indirilen paketin sürüm numarası (3) duyurulan sürümün numarası (2) değil',
    ],
    [
      'a version code not above the installed build',
      { installed: 2 },
      'indirilen paketin sürüm numarası (2) yüklü olandan (2) yüksek değil',
    ],
    [
      'another signer',
      {
        read: reading({
          signers: { ...testAppSigners, current: ['ef'.repeat(32)], history: ['ef'.repeat(32)] },
        }),
      },
      "indirilen paket Palvorin'in imza anahtarıyla imzalanmamış",
    ],
    [
      'the app’s signer beside another',
      {
        read: reading({
          signers: {
            multipleSigners: true,
            current: [testAppSigner, 'ef'.repeat(32)],
            history: [],
          },
        }),
      },
      "indirilen paket Palvorin'in imza anahtarıyla imzalanmamış",
    ],
    [
      'a rollback to the key the app rotated away from',
      { appSigners: rotated },
      "indirilen paket Palvorin'in imza anahtarıyla imzalanmamış",
    ],
    [
      'a package without signers',
      { read: reading({ signers: null }), build: 2 },
      "indirilen paket Palvorin'in imza anahtarıyla imzalanmamış",
    ],
    [
      'an answer of the platform without an identity',
      { read: reading({ packageName: null as never }) },
      'indirilen paketin kimliği okunamadı',
    ],
    [
      // The installer would answer INSTALL_FAILED_TEST_ONLY; the user learns it here instead.
      'a test-only package',
      { read: reading({ testOnly: true }), build: 2 },
      'indirilen paket yalnızca test için derlenmiş, Android onu kurmaz',
    ],
  ])('%s is refused, the file deleted', async (_name, options, description) => {
    const s = await download(options);
    expectRefused(s, refused(description));
  });
});
