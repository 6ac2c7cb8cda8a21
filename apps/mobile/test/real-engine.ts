import { execFileSync } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { createReadStream, createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { setTimeout as delay } from 'node:timers/promises';
import { createBrotliDecompress } from 'node:zlib';

import {
  launch,
  type Browser,
  type CDPSession,
  type HTTPRequest,
  type Page,
  type Target,
} from 'puppeteer-core';

import { withinTimeLimit } from '../src/lib/time-limit';
import { panelUrl, serviceHost } from '../src/shell/endpoints';
import type { WebViewController } from '../src/panel/web-view-controller';
import { buildScreen } from './screen';

import { browserEnvironment } from './browser-environment';

/**
 * Headless Chromium for the real-engine suite: the same navigation, redirect, history and script
 * code as the phone's WebView, driven over its DevTools protocol. The browser comes with `npm ci`
 * (`@sparticuz/chromium` ships it compressed inside the package); it is unpacked into a fresh
 * temporary folder, with the NSS and expat libraries the package ships beside it, and removed
 * with the browser.
 */

export type RouteHandler = (request: IncomingMessage, response: ServerResponse) => void;

/** An HTTPS service on loopback that answers for several host names, by host and path. */
export class TestService {
  private readonly routes = new Map<string, RouteHandler>();
  private readonly sockets = new Set<Duplex>();
  private server: Server | null = null;
  /** Every request, as `host path`, in order. */
  readonly requests: string[] = [];
  port = 0;

  constructor(private readonly tls: { key: string; cert: string }) {}

  async start(): Promise<this> {
    this.server = createServer(this.tls, (request, response) => {
      const host = (request.headers.host ?? '').replace(/:\d+$/, '');
      const path = new URL(request.url ?? '/', 'https://x').pathname;
      this.requests.push(`${request.method} ${host}${path}`);
      const handler = this.routes.get(`${host}${path}`);
      if (handler === undefined) {
        response.writeHead(404, { 'content-type': 'text/html' }).end('<p>not found</p>');
        return;
      }
      handler(request, response);
    });
    this.server.on('connection', (socket: Duplex) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  /** Answers `https://host/path`; a later route for the same address replaces it. */
  route(address: string, handler: RouteHandler): void {
    const url = new URL(address);
    this.routes.set(`${url.hostname}${url.pathname}`, handler);
  }

  clear(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
  }
}

export const html = (body: string) => (_request: IncomingMessage, response: ServerResponse) =>
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);

export const redirect =
  (to: string, status = 302) =>
  (_request: IncomingMessage, response: ServerResponse) =>
    response.writeHead(status, { location: to }).end();

/** A test certificate for exactly `names`, made at run time in `folder`. */
function testCertificate(folder: string, names: readonly string[]) {
  const key = join(folder, 'key.pem');
  const cert = join(folder, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      `/CN=${names[0]}`,
      '-addext',
      `subjectAltName=${names.map((name) => `DNS:${name}`).join(',')}`,
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  const pem = readFileSync(cert, 'utf8');
  // The engine trusts this key alone, by the SHA-256 of its SubjectPublicKeyInfo.
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return {
    key: readFileSync(key, 'utf8'),
    cert: pem,
    spkiHash: createHash('sha256').update(spki).digest('base64'),
  };
}

async function inflate(from: string, to: string): Promise<void> {
  await pipeline(
    createReadStream(from),
    createBrotliDecompress(),
    createWriteStream(to, { mode: 0o700 }),
  );
}

/** The registry's Chromium, unpacked into `folder`; its libraries' folder for the loader. */
async function unpackChromium(folder: string): Promise<{ executable: string; libraries: string }> {
  // The package's entry is build/cjs/index.cjs; the compressed browser lies in its bin/.
  const bin = join(dirname(require.resolve('@sparticuz/chromium')), '..', '..', 'bin');
  const executable = join(folder, 'chromium');
  const libraries = join(folder, 'lib');
  await inflate(join(bin, 'chromium.br'), executable);
  await inflate(join(bin, 'al2023.tar.br'), join(folder, 'al2023.tar'));
  execFileSync('tar', ['-xf', join(folder, 'al2023.tar'), '-C', folder]);
  rmSync(join(folder, 'al2023.tar'));
  return { executable, libraries };
}

/** One browser for a run, the service it may reach, and the temporary folder both live in. */
export interface Engine {
  readonly browser: Browser;
  readonly service: TestService;
  close(): Promise<void>;
}

/** A page of the service, by its path under `/palvorin/`. */
export const service = (path: string) => `https://${serviceHost}/palvorin/${path}`;
/** A foreign site, and a login host such as an SSO redirect goes to. */
export const evil = 'https://evil.example/';
export const login = 'https://login.example/sso';
/** The names the engine's service answers for: the service, its `www.` twin, the two above. */
export const engineNames = [serviceHost, `www.${serviceHost}`, 'evil.example', 'login.example'];

/**
 * Starts the service and the browser. Everything outside the service's names resolves to
 * nothing, and the background traffic of a desktop browser is switched off, so the engine makes
 * no request outside loopback.
 */
export async function startEngine(names: readonly string[]): Promise<Engine> {
  const folder = mkdtempSync(join(tmpdir(), 'palvorin-engine-'));
  let service: TestService | null = null;
  let browser: Browser | null = null;
  const close = async () => {
    // A browser that does not quit in time is killed: its folder goes in every outcome.
    if (browser !== null) {
      const child = browser.process();
      await bounded('the browser to quit', browser.close()).catch(() => child?.kill('SIGKILL'));
    }
    await service?.stop().catch(() => {});
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const tls = testCertificate(folder, names);
    service = await new TestService(tls).start();
    const { executable, libraries } = await unpackChromium(folder);
    const rules = [
      ...names.map((name) => `MAP ${name} 127.0.0.1:${service!.port}`),
      'MAP * ~NOTFOUND',
      'EXCLUDE localhost',
    ].join(', ');
    browser = await launch({
      executablePath: executable,
      headless: true,
      pipe: true,
      protocolTimeout: 20_000,
      env: browserEnvironment(folder, libraries),
      args: [
        `--user-data-dir=${join(folder, 'profile')}`,
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-default-apps',
        '--disable-domain-reliability',
        '--disable-client-side-phishing-detection',
        '--safebrowsing-disable-auto-update',
        '--disable-features=SafeBrowsing,OptimizationHints,MediaRouter,Translate',
        '--no-pings',
        '--disable-gpu',
        '--disable-quic',
        `--host-resolver-rules=${rules}`,
        `--ignore-certificate-errors-spki-list=${tls.spkiHash}`,
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    // Tabs the pages open stand for windows the view loads in itself: they are closed at once.
    browser.on('targetcreated', (target: Target) => {
      if (target.opener() === undefined || target.type() !== 'page') return;
      void target
        .page()
        .then((page) => page?.close())
        .catch(() => {});
    });
    return { browser, service, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Waits for `condition`, at most `ms` (room for a machine whose cores are all busy); a wait that
 * runs out fails naming what it waited for.
 */
export async function waitFor(what: string, condition: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await delay(10);
  }
}

/** Resolves `promise`, or fails naming `what` after `ms`. */
export function bounded<T>(what: string, promise: Promise<T>, ms = 10_000): Promise<T> {
  return withinTimeLimit(
    ms,
    () => new Error(`timed out waiting for ${what}`),
    () => promise,
  );
}

const mainFrameOnly = (request: HTTPRequest, page: Page) =>
  request.isNavigationRequest() && request.frame() === page.mainFrame();

/**
 * How long a tap's gesture counts: Blink's transient activation
 * (`third_party/blink/common/frame/user_activation_state.cc`, `kActivationLifespan`).
 */
const activationLifespanMs = 5_000;
/** `RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT`: the library's wait for the answer. */
const answerWaitMs = 250;
const packageType = 'application/vnd.android.package-archive';

/**
 * The engine's word for a command or reading sent while the page switches documents. On Android
 * `stopLoading`, `reload` and `goBack` are calls on the view and the back-forward list is the
 * view's own: none is ever lost, so here each is sent again until the engine takes it.
 */
const switching =
  /Not attached to an active page|Cannot find context|Execution context was destroyed/i;
/** The page or its session is gone: the view was replaced or closed, and nothing is owed to it. */
const gone = /Target closed|Session closed|detached|crash/i;

async function untilTaken<T>(send: () => Promise<T>, closed: () => boolean): Promise<T> {
  const end = Date.now() + 15_000;
  for (;;) {
    try {
      return await send();
    } catch (error) {
      if (!switching.test((error as Error).message) || closed() || Date.now() > end) throw error;
      await delay(10);
    }
  }
}

/**
 * Android's WebView and the patched react-native-webview, as thin glue over a real Chromium page:
 * turns the engine's events into the library's at the points the WebView raises them, and the
 * controller's commands into the engine's. Every view generation is a fresh page.
 */
export class EngineWebView {
  /** Every address the main frame committed to or moved to within its document. */
  readonly shown: string[] = [];
  /** How often a fresh view was mounted. */
  mounts = 0;
  readonly commands: string[] = [];
  /** Commands sent after the app heard the renderer had gone. */
  commandsToDead = 0;
  /** The patched client hid the view. */
  hidden = false;
  /** How often it did, over every generation. */
  hides = 0;
  /** Errors the glue met (a CDP call that failed); a test expects none. */
  readonly faults: string[] = [];

  private page: Page | null = null;
  private session: CDPSession | null = null;
  private generation = -1;
  private dead = false;
  private goneHeard = false;
  /**
   * A navigation the app started (loadUrl, reload, back) is under way and has made no request
   * yet: its request is not asked. It ends at that request, at any commit or same-document
   * change, or when the command ends without a navigation (a back with nowhere to go).
   */
  private appNavigation = false;
  /** When the user last tapped the page, while its activation lives; null after a commit. */
  private tapAt: number | null = null;
  /** How long the app's script thread has been kept busy by `stall`, in all. */
  private stalledMs = 0;
  /** `RNCWebViewClient.mLastLoadFailed`. */
  private lastLoadFailed = false;
  /** The main-frame document is still loading (committed, load event not yet fired). */
  private loading = false;
  /** Main-frame requests the app refused at a redirect hop, by request id. */
  private readonly refusedRedirects = new Set<string>();
  private mounting: Promise<void> = Promise.resolve();
  private readonly closing: Promise<void>[] = [];
  /** The callbacks the view has posted and the app has not heard yet. */
  private posting: Promise<void> = Promise.resolve();
  /** The history as last read, for a callback whose reading fails (a crashed or busy engine). */
  private canGoBack = false;
  private closed = false;

  constructor(
    private readonly engine: Engine,
    private readonly controller: WebViewController,
  ) {
    controller.attach({
      // Back and reload are the app's own navigations: never asked unless they redirect.
      goBack: () => this.command('goBack', (_page, s) => this.back(s)),
      reload: () =>
        this.command('reload', () => this.appNavigate((s) => s.send('Page.reload', {}))),
      stopLoading: () =>
        this.command('stopLoading', (_page, s) => s.send('Page.stopLoading').then(() => {})),
      // goBack, reload and stopLoading are calls on the view: each is sent until the engine
      // takes it (`untilTaken`), as a phone never loses one.
    });
    controller.settings.subscribe(() => this.remount());
    this.remount();
  }

  get current(): string | undefined {
    return this.dead ? undefined : this.shown.at(-1);
  }

  get isDead(): boolean {
    return this.dead;
  }

  /** The live page, for a test to act in it (a tap, a script). */
  get livePage(): Page {
    if (this.page === null) throw new Error('no view is mounted');
    return this.page;
  }

  /**
   * A user's tap on `selector`: a real input event, whose activation gives the navigations it
   * starts within 5 s their gesture. React Native hands the binding the touch's end
   * (`onTouchEnd`) before the question the tap raises.
   */
  async tap(selector: string): Promise<void> {
    const generation = this.generation;
    this.post(() => this.controller.handleTouch(generation));
    this.tapAt = Date.now();
    await bounded(`a tap on ${selector}`, this.livePage.click(selector));
  }

  /**
   * Keeps the app's script thread busy for `ms`: what the view posts meanwhile waits, and a
   * question that waits longer than the library's lock is answered late.
   */
  stall(ms: number): void {
    this.post(async () => {
      await delay(ms);
      this.stalledMs += ms;
    });
  }

  /**
   * Resolves once nothing is under way: no mount, no main-frame request in flight, the document
   * loaded, and every callback the view posted heard; checked twice around a round trip to the
   * page, so that what the page does at once after its load is counted too.
   */
  async idle(): Promise<void> {
    const end = Date.now() + 20_000;
    for (let calm = 0; calm < 2;) {
      if (Date.now() > end) throw new Error('timed out waiting for the view to be idle');
      await bounded('the last mount', this.mounting);
      await this.delivered();
      const page = this.page;
      const before = this.events;
      const loaded =
        page === null ||
        this.dead ||
        (await bounded(
          'a round trip to the page',
          page.evaluate(() =>
            new Promise((resolve) => setTimeout(resolve, 0)).then(() => document.readyState),
          ),
        )
          .then((state) => state === 'complete')
          .catch(() => false));
      await this.delivered();
      const still = loaded && this.inFlight.size === 0 && before === this.events;
      calm = still ? calm + 1 : 0;
      if (!still) await delay(20);
    }
  }

  /** Crashes the renderer, as a killed or crashed WebView renderer goes. */
  async crash(): Promise<void> {
    await this.session?.send('Page.crash').catch(() => {});
  }

  /** Waits until the app has heard every callback the view posted so far. */
  async delivered(): Promise<void> {
    await bounded('the posted callbacks', this.posting);
  }

  /** Waits until the view is mounted and settled: no mount under way. */
  async mounted(): Promise<void> {
    await bounded('the view to mount', this.mounting);
  }

  /** Closes the view's page; no view is mounted after it, whatever the controller asks. */
  async close(): Promise<void> {
    this.closed = true;
    await bounded('the last mount before closing', this.mounting).catch(() => {});
    const page = this.page;
    this.page = null;
    await bounded('the page to close', page?.close() ?? Promise.resolve()).catch(() => {});
    await Promise.all(this.closing.splice(0));
  }

  private command(name: string, run: (page: Page, session: CDPSession) => Promise<void>): void {
    this.commands.push(name);
    if (this.dead && this.goneHeard) this.commandsToDead += 1;
    const page = this.page;
    const session = this.session;
    if (page === null || session === null || this.dead) return;
    const closed = () => this.page !== page;
    untilTaken(() => run(page, session), closed).catch((error: Error) => {
      if (!gone.test(error.message) && !closed()) this.faults.push(`${name}: ${error.message}`);
    });
  }

  private appNavigate(go: (session: CDPSession) => Promise<unknown>): Promise<void> {
    this.appNavigation = true;
    return go(this.session!).then(
      () => {},
      (error: unknown) => {
        this.appNavigation = false;
        throw error;
      },
    );
  }

  /**
   * `WebView.goBack`: a traversal to the entry before, the app's own. With nowhere to go it
   * starts no navigation, and leaves no flag behind for the user's next tap.
   */
  private async back(session: CDPSession): Promise<void> {
    const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
    const to = entries[currentIndex - 1];
    if (to === undefined) return;
    await this.appNavigate((s) => s.send('Page.navigateToHistoryEntry', { entryId: to.id }));
  }

  /** Main-frame navigation requests under way. */
  private readonly inFlight = new Set<HTTPRequest>();
  /** Bumped by every callback posted: `idle` tells by it whether something happened. */
  private events = 0;

  /** Posts a callback to the app; replaced at each mount by one bound to its page. */
  private post: (deliver: (canGoBack: boolean) => void | Promise<void>) => void = () => {};

  private remount(): void {
    const { sourceUrl, userAgent, generation } = this.controller.settings.get();
    if (sourceUrl === null || userAgent === null || generation === this.generation) return;
    if (this.closed) return;
    this.generation = generation;
    this.mounting = this.mounting
      .then(() => (this.closed ? undefined : this.mount(sourceUrl, userAgent, generation)))
      .catch((error: Error) => {
        this.faults.push(`mount: ${error.message}`);
      });
  }

  /** A fresh WebView: a fresh page with the patched view's rules, then loadUrl of the source. */
  private async mount(sourceUrl: string, userAgent: string, generation: number): Promise<void> {
    const old = this.page;
    this.page = null;
    this.session = null;
    // The replaced page goes on its own: closing one mid-navigation can take the protocol's
    // whole time-out, and nothing of it reaches the controller as the current view's.
    if (old !== null)
      this.closing.push(bounded('a replaced page to close', old.close()).catch(() => {}));
    if (generation !== this.generation) return;
    this.mounts += 1;
    this.dead = false;
    this.goneHeard = false;
    this.hidden = false;
    this.lastLoadFailed = false;
    this.loading = false;
    this.refusedRedirects.clear();
    this.inFlight.clear();
    this.tapAt = null;
    const page = await this.engine.browser.newPage();
    const session = await page.createCDPSession();
    this.page = page;
    this.session = session;
    const settings = this.controller.settings.get();
    await page.setUserAgent(userAgent);
    await session.send('Page.enable');
    await session.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await session.send('Runtime.enable');
    // Downloads are reported, never saved.
    await session.send('Page.setDownloadBehavior', { behavior: 'deny' }).catch(() => {});
    await this.installOriginRules(session, settings.channelScript, settings.serviceOrigins);
    const { frameTree } = await session.send('Page.getFrameTree');
    const mainFrameId = frameTree.frame.id;
    // The WebView posts its callbacks to the app one at a time, each built when it runs (with
    // `canGoBack` as the view has it then); a question waits its turn behind them.
    this.posting = Promise.resolve();
    this.canGoBack = false;
    const closed = () => this.page !== page;
    /**
     * `canGoBack` as the view has it: read until the engine answers, never an older word (which
     * would send the first back press out of the app). A fresh page's first entry is the
     * engine's blank page; a fresh WebView has none.
     */
    const history = () =>
      untilTaken(() => session.send('Page.getNavigationHistory'), closed).then(
        ({ currentIndex, entries }) =>
          (this.canGoBack = entries
            .slice(0, currentIndex)
            .some((entry) => entry.url !== 'about:blank')),
        // A page that was replaced or crashed has no history to read; its events are dropped.
        (error: Error) => {
          if (gone.test(error.message) || closed()) return this.canGoBack;
          throw error;
        },
      );
    const post = (deliver: (canGoBack: boolean) => void | Promise<void>) => {
      this.events += 1;
      this.posting = this.posting
        .then(async () => {
          this.events += 1;
          await deliver(await history());
        })
        .catch((error: Error) => {
          this.faults.push(`event: ${error.message}`);
        });
    };
    this.post = post;
    const finish = (url: string) => {
      if (this.lastLoadFailed) return;
      post((canGoBack) => this.controller.handleLoadFinish({ url, canGoBack }, generation));
    };

    // ---- questions: RNCWebViewClient.shouldOverrideUrlLoading ----
    /** The question for a main-frame request, or null when the WebView asks none. */
    const question = (url: string, method: string, isRedirect: boolean) => {
      const appInitiated = !isRedirect && this.appNavigation;
      if (!isRedirect) this.appNavigation = false;
      // Blink's activation: a navigation begun within 5 s of the tap has the gesture.
      const gesture =
        !isRedirect && this.tapAt !== null && Date.now() - this.tapAt < activationLifespanMs;
      // AwContentBrowserClient::ShouldOverrideUrlLoading: only GETs are offered, and a navigation
      // the application started is offered only at its redirects. navigation_request.cc
      // OnRequestRedirected: "Redirects are always not counted as from user gesture".
      const asked = method === 'GET' && (isRedirect || !appInitiated);
      return asked ? { url, isTopFrame: true, hasGesture: gesture, isRedirect } : null;
    };
    /**
     * Asks the app, as the patched client does: the library's lock waits 250 ms for the answer.
     * Only the app's own busy time counts (`stall`): the engine's protocol round trips stand for
     * work a phone does on its UI thread. A question answered too late is blocked (`go(false)`);
     * the app is asked again without a lock, and when it allows, the library's script loads the
     * address with `loadUrl` (WebViewShared.tsx). The late question's first answer still has its
     * outcome carried out, as on the phone.
     */
    const ask = (asked: NonNullable<ReturnType<typeof question>>, go: (allow: boolean) => void) => {
      const stalledAtAsk = this.stalledMs;
      post(() => {
        const late = this.stalledMs - stalledAtAsk >= answerWaitMs;
        const allowed = this.controller.handleShouldStartLoad(asked, generation);
        if (!late) {
          go(allowed);
          return;
        }
        go(false);
        post(() => {
          const again = { ...asked, lateAnswer: true };
          if (!this.controller.handleShouldStartLoad(again, generation)) return;
          void this.appNavigate((s) => s.send('Page.navigate', { url: asked.url })).catch(() => {});
        });
      });
    };
    /** Main-frame requests the view refused at their first hop: no finish follows. */
    const refusedFirstHops = new WeakSet<HTTPRequest>();
    await page.setRequestInterception(true);
    page.on('request', (request) => {
      if (request.isInterceptResolutionHandled()) return;
      if (!mainFrameOnly(request, page)) {
        // Sub-resources, and sub-frame navigations, which the patched client never asks about.
        void request.continue().catch(() => {});
        return;
      }
      // A replaced page's requests go with it, unanswered: nothing waits for them.
      if (this.page === page) this.inFlight.add(request);
      const isRedirect = request.redirectChain().length > 0;
      const asked = question(request.url(), request.method(), isRedirect);
      if (asked === null) {
        void request.continue().catch(() => {});
        return;
      }
      ask(asked, (allow) => {
        if (allow) {
          void request.continue().catch(() => {});
          return;
        }
        // BeginNavigationImpl refuses a first hop without a navigation handle, "(i.e. doesn't
        // fire onPageFinished notification for aborted loads)"; a refused redirect has one, and
        // AwWebContentsObserver posts onPageFinished for its ERR_ABORTED.
        if (isRedirect) {
          // The patched client clears mLastLoadFailed for a refused redirect: its finish goes out.
          this.lastLoadFailed = false;
          this.refusedRedirects.add(request.url());
        } else {
          refusedFirstHops.add(request);
        }
        void request.abort('aborted').catch(() => {});
      });
    });
    // Addresses no network serves (`tel:`, `mailto:`, `intent:`, `blob:`, a redirect to one):
    // request interception never holds them, but the WebView asks about them all the same. The
    // engine aborts what it cannot load by itself; a `blob:` page it loads commits and is judged.
    await session.send('Network.enable');
    session.on('Network.requestWillBeSent', ({ type, frameId, request, redirectResponse }) => {
      if (type !== 'Document' || frameId !== mainFrameId || /^https?:/i.test(request.url)) return;
      const isRedirect = redirectResponse !== undefined;
      const asked = question(request.url, request.method, isRedirect);
      if (asked === null) return;
      ask(asked, (allow) => {
        if (allow || !isRedirect) return;
        this.lastLoadFailed = false;
        finish(request.url);
      });
    });
    /** The type each address was served with, for the download listener. */
    const typeOf = new Map<string, string>();
    session.on('Network.responseReceived', ({ response }) => {
      typeOf.set(response.url, response.mimeType);
    });
    // AwWebContentsObserver: a main-frame navigation that ends uncommitted with ERR_ABORTED posts
    // onPageFinished for its address, "for backwards compatibility with the classic webview": a
    // stopped or superseded one, and a 204 or 205, which NavigationRequest ends as ERR_ABORTED.
    page.on('requestfinished', (request) => {
      if (!mainFrameOnly(request, page)) return;
      this.inFlight.delete(request);
      const status = request.response()?.status();
      if (status === 204 || status === 205) finish(request.url());
    });
    page.on('requestfailed', (request) => {
      if (!mainFrameOnly(request, page)) return;
      this.inFlight.delete(request);
      const url = request.url();
      if (this.refusedRedirects.delete(url)) {
        finish(url);
        return;
      }
      const error = request.failure()?.errorText ?? '';
      if (error === 'net::ERR_ABORTED') {
        if (!refusedFirstHops.has(request)) finish(url);
        return;
      }
      // RNCWebViewClient.onReceivedError: a finish (it sets mLastLoadFailed), then the error.
      this.lastLoadFailed = true;
      post((canGoBack) => {
        this.controller.handleLoadFinish({ url, canGoBack }, generation);
        this.controller.handleMainFrameError({ url, description: error, canGoBack }, generation);
      });
    });

    // ---- commits and history: onPageStarted, doUpdateVisitedHistory ----
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      // A commit ends whatever the app started, and the user's activation with the document
      // (FrameTreeNode::ResetForNavigation clears it, content/browser/renderer_host).
      this.appNavigation = false;
      this.tapAt = null;
      // The navigation that committed is over; its body is the document's load, not a request
      // still to be answered (a stopped one reports no end of its own).
      for (const request of this.inFlight) {
        if (request.url() === (frame.unreachableUrl ?? frame.url)) this.inFlight.delete(request);
      }
      if (frame.unreachableUrl !== undefined) {
        // The engine's error page: the WebView reports its history update under the address
        // that failed, with `loading` false after the error (the model's `fail`).
        this.shown.push(frame.unreachableUrl);
        this.loading = false;
        const failed = frame.unreachableUrl;
        post((canGoBack) =>
          this.controller.handleLoadStart(
            { url: failed, loading: false, newDocument: true, canGoBack },
            generation,
          ),
        );
        return;
      }
      const url = frame.url + (frame.urlFragment ?? '');
      this.shown.push(url);
      this.lastLoadFailed = false;
      this.loading = true;
      if (this.isForeignOrigin(url, settings.serviceOrigins)) {
        // The patched onPageStarted: stopLoading, hidden, and a load-start marked foreignOrigin;
        // the queued history update follows, then the stopped load's finish.
        this.hidden = true;
        this.hides += 1;
        this.loading = false;
        void untilTaken(() => session.send('Page.stopLoading'), closed).catch(() => {});
        post((canGoBack) => {
          this.controller.handleLoadStart(
            { url, loading: false, foreignOrigin: true, canGoBack },
            generation,
          );
          this.controller.handleLoadStart(
            { url, loading: false, newDocument: true, canGoBack },
            generation,
          );
        });
        finish(url);
        return;
      }
      const loading = !this.lastLoadFailed;
      post((canGoBack) =>
        this.controller.handleLoadStart({ url, loading, newDocument: true, canGoBack }, generation),
      );
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url, navigationType }) => {
      if (frameId !== mainFrameId) return;
      // A same-document traversal (a back to an anchor) makes no request: the app's flag ends.
      this.appNavigation = false;
      this.shown.push(url);
      const loading = !this.lastLoadFailed && this.loading;
      post((canGoBack) =>
        this.controller.handleLoadStart(
          { url, loading, newDocument: false, canGoBack },
          generation,
        ),
      );
      // A fragment navigation also posts onPageFinished.
      if (navigationType === 'fragment') finish(url);
    });
    // RNCWebChromeClient's progress 100, then onPageFinished, at the main frame's load event.
    session.on('Page.lifecycleEvent', ({ frameId, name }) => {
      if (frameId !== mainFrameId || name !== 'load' || !this.loading) return;
      this.loading = false;
      const url = page.url();
      post((canGoBack) =>
        this.controller.handleProgress({ url, progress: 1, canGoBack }, generation),
      );
      finish(url);
    });
    // A committed document stopped before its load event: AwWebContentsObserver's didFailLoad
    // sees ERR_ABORTED for the main frame and posts onPageFinished.
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId !== mainFrameId || !this.loading) return;
      this.loading = false;
      finish(page.url());
    });
    // The patched download listener asks about every download, from any frame, and a package
    // (by its type, or a name ending in .apk in any case) it refuses and hands to the app with
    // `packageDownload` (blockAndAsk: an event of its own, after the question's).
    session.on('Page.downloadWillBegin', ({ url, suggestedFilename }) => {
      post(() => {
        if (!this.controller.handleShouldStartLoad({ url, download: true }, generation)) return;
        const type = (typeOf.get(url) ?? '').toLowerCase();
        if (type !== packageType && !suggestedFilename.toLowerCase().endsWith('.apk')) return;
        post(
          () =>
            void this.controller.handleShouldStartLoad({ url, packageDownload: true }, generation),
        );
      });
    });
    // `setSupportMultipleWindows(false)`: a `target=_blank` link or form loads in this same view
    // (Blink's FindOrCreateFrameForNavigation takes the top frame when the page cannot have
    // windows of its own), through the same question, with the gesture the engine saw. Desktop
    // Chromium opens a tab instead, which is closed unused. `window.open` is the origin rules'
    // script's (see `installOriginRules`).
    session.on('Page.windowOpen', ({ url, userGesture }) => {
      const asked = { url, isTopFrame: true, hasGesture: userGesture, isRedirect: false };
      post(() => {
        if (!this.controller.handleShouldStartLoad(asked, generation)) return;
        void this.appNavigate((s) => s.send('Page.navigate', { url })).catch(() => {});
      });
    });
    // onRenderProcessGone.
    session.on('Inspector.targetCrashed', () => {
      this.dead = true;
      post(() => {
        this.goneHeard = true;
        this.controller.handleRenderProcessGone(generation);
      });
    });
    await session.send('Inspector.enable');
    // The library's messaging: the bridge reports the sender's origin.
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== bindingName) return;
      const origin = this.contextOrigins.get(executionContextId);
      post(() => this.controller.handleMessage({ data: payload, url: origin }));
    });
    session.on('Runtime.executionContextCreated', ({ context }) => {
      this.contextOrigins.set(context.id, context.origin);
    });

    // The library loads its source with loadUrl.
    this.appNavigation = true;
    void session.send('Page.navigate', { url: sourceUrl }).catch(() => {});
  }

  private readonly contextOrigins = new Map<number, string>();

  /** The patched `RNCWebView.isForeignOrigin`: scheme and host against the service's origins. */
  private isForeignOrigin(url: string, origins: readonly string[]): boolean {
    let origin: string;
    try {
      const parsed = new URL(url);
      origin = `${parsed.protocol}//${parsed.hostname}`;
    } catch {
      return true;
    }
    return !origins.includes(origin);
  }

  /**
   * The patched view's origin rules: `addWebMessageListener` and `addDocumentStartJavaScript`
   * with the service's origins, so the bridge and the channel script exist in those frames only.
   * A CDP binding stands in for the bridge; the script takes it out of reach of every frame before
   * any page script runs, and hands it on only in the service's frames.
   *
   * The same script gives every frame the `window.open` of a view with multiple windows off
   * (`setSupportMultipleWindows(false)`): Blink's window creation then hands the script this
   * view's own top window instead of a new one (`CreateWindow.cpp`, `createWindowHelper`: "if
   * (!openerFrame.settings()->supportsMultipleWindows()) ... return top"), and
   * `LocalDOMWindow::open` navigates it to the address given, if any. Desktop Chromium, which
   * has windows, would open a tab with a blank page instead.
   */
  private async installOriginRules(
    session: CDPSession,
    script: string,
    origins: readonly string[],
  ): Promise<void> {
    await session.send('Runtime.addBinding', { name: bindingName });
    const source = `(function () {
  var binding = window[${JSON.stringify(bindingName)}];
  try { delete window[${JSON.stringify(bindingName)}]; } catch (e) {}
  var top = window.top;
  Object.defineProperty(window, 'open', { configurable: true, writable: true, value: function (url) {
    var address = url === undefined || url === null ? '' : String(url);
    if (address !== '') top.location.href = new URL(address, document.baseURI).href;
    return top;
  } });
  if (${JSON.stringify(origins)}.indexOf(location.protocol + '//' + location.hostname) === -1) return;
  window.ReactNativeWebView = { postMessage: function (data) { binding(String(data)); } };
  ${script}
})();`;
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }
}

const bindingName = '__androidWebMessageListener';

export const page = (body: string) =>
  html(`<!doctype html><meta charset="utf-8"><body>${body}</body>`);

/**
 * The screen on a fresh page of `engine`, with the panel (as `panelBody` serves it) loaded; the
 * view joins `views`, which the suite closes after each case. Release checks fail at once: the
 * engine never reaches the network.
 */
export async function screenOnEngine(
  engine: Engine,
  views: EngineWebView[],
  panelBody: string,
  {
    waitForPanel = true,
    panel = page(panelBody),
  }: { waitForPanel?: boolean; panel?: RouteHandler } = {},
) {
  engine.service.route(panelUrl, panel);
  const s = buildScreen({
    browser: 'controller',
    deps: { fetch: () => Promise.reject(new TypeError('offline')) },
  });
  const checks = jest.spyOn(s.state, '_checkRelease');
  const updates = jest.spyOn(s.state, '_update').mockResolvedValue();
  await waitFor('the panel address', () => s.controller.settings.get().sourceUrl !== null);
  const view = new EngineWebView(engine, s.controller);
  views.push(view);
  if (waitForPanel) {
    await waitFor('the panel to load', () => view.current === panelUrl && !s.state._loading);
  }
  return { ...s, view, checks, updates };
}
