import * as fc from 'fast-check';

import { clientErrors, type ClientErrorShape } from '../../test/client-errors';
import { fakeNow } from '../../test/fake-clock';
import { LoopbackServer, sendPrecompressed } from '../../test/loopback-server';
import { loopbackFetch } from '../../test/node-adapters';
import { buildScreen, buildUpdateHost } from '../../test/screen';
import { releaseCheckIntervalMs } from '../panel/panel-page-state';
import type { Fetch } from './ports';
import { panelUrl, serviceHost } from '../shell/endpoints';

const manifestPath = '/palvorin/app/release.json';
const appFolder = `https://${serviceHost}/palvorin/app`;
const unreachableNotice = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';

let server: LoopbackServer;
/** What the service publishes; a test changes it to publish a new build. */
let published: { status: number; body: string | Buffer; type?: string };

beforeEach(async () => {
  published = { status: 200, body: '{"version": "1.1.0", "build": 2}' };
  server = await new LoopbackServer().start();
  server.route(manifestPath, (_req, res) => {
    res.writeHead(published.status, { 'content-type': published.type ?? 'application/json' });
    res.end(published.body);
  });
});
afterEach(() => server.stop());

/** A created screen whose checks reach the loopback service unless `fetch` says otherwise. */
const screen = (fetch: Fetch = loopbackFetch(server.url(''))) => buildScreen({ deps: { fetch } });
/** The check's host alone, for what the screen adds nothing to: a test runs the checks. */
const host = (fetch: Fetch = loopbackFetch(server.url(''))) => buildUpdateHost({ deps: { fetch } });

describe('the release check against the service', () => {
  it('prompts once for build 2; a foreground return refreshes; build 3 prompts again', async () => {
    const s = screen();
    await s.checked();
    expect(server.requests[0]!.url).toBe(`${manifestPath}?t=${fakeNow}`);
    expect(s.prompts()).toHaveLength(1);
    expect(s.state.getSnapshot().banner).toBe('Yeni sürüm 1.1.0 hazır');
    s.answerPrompt(false);

    s.lifecycle('background');
    s.lifecycle('inactive');
    await s.checked();
    expect(server.requests).toHaveLength(1);
    s.lifecycle('active');
    await s.checked();
    expect(server.requests).toHaveLength(2);
    expect(s.prompts()).toHaveLength(0);
    expect(s.state.getSnapshot().banner).toBe('Yeni sürüm 1.1.0 hazır');

    published.body = '{"version": "1.2.0", "build": 3}';
    s.lifecycle('active');
    await s.checked();
    expect(s.prompts()).toHaveLength(1);
    expect(s.prompts()[0]).toMatchObject({ model: { title: 'Yeni Palvorin sürümü: 1.2.0' } });
    expect(s.shown).toEqual([]);
  });

  it('opens the prompt once for two overlapping automatic checks of the same build', async () => {
    const s = host();
    await Promise.all([s.check(), s.check()]);
    expect(server.requests).toHaveLength(2);
    expect(s.prompts()).toHaveLength(1);
  });

  it('joins a manifest that arrives in several chunks, split inside a character', async () => {
    const body = Buffer.from('{"version": "1.1.0-çığ", "build": 2, "notes": "ş"}');
    // "ç" is two bytes; the first cut falls between them. Each piece is a chunk of its own, as a
    // slow network gives them; over loopback a busy machine could join them into one read.
    const cuts = [0, body.indexOf('ç') + 1, 30, 41, body.length];
    const pieces = cuts.slice(1).map((to, i) => new Uint8Array(body.subarray(cuts[i], to)));
    const chunked: Fetch = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            pieces.forEach((piece) => controller.enqueue(piece));
            controller.close();
          },
        }),
        { status: 200, headers: { 'content-type': 'application/json' } },
      );
    const s = screen(chunked);
    await s.checked();
    expect(s.state.getSnapshot().banner).toBe('Yeni sürüm 1.1.0-çığ hazır');
    expect(s.prompts()).toHaveLength(1);
  });

  it.each<[string, number, boolean]>([
    ['of exactly 256 KiB is read', 256 * 1024, true],
    ['one byte over 256 KiB fails the check', 256 * 1024 + 1, false],
  ])('a manifest %s', async (_name, size, read) => {
    const head = '{"version": "1.1.0", "build": 2, "notes": "';
    published.body = `${head}${'x'.repeat(size - head.length - 2)}"}`;
    expect(Buffer.byteLength(published.body)).toBe(size);
    const s = host();
    await s.check();
    await s.check({ manual: true });
    expect(s.state._release !== null).toBe(read);
    if (!read) expect(s.shown).toEqual([unreachableNotice]);
  });

  it.each<[string, boolean]>([
    ['with its compressed length', true],
    ['without a length', false],
  ])(
    'reads a manifest served gzip-compressed %s, its Turkish letters whole',
    async (_n, withLength) => {
      const text = '{"version": "1.1.0-çığ", "build": 2, "notes": ["Daha hızlı açılış"]}';
      server.route(manifestPath, (req, res) =>
        sendPrecompressed(req, res, Buffer.from(text), { type: 'application/json', withLength }),
      );
      const s = host();
      await s.check();
      expect(server.requests[0]!.headers['accept-encoding']).toMatch(/\bgzip\b/);
      expect(s.state._release?.version).toBe('1.1.0-çığ');
      expect(s.prompts()[0]).toMatchObject({ model: { title: 'Yeni Palvorin sürümü: 1.1.0-çığ' } });
    },
  );

  it('refuses a gzip manifest over 256 KiB once decoded, however small it travels', async () => {
    const head = '{"version": "1.1.0", "build": 2, "notes": "';
    const text = `${head}${'x'.repeat(256 * 1024)}"}`;
    server.route(manifestPath, (req, res) =>
      sendPrecompressed(req, res, Buffer.from(text), { type: 'application/json' }),
    );
    const s = host();
    await s.check({ manual: true });
    expect(s.state._release).toBeNull();
    expect(s.shown).toEqual([unreachableNotice]);
  });

  it('skips a UTF-8 byte-order mark before the JSON', async () => {
    published.body = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from('{"version": "1.1.0", "build": 2}'),
    ]);
    const s = screen();
    await s.checked();
    expect(s.state.getSnapshot().banner).toBe('Yeni sürüm 1.1.0 hazır');
    expect(s.prompts()).toHaveLength(1);
  });

  it('a requested check with build 1 published says the app is up to date', async () => {
    published.body = '{"version": "1.0.0", "build": 1}';
    const s = screen();
    await s.checked();
    expect(s.shown).toEqual([]);
    s.state.checkForUpdates();
    await s.checked();
    expect(s.shown).toEqual(['Palvorin güncel · sürüm 1.0.0']);
    expect(s.state.getSnapshot().banner).toBeNull();
  });

  it('a requested check opens the prompt again for a build already offered, with no notice', async () => {
    const s = screen();
    await s.checked();
    s.answerPrompt(false);
    s.browser.channel!({
      text: 'check-update',
      senderUrl: panelUrl,
    });
    await s.checked();
    expect(s.prompts()).toHaveLength(1);
    expect(s.shown).toEqual([]);
  });

  it.each<[string, (s: ReturnType<typeof screen>) => void]>([
    [
      'the page asking at its load',
      (s) => s.browser.channel!({ text: 'check-update', senderUrl: panelUrl }),
    ],
    ['the offline panel’s button', (s) => s.state.checkForUpdates()],
    ['an automatic check', (s) => s.lifecycle('active')],
  ])(
    'while the prompt for build 2 is open, %s adds no second prompt and no notice',
    async (_name, ask) => {
      const s = screen();
      await s.checked();
      expect(s.prompts()).toHaveLength(1);
      ask(s);
      ask(s);
      await s.checked();
      expect(server.requests).toHaveLength(3);
      expect(s.prompts()).toHaveLength(1);
      expect(s.shown).toEqual([]);
      // Closed, it is offered again to a requested check, as before.
      s.answerPrompt(false);
      await Promise.resolve();
      s.state.checkForUpdates();
      await s.checked();
      expect(s.prompts()).toHaveLength(1);
    },
  );

  it('while the prompt for build 2 is open, a check that finds build 3 offers build 3', async () => {
    const s = screen();
    await s.checked();
    published.body = '{"version": "1.2.0", "build": 3}';
    s.browser.channel!({ text: 'check-update', senderUrl: panelUrl });
    await s.checked();
    expect(s.prompts().map((p) => p.model.title)).toEqual([
      'Yeni Palvorin sürümü: 1.1.0',
      'Yeni Palvorin sürümü: 1.2.0',
    ]);
    // The first one closing leaves the second recorded.
    s.prompts()[0]!.close(false);
    await Promise.resolve();
    expect([...s.state._openPrompts]).toEqual(['3']);
  });

  it.each([
    ['another text', 'check-update ', panelUrl],
    ['a foreign page', 'check-update', 'https://evil.example.net/palvorin/panel/'],
    ['another scheme', 'check-update', 'file:///sdcard/x.html'],
    ['no sender', 'check-update', null],
  ])('ignores a channel message with %s', async (_name, text, senderUrl) => {
    const s = screen();
    await s.checked();
    const requests = server.requests.length;
    s.browser.channel!({ text, senderUrl });
    await s.checked();
    expect(server.requests).toHaveLength(requests);
  });

  it.each([304, 500])('keeps the banner and the stored manifest on a %d', async (status) => {
    const s = screen();
    await s.checked();
    const stored = s.state._release;
    s.answerPrompt(false);
    published = { status, body: '{"version": "9.9.9", "build": 99}' };
    s.state.checkForUpdates();
    await s.checked();
    expect(s.state._release).toBe(stored);
    expect(s.state.getSnapshot().banner).toBe('Yeni sürüm 1.1.0 hazır');
    expect(s.shown).toEqual([unreachableNotice]);
  });

  it.each([
    ['an array', '[{"build": 2}]'],
    ['HTML', '<html>Bakımdayız</html>'],
    ['cut JSON', '{"build": 2'],
  ])('fails for a body that is %s, keeping what was stored', async (_name, body) => {
    const s = host();
    await s.check();
    const stored = s.state._release;
    published.body = body;
    await s.check({ manual: true });
    expect(s.state._release).toBe(stored);
    expect(s.shown).toEqual([unreachableNotice]);
  });

  it('stores a manifest whose build is no number, fails the check, and shows no banner', async () => {
    published.body = '{"version": "2", "build": "iki"}';
    const s = screen();
    await s.checked();
    s.state.checkForUpdates();
    await s.checked();
    expect(s.state._release).not.toBeNull();
    expect(() => s.state._hasUpdate).toThrow();
    expect(s.state.getSnapshot().banner).toBeNull();
    expect(s.shown).toEqual([unreachableNotice]);
  });

  it('is silent when the server is down for an automatic check, and says so for a requested one', async () => {
    await server.stop();
    const s = host();
    await s.check();
    expect(s.shown).toEqual([]);
    await s.check({ manual: true });
    expect(s.shown).toEqual([unreachableNotice]);
  });

  it('tells an error of its own as the app’s own fault when asked, not as the network’s', async () => {
    const s = host();
    s.state.setState = () => {
      throw new TypeError("Cannot read properties of undefined (reading 'banner')");
    };
    await s.check();
    expect(s.shown).toEqual([]);
    await s.check({ manual: true });
    expect(s.shown).toEqual([
      "Güncelleme denetlenemedi: Palvorin'de bir hata oluştu " +
        "(Cannot read properties of undefined (reading 'banner')). Palvorin yöneticisine bildirin.",
    ]);
  });

  it.each(clientErrors.map((shape): [string, ClientErrorShape] => [shape.name, shape]))(
    'tells %s as the service unreachable when asked, and keeps the stored manifest',
    async (_name, shape) => {
      const s = host();
      await s.check();
      const stored = s.state._release;
      const failing: Fetch = async () => {
        if (shape.phase === 'head') throw shape.error();
        let sent = false;
        const body = new ReadableStream<Uint8Array>({
          pull(controller) {
            if (sent) return controller.error(shape.error());
            sent = true;
            controller.enqueue(new TextEncoder().encode('{"version": "9.9'));
          },
        });
        return { status: 200, headers: new Headers({ 'content-type': 'application/json' }), body };
      };
      s.deps.fetch = failing;
      await s.check();
      expect(s.shown).toEqual([]);
      await s.check({ manual: true });
      expect(s.shown).toEqual([unreachableNotice]);
      expect(s.state._release).toBe(stored);
    },
  );

  it('changes nothing when it finishes after the screen has gone', async () => {
    const s = screen();
    s.state.dispose();
    await s.checked();
    expect(s.state._release).toBeNull();
    expect(s.prompts()).toEqual([]);
    expect(s.shown).toEqual([]);
  });

  it('follows up to 5 redirects to the manifest', async () => {
    server.route('/r1', (_req, res) => res.writeHead(302, { location: manifestPath }).end());
    for (let i = 2; i <= 5; i += 1) {
      server.route(`/r${i}`, (_req, res) => res.writeHead(301, { location: `/r${i - 1}` }).end());
    }
    // The first request goes to the start of the chain; the redirects lead on from there.
    const s = host((url, init) =>
      loopbackFetch(server.url(''))(url.replace(`${manifestPath}?t=`, '/r5?t='), init),
    );
    await s.check();
    expect(s.prompts()).toHaveLength(1);
  });
});

describe('the prompt', () => {
  it('starts the download of the manifest it opened with, only for "Güncelle"', async () => {
    published.body = JSON.stringify({ version: '1.1.0', build: 2, apk: `${appFolder}/v2.apk` });
    const s = screen();
    await s.checked();
    const update = jest.spyOn(s.state, '_update').mockResolvedValue();
    const shown = s.state._release!;
    // A later check stores another manifest while the prompt is open.
    s.state._release = {
      ...s.state._release!,
      apk: `${appFolder}/v3.apk`,
    };
    s.answerPrompt(true);
    await new Promise((r) => setTimeout(r, 0));
    // The package is held to the manifest shown, not to the one stored now.
    expect(update).toHaveBeenCalledWith(`${appFolder}/v2.apk`, shown);
  });

  it.each([
    ['"Sonra"', false],
    ['tapping outside or back', undefined],
  ])('%s starts nothing and leaves the banner', async (_name, result) => {
    const s = screen();
    await s.checked();
    const update = jest.spyOn(s.state, '_update');
    s.answerPrompt(result);
    await new Promise((r) => setTimeout(r, 0));
    expect(update).not.toHaveBeenCalled();
    expect(s.state.getSnapshot().banner).toBe('Yeni sürüm 1.1.0 hazır');
  });

  it('closes on a tap outside it or the back key, starting nothing', async () => {
    const s = screen();
    await s.checked();
    const update = jest.spyOn(s.state, '_update');
    // The dialog host dismisses the top entry on a barrier tap or a back press.
    s.deps.dialogs.dialogs.get().at(-1)!.dismiss();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.prompts()).toEqual([]);
    expect(update).not.toHaveBeenCalled();
    expect(s.state.getSnapshot().banner).toBe('Yeni sürüm 1.1.0 hazır');
  });

  it('composes the body with and without notes', async () => {
    published.body = '{"version": "1.1.0", "build": 2, "notes": ["Hızlı açılış", "Yeni rapor"]}';
    const s = screen();
    await s.checked();
    const instruction =
      '"Güncelle"ye dokunun; indirme başlar, bitince "Yükle" deyin. Bilgileriniz korunur.';
    expect(s.prompts()[0]).toMatchObject({
      model: {
        title: 'Yeni Palvorin sürümü: 1.1.0',
        body: `Sizdeki sürüm: 1.0.0\n\nYenilikler:\n• Hızlı açılış\n• Yeni rapor\n\n${instruction}`,
      },
    });
    published.body = '{"version": "1.1.0", "build": 2}';
    // Closed first: while it is open no second prompt for build 2 opens.
    s.answerPrompt(false);
    await Promise.resolve();
    s.state.checkForUpdates();
    await s.checked();
    expect(s.prompts()[0]).toMatchObject({
      model: { body: `Sizdeki sürüm: 1.0.0\n\n${instruction}` },
    });
  });
});

describe('timing', () => {
  afterEach(() => jest.useRealTimers());

  it('fails a check whose answer takes longer than 15 seconds, and drops the late answer', async () => {
    jest.useFakeTimers();
    let answer!: (response: Response) => void;
    const slow: Fetch = () => new Promise((resolve) => (answer = resolve));
    const s = host(slow);
    const checking = s.check({ manual: true });
    await jest.advanceTimersByTimeAsync(14_999);
    expect(s.shown).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await checking;
    expect(s.shown).toEqual([unreachableNotice]);
    answer(
      new Response('{"build": 2}', {
        status: 200,
        headers: { 'content-type': 'application/json' },
      }),
    );
    await jest.advanceTimersByTimeAsync(10);
    expect(s.state._release).toBeNull();
    expect(s.prompts()).toEqual([]);
  });

  it('aborts a request past the 15-second limit: the server sees its connection closed', async () => {
    let closed = false;
    let asked = false;
    server.route(manifestPath, (req) => {
      asked = true;
      req.socket.on('close', () => (closed = true));
    });
    // Only the check's own timers are faked; the loopback server's run as they do.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const s = host();
    const checking = s.check({ manual: true });
    while (!asked) await new Promise((r) => setImmediate(r));
    await jest.advanceTimersByTimeAsync(15_000);
    await checking;
    expect(s.shown).toEqual([unreachableNotice]);
    while (!closed) await new Promise((r) => setImmediate(r));
  });

  it('checks every 30 minutes until the screen goes', async () => {
    jest.useFakeTimers();
    let calls = 0;
    const counting: Fetch = async () => {
      calls += 1;
      throw new TypeError('offline');
    };
    const s = screen(counting);
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toBe(1);
    await jest.advanceTimersByTimeAsync(releaseCheckIntervalMs);
    expect(calls).toBe(2);
    await jest.advanceTimersByTimeAsync(releaseCheckIntervalMs);
    expect(calls).toBe(3);
    s.state.dispose();
    await jest.advanceTimersByTimeAsync(3 * releaseCheckIntervalMs);
    expect(calls).toBe(3);
    expect(s.shown).toEqual([]);
  });
});

describe('whatever the body', () => {
  const bodies = fc.oneof(
    fc.uint8Array({ maxLength: 200 }),
    fc.jsonValue().map((value) => new TextEncoder().encode(JSON.stringify(value))),
    fc
      .record(
        {
          build: fc.jsonValue(),
          version: fc.jsonValue(),
          notes: fc.jsonValue(),
          apk: fc.jsonValue(),
        },
        { requiredKeys: [] },
      )
      .map((value) => new TextEncoder().encode(JSON.stringify(value))),
  );

  it('a check never rejects, the screen always renders, and at most one notice appears', async () => {
    await fc.assert(
      fc.asyncProperty(bodies, fc.boolean(), async (body, manual) => {
        const served: Fetch = async () =>
          new Response(new Uint8Array(body), {
            status: 200,
            headers: { 'content-type': 'application/json' },
          });
        const s = screen(served);
        await s.checked();
        const before = s.shown.length;
        await expect(s.state._checkRelease({ manual })).resolves.toBeUndefined();
        expect(s.shown.length - before).toBeLessThanOrEqual(1);
        expect(() => s.state.getSnapshot()).not.toThrow();
        s.state.dispose();
      }),
      { numRuns: 300 },
    );
  });
});
