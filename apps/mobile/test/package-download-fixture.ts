// What the package download's tests share: the loopback server, the host over fakes, the fake
// clock, the slow sender and the check of a refused download.
import { existsSync } from 'node:fs';
import { until } from './wait';
import { buildScreen, buildUpdateHost, type ScreenOptions } from './screen';
import { LoopbackServer, packageBytes } from './loopback-server';
import { type PackageFileWriter } from '../src/update/ports';

export const MiB = 1048576;
export const packageType = 'application/vnd.android.package-archive';
export const retryHint = '. İnterneti kontrol edip tekrar deneyin.';

/** The loopback server of the test running now; `serveLoopback` starts one for each test. */
export let server: LoopbackServer;
export function serveLoopback() {
  beforeEach(async () => {
    server = await new LoopbackServer().start();
  });
  afterEach(() => server.stop());
}

/** The update operations over the screen's fakes: a test starts the downloads it is about. */
export const screen = (deps: ScreenOptions['deps'] = {}) => buildUpdateHost({ deps });
/** What the helpers below read: the host's recorders, which the screen's builder has too. */
export type Downloads = Omit<ReturnType<typeof screen>, 'check'>;
/** The screen itself with fakes, not yet created, for the tests of what the screen adds. */
export const panelScreen = (deps: ScreenOptions['deps'] = {}) =>
  buildScreen({ deps, create: false });

/** The screen's package file with some of its operations replaced by what `wrap` gives. */
export function wrapPackageFile(
  s: Downloads,
  wrap: (file: PackageFileWriter) => Partial<Pick<PackageFileWriter, 'write' | 'close'>>,
) {
  const files = s.files;
  s.deps.packageFiles = {
    ...files,
    async openPackageFile() {
      const file = await files.openPackageFile();
      return { uri: file.uri, write: file.write, close: file.close, ...wrap(file) };
    },
  };
}

/**
 * Runs the tests of a block on Jest's fake clock, which the download's watchdog reads and times
 * itself by. Node's own I/O, and `until`, still run on real time.
 */
export function useFakeClock() {
  beforeEach(() =>
    jest.useFakeTimers({ now: 0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());
}

/**
 * Downloads `/p.apk` while the server sends `total` bytes of a package, `step` bytes at a time:
 * the head with the first chunk at once, then each next chunk `gapMs` (of the chunk's index, or
 * fixed) later on the fake clock. The clock moves on only once the client has taken in every byte
 * sent so far, so the watchdog sees the gaps named here, whatever the machine's load. Resolves
 * when the download has ended, with how many bytes the client took in.
 */
export async function drip(
  s: Downloads,
  total: number,
  step: number,
  gapMs: number | ((index: number) => number),
  onClose?: () => void,
) {
  const body = packageBytes(total);
  let sent = 0;
  let response: import('node:http').ServerResponse | undefined;
  server.route('/p.apk', (req, res) => {
    if (onClose !== undefined) req.socket.on('close', onClose);
    res.writeHead(200, { 'content-length': String(total) });
    response = res;
  });
  let ended = false;
  const download = s.startDownload(server.url('/p.apk')).finally(() => (ended = true));
  const received = () => Math.round((s.progresses.at(-1) ?? 0) * total);
  await until(() => response !== undefined || ended);
  for (let index = 0; !ended && sent < total; index += 1) {
    if (index > 0)
      await jest.advanceTimersByTimeAsync(typeof gapMs === 'number' ? gapMs : gapMs(index));
    if (ended) break;
    const chunk = body.subarray(sent, sent + step);
    sent += chunk.length;
    if (sent < total) response!.write(chunk);
    else response!.end(chunk);
    await until(() => received() === sent || ended);
  }
  // The rest of the download (the checks of the finished file) waits for no timer.
  await download;
  return received();
}

export const refusedNotice = (description: string) =>
  `Güncelleme indirilemedi: ${description}. İnterneti kontrol edip tekrar deneyin.`;

/** Asserts the one notice, that the installer was not opened and that no file is left. */
export function expectRefused(s: Downloads, notice: string | RegExp) {
  expect(s.shown).toHaveLength(1);
  expect(s.shown[0]).toMatch(notice);
  expect(s.installer.opened).toEqual([]);
  expect(existsSync(s.files.path)).toBe(false);
  expect(s.openDialogs()).toEqual([]);
  expect(s.state._updating).toBe(false);
}
