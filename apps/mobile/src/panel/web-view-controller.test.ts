import { testController } from '../../test/fake-browser';
import { createContext, runInContext } from 'node:vm';

import * as fc from 'fast-check';

import { fakeDeps } from '../../test/fake-deps';
import { until } from '../../test/wait';
import { panelUrl, serviceHost } from '../shell/endpoints';
import type { NavigationDelegate, WebResourceError } from './browser-controller';
import { decideNavigation } from './navigation-policy';
import { PanelPageState } from './panel-page-state';
import { WebViewController } from './web-view-controller';

function controllerWithLog() {
  const log: string[] = [];
  const errors: WebResourceError[] = [];
  const controller = testController(null);
  const delegate: NavigationDelegate = {
    onPageStarted: (url) => log.push(`started ${url}`),
    onPageFinished: (url) => log.push(`finished ${url}`),
    onWebResourceError: (error) => errors.push(error),
    onNavigationRequest: () => 'navigate',
  };
  void controller.setNavigationDelegate(delegate);
  return { controller, log, errors };
}

describe('the library events as page callbacks', () => {
  it('a history update of a loaded page (pushState) is not a page start, but moves back history', async () => {
    const { controller, log } = controllerWithLog();
    controller.handleLoadStart({
      url: 'https://h/palvorin/panel/',
      loading: true,
      canGoBack: false,
    });
    controller.handleLoadFinish({ url: 'https://h/palvorin/panel/', canGoBack: false });
    controller.handleLoadStart({
      url: 'https://h/palvorin/panel/#/orders',
      loading: false,
      canGoBack: true,
    });
    expect(log).toEqual([
      'started https://h/palvorin/panel/',
      'finished https://h/palvorin/panel/',
    ]);
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  it('main-frame and sub-resource errors carry their frame flag', () => {
    const { controller, errors } = controllerWithLog();
    controller.handleMainFrameError({ description: 'net::ERR_NAME_NOT_RESOLVED' });
    controller.handleSubResourceError({ description: 'SSL error' });
    expect(errors).toEqual([
      { description: 'net::ERR_NAME_NOT_RESOLVED', isForMainFrame: true },
      { description: 'SSL error', isForMainFrame: false },
    ]);
  });

  it('keeps the last reported back state from every kind of event', async () => {
    const { controller } = controllerWithLog();
    await expect(controller.canGoBack()).resolves.toBe(false);
    controller.handleProgress({ canGoBack: true });
    await expect(controller.canGoBack()).resolves.toBe(true);
    controller.handleLoadFinish({ url: 'x', canGoBack: false });
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  it('answers navigation requests through the delegate, and refuses them without one', () => {
    const bare = testController(null);
    expect(bare.handleShouldStartLoad({ url: 'https://h/palvorin/' })).toBe(false);
    const { controller } = controllerWithLog();
    void controller.setNavigationDelegate({
      onPageStarted() {},
      onPageFinished() {},
      onWebResourceError() {},
      onNavigationRequest: (request) => (request.url.startsWith('https:') ? 'navigate' : 'prevent'),
    });
    expect(controller.handleShouldStartLoad({ url: 'https://h/' })).toBe(true);
    expect(controller.handleShouldStartLoad({ url: 'tel:123' })).toBe(false);
    // An address that is no text is refused unread.
    for (const url of [null, undefined, 42, '']) {
      expect(controller.handleShouldStartLoad({ url })).toBe(false);
    }
  });
});

describe('settings for the binding', () => {
  it('holds the source back until the screen loads it, after its user agent', async () => {
    const controller = testController('UA');
    expect(controller.settings.get().sourceUrl).toBeNull();
    await expect(controller.getUserAgent()).resolves.toBe('UA');
    await controller.setUserAgent('UA PalvorinApp/1.0.0');
    await controller.loadRequest('https://h/palvorin/panel/');
    expect(controller.settings.get()).toMatchObject({
      userAgent: 'UA PalvorinApp/1.0.0',
      sourceUrl: 'https://h/palvorin/panel/',
    });
  });

  it('delivers what the page posts through the channel object, with its sender', async () => {
    const controller = testController(null);
    const received: unknown[] = [];
    await controller.addJavaScriptChannel('PalvorinApp', (message) => received.push(message));
    expect(controller.settings.get().messagingEnabled).toBe(true);

    // The injected script in a main frame of its own: what it posts reaches the library's
    // bridge, and the controller hands it on.
    const page = pageSandbox();
    page.run(controller.settings.get().channelScript);
    page.run("PalvorinApp.postMessage('check-update'); PalvorinApp.postMessage(42);");
    for (const data of page.posted) {
      controller.handleMessage({ data, url: 'https://h/palvorin/panel/' });
    }
    expect(received).toEqual([
      { text: 'check-update', senderUrl: 'https://h/palvorin/panel/' },
      { text: '42', senderUrl: 'https://h/palvorin/panel/' },
    ]);
  });

  it('drops what a frame posts to the library bridge directly, without the key', async () => {
    const controller = testController(null);
    const received: unknown[] = [];
    await controller.addJavaScriptChannel('PalvorinApp', (message) => received.push(message));
    controller.handleMessage({ data: 'check-update', url: 'https://h/palvorin/panel/' });
    controller.handleMessage({ data: ':check-update', url: 'https://h/palvorin/panel/' });
    expect(received).toEqual([]);
    // Each controller has its own key.
    const other = testController(null);
    await other.addJavaScriptChannel('PalvorinApp', () => {});
    expect(other.settings.get().channelScript).not.toBe(controller.settings.get().channelScript);
  });
});

/**
 * A main frame in a context of its own, with the library's bridge (which records what reaches it)
 * and just enough of `window`'s events for the channel's ready event.
 */
function pageSandbox() {
  const posted: string[] = [];
  const context = createContext({});
  runInContext(
    `var window = globalThis;
     var listeners = {};
     globalThis.Event = function Event(type) { this.type = type; };
     globalThis.addEventListener = function (type, listener) {
       (listeners[type] = listeners[type] || []).push(listener);
     };
     globalThis.dispatchEvent = function (event) {
       (listeners[event.type] || []).forEach(function (listener) { listener(event); });
       return true;
     };`,
    context,
  );
  context.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
  return { posted, run: (code: string): unknown => runInContext(code, context) };
}

describe('the channel script against hostile page code', () => {
  async function injected() {
    const controller = testController(null);
    const received: string[] = [];
    await controller.addJavaScriptChannel('PalvorinApp', (message) => received.push(message.text));
    const page = pageSandbox();
    const deliver = () => {
      for (const data of page.posted.splice(0))
        controller.handleMessage({ data, url: 'https://h/' });
    };
    return { script: controller.settings.get().channelScript, page, received, deliver };
  }

  it('keeps the key from a page that wraps the bridge and the built-ins after injection', async () => {
    const { script, page, received, deliver } = await injected();
    page.run(script);
    page.run(`
      var stolen = [];
      var realPost = ReactNativeWebView.postMessage;
      ReactNativeWebView.postMessage = function (text) { stolen.push(text); realPost(text); };
      Reflect.apply = function (f, self, args) { stolen.push(args[0]); };
      String = function (value) { stolen.push(value); return '' + value; };
      Function.prototype.call = function () { stolen.push('call'); };
      PalvorinApp.postMessage('check-update');`);
    expect(page.run('stolen')).toEqual([]);
    deliver();
    expect(received).toEqual(['check-update']);
  });

  it('is installed over a PalvorinApp the page defined first', async () => {
    const { script, page, received, deliver } = await injected();
    page.run(
      `var fake = []; window.PalvorinApp = { postMessage: function (t) { fake.push(t); } };`,
    );
    page.run(script);
    page.run(`PalvorinApp.postMessage('check-update');`);
    expect(page.run('fake')).toEqual([]);
    deliver();
    expect(received).toEqual(['check-update']);
  });

  it('cannot be replaced or redefined afterwards', async () => {
    const { script, page, received, deliver } = await injected();
    page.run(script);
    page.run(`
      var fake = [];
      window.PalvorinApp = { postMessage: function (t) { fake.push(t); } };
      try { Object.defineProperty(window, 'PalvorinApp', { value: {} }); } catch (e) {}
      try { delete window.PalvorinApp; } catch (e) {}
      PalvorinApp.postMessage('check-update');`);
    expect(page.run('fake')).toEqual([]);
    deliver();
    expect(received).toEqual(['check-update']);
  });

  it('tells page scripts that ran first when it is there', async () => {
    const { script, page } = await injected();
    page.run(`
      var ready = [];
      window.addEventListener('PalvorinAppReady', function (event) {
        ready.push(event.type + ':' + typeof window.PalvorinApp.postMessage);
      });`);
    expect(page.run('ready')).toEqual([]);
    page.run(script);
    expect(page.run('ready')).toEqual(['PalvorinAppReady:function']);
  });

  it('draws its key from the secure source it is given', () => {
    const bytes = Uint8Array.from({ length: 24 }, (_, i) => i);
    const controller = testController(null, { randomBytes: () => bytes });
    void controller.addJavaScriptChannel('PalvorinApp', () => {});
    expect(controller.settings.get().channelScript).toContain(
      `"${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}:"`,
    );
  });
});

describe('a renderer that goes away', () => {
  function loaded(now: () => number) {
    const controller = testController('UA', { now });
    const log: string[] = [];
    void controller.setNavigationDelegate({
      onPageStarted: (url) => log.push(`started ${url}`),
      onPageFinished: (url) => log.push(`finished ${url}`),
      onWebResourceError: (error) => log.push(`error ${error.isForMainFrame}`),
      onNavigationRequest: (request) =>
        request.url.includes('/palvorin/') ? 'navigate' : 'prevent',
    });
    void controller.loadRequest(panelUrl);
    controller.handleLoadStart({ url: panelUrl, loading: true });
    controller.handleLoadFinish({ url: panelUrl });
    return { controller, log };
  }

  it('rebuilds the view at the last allowed page', () => {
    const { controller } = loaded(() => 0);
    const orders = `${panelUrl}orders`;
    controller.handleLoadStart({ url: orders, loading: true, canGoBack: true });
    const before = controller.settings.get().generation;
    controller.handleRenderProcessGone();
    expect(controller.settings.get()).toMatchObject({ sourceUrl: orders, generation: before + 1 });
  });

  it('shows the offline panel when it keeps going, and retry rebuilds the view', async () => {
    let clock = 0;
    const { controller, log } = loaded(() => clock);
    const start = controller.settings.get().generation;
    for (const at of [0, 20_000, 40_000]) {
      clock = at;
      controller.handleRenderProcessGone();
    }
    expect(log.filter((entry) => entry.startsWith('error'))).toEqual(['error true']);
    // Two rebuilds; the third loss gives up instead of a third.
    expect(controller.settings.get().generation).toBe(start + 2);
    await controller.reload();
    expect(controller.settings.get().generation).toBe(start + 3);
  });

  it('counts only the losses of the last minute', () => {
    let clock = 0;
    const { controller, log } = loaded(() => clock);
    for (const at of [0, 40_000, 100_000, 140_000]) {
      clock = at;
      controller.handleRenderProcessGone();
    }
    expect(log.filter((entry) => entry.startsWith('error'))).toEqual([]);
  });
});

describe('the loading bar', () => {
  it('ends at 100% progress when a route push during a frame load brings no finish', () => {
    const controller = testController('UA');
    const log: string[] = [];
    void controller.setNavigationDelegate({
      onPageStarted: (url) => log.push(`started ${url}`),
      onPageFinished: (url) => log.push(`finished ${url}`),
      onWebResourceError: () => {},
      onNavigationRequest: () => 'navigate',
    });
    const route = `${panelUrl}#/orders`;
    controller.handleLoadStart({ url: route, loading: true, canGoBack: true });
    controller.handleProgress({ url: route, progress: 0.7 });
    controller.handleProgress({ url: route, progress: 1 });
    controller.handleProgress({ url: route, progress: 1 });
    expect(log).toEqual([`started ${route}`, `finished ${route}`]);
  });
});

// ---- the commit-time guard, on the real controller and screen with a simulated WebView ----

const panel = panelUrl;
const servicePage = (path: string) => `https://${serviceHost}/palvorin/${path}`;

/**
 * A WebView as the library drives it: a back-forward list, the events of each commit, and the
 * commands the controller sends. Commands run after the event that caused them, as on the device.
 */
class SimulatedWebView {
  history: string[] = [];
  index = -1;
  private readonly pending: (() => void)[] = [];
  private generation = -1;

  constructor(private readonly controller: WebViewController) {
    controller.attach({
      goBack: () => this.pending.push(() => this.back()),
      reload: () => this.pending.push(() => this.reload()),
      stopLoading: () => {},
    });
    const mount = () => {
      const { sourceUrl, userAgent, generation } = controller.settings.get();
      if (sourceUrl === null || userAgent === null || generation === this.generation) return;
      this.generation = generation;
      // A fresh WebView: no history, loads its source.
      this.pending.push(() => {
        this.history = [];
        this.index = -1;
        this.commit(sourceUrl);
      });
    };
    controller.settings.subscribe(mount);
    mount();
    this.drain();
  }

  get current(): string | undefined {
    return this.history[this.index];
  }

  /** Runs the commands the controller has sent. */
  drain(): void {
    for (let step = 0; this.pending.length > 0; step += 1) {
      if (step > 100) throw new Error('the controller keeps the view busy without end');
      this.pending.shift()!();
    }
  }

  private events(url: string, fast = false): void {
    const canGoBack = this.index > 0;
    this.controller.handleLoadStart({ url, loading: !fast, canGoBack });
    this.controller.handleLoadFinish({ url, canGoBack });
  }

  /** A main-frame navigation that Android does not ask about (a POST, a redirect of a POST). */
  commit(url: string, fast = false): void {
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index += 1;
    this.events(url, fast);
    this.drain();
  }

  /** A link the user taps: asked first. */
  tap(url: string): void {
    if (this.controller.handleShouldStartLoad({ url })) this.commit(url);
    this.drain();
  }

  back(): void {
    if (this.index <= 0) return;
    this.index -= 1;
    this.events(this.history[this.index]!);
    this.drain();
  }

  private reload(): void {
    if (this.current !== undefined) this.events(this.current);
  }

  /** A main-frame load that fails: the library reports a finish, then the error. */
  fail(url: string): void {
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index += 1;
    this.controller.handleLoadFinish({ url, canGoBack: this.index > 0 });
    this.controller.handleMainFrameError({ url, description: 'net::ERR_CONNECTION_REFUSED' });
    this.drain();
  }
}

const guardedScreens: PanelPageState[] = [];
afterEach(() => guardedScreens.splice(0).forEach((state) => state.dispose()));

async function guardedScreen() {
  const controller = testController('UA');
  // Downloads hang here (the guard only has to start them); manifest checks fail at once.
  const fakes = fakeDeps({
    createBrowser: () => controller,
    // The hanging download gives up soon after the test.
    downloadStallLimitMs: 50,
    fetch: (url) =>
      url.includes('.apk') ? new Promise(() => {}) : Promise.reject(new TypeError('offline')),
  });
  const state = new PanelPageState(fakes.deps);
  state.initState();
  guardedScreens.push(state);
  await until(() => controller.settings.get().sourceUrl !== null);
  const view = new SimulatedWebView(controller);
  return { ...fakes, controller, state, view };
}

describe('the commit-time guard', () => {
  it('a foreign page that starts unasked goes back and is handed out once', async () => {
    const s = await guardedScreen();
    s.view.tap(servicePage('panel/orders'));
    s.view.commit('https://evil.example/form');
    expect(s.view.current).toBe(servicePage('panel/orders'));
    expect(s.events.opened).toEqual(['https://evil.example/form']);
    expect(s.state._loading).toBe(false);
  });

  it('with no history, the panel is loaded again in a fresh view', async () => {
    const s = await guardedScreen();
    // The first page itself was replaced, as a redirected POST would.
    s.view.history = [];
    s.view.index = -1;
    s.view.commit('https://evil.example/');
    expect(s.view.current).toBe(panel);
    expect(s.view.history).toEqual([panel]);
    expect(s.events.opened).toEqual(['https://evil.example/']);
  });

  it('a package address that starts as a page starts one download', async () => {
    const s = await guardedScreen();
    s.view.commit(servicePage('app/palvorin.apk?x=1'));
    expect(s.view.current).toBe(panel);
    expect(s.state._updating).toBe(true);
    expect(s.openDialogs().filter((d) => d.kind === 'progress')).toHaveLength(1);
    expect(s.events.opened).toEqual([]);
  });

  it('an unparsable address only goes back', async () => {
    const s = await guardedScreen();
    s.view.commit(`https://${serviceHost}:x/palvorin/`);
    expect(s.view.current).toBe(panel);
    expect(s.events.opened).toEqual([]);
    expect(s.state._updating).toBe(false);
  });

  it('leaves service pages alone, however fast they commit', async () => {
    const s = await guardedScreen();
    s.view.commit(servicePage('panel/a'));
    s.view.commit(servicePage('panel/b'), true);
    expect(s.view.history).toEqual([panel, servicePage('panel/a'), servicePage('panel/b')]);
    expect(s.events.opened).toEqual([]);
    expect(s.state._loading).toBe(false);
  });

  it('judges a page that committed fast enough to start as not loading, at its finish', async () => {
    const s = await guardedScreen();
    s.view.commit('https://evil.example/cached', true);
    expect(s.view.current).toBe(panel);
    expect(s.events.opened).toEqual(['https://evil.example/cached']);
  });

  it('a main-frame failure still shows the offline panel, and retry reloads', async () => {
    const s = await guardedScreen();
    s.view.fail(servicePage('panel/orders'));
    expect(s.state._offline).toBe(true);
    expect(s.state._loading).toBe(false);
    s.state._retry();
    expect(s.state._offline).toBe(false);
  });

  it('when even the panel is refused, the offline panel covers the view instead of a loop', async () => {
    const s = await guardedScreen();
    s.view.history = [];
    s.view.index = -1;
    // The panel's address answers with a foreign page every time (a redirected POST, say).
    const mountedCommit = s.view.commit.bind(s.view);
    s.view.commit = (url, fast) =>
      mountedCommit(url === panel ? 'https://sso.example/' : url, fast);
    s.view.commit('https://evil.example/');
    expect(s.state._offline).toBe(true);
    expect(s.events.opened).toEqual(['https://evil.example/', 'https://sso.example/']);
  });
});

describe('the guard over arbitrary event sequences', () => {
  const addresses = [
    panel,
    servicePage('panel/orders'),
    `https://www.${serviceHost}/palvorin/panel/`,
    servicePage('app/palvorin.apk'),
    `https://${serviceHost}/admin/`,
    `https://api.${serviceHost}/palvorin/`,
    'https://evil.example/palvorin/',
    'mailto:destek@example.com',
    `https://${serviceHost}:x/`,
    'about:blank',
  ];
  const action = fc.oneof(
    fc.record({ kind: fc.constant('tap' as const), url: fc.constantFrom(...addresses) }),
    fc.record({
      kind: fc.constant('commit' as const),
      url: fc.constantFrom(...addresses),
      fast: fc.boolean(),
    }),
    fc.record({ kind: fc.constant('late' as const), url: fc.constantFrom(...addresses) }),
    fc.record({ kind: fc.constant('fail' as const), url: fc.constantFrom(...addresses) }),
    fc.record({ kind: fc.constant('back' as const) }),
    fc.record({ kind: fc.constant('retry' as const) }),
  );

  it('never lets the view rest on a page the policy does not allow', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 25 }), async (actions) => {
        const s = await guardedScreen();
        for (const a of actions) {
          if (a.kind === 'tap') s.view.tap(a.url);
          else if (a.kind === 'commit') s.view.commit(a.url, a.fast);
          else if (a.kind === 'late') {
            // The library loads what the repeated question allows.
            if (s.controller.handleShouldStartLoad({ url: a.url, lateAnswer: true }))
              s.view.commit(a.url);
          } else if (a.kind === 'fail') s.view.fail(a.url);
          else if (a.kind === 'back') s.view.back();
          else s.state._retry();
          s.view.drain();
          const current = s.view.current!;
          const shown = current === 'about:blank' || decideNavigation(current).outcome === 'allow';
          // A failed load shows the offline panel over whatever the browser drew.
          expect(shown || s.state._offline).toBe(true);
        }
        s.state.dispose();
      }),
      { numRuns: 300 },
    );
  });
});
