import { testController } from '../../test/fake-browser';
import { createContext, runInContext } from 'node:vm';

import { panelUrl } from '../shell/endpoints';
import type { NavigationDelegate, WebResourceError } from './browser-controller';
import type { WebViewController } from './web-view-controller';

function controllerWithLog() {
  const log: string[] = [];
  const errors: WebResourceError[] = [];
  const controller = testController(null);
  const delegate: NavigationDelegate = {
    onPageStarted: (url) => log.push(`started ${url}`),
    onPageFinished: (url) => log.push(`finished ${url}`),
    onWebResourceError: (error) => errors.push(error),
    onNavigationEffect: () => {},
  };
  controller.setNavigationDelegate(delegate);
  return { controller, log, errors };
}

describe('the library events as page callbacks', () => {
  it('a history update of a loaded page (pushState) is not a page start, but moves back history', async () => {
    const { controller, log } = controllerWithLog();
    controller.handleLoadStart({
      url: panelUrl,
      loading: true,
      canGoBack: false,
    });
    controller.handleLoadFinish({ url: panelUrl, canGoBack: false });
    controller.handleLoadStart({
      url: `${panelUrl}#/orders`,
      loading: false,
      canGoBack: true,
    });
    expect(log).toEqual([`started ${panelUrl}`, `finished ${panelUrl}`]);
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

  it('answers navigation requests with the judge, and refuses them without a delegate', () => {
    const bare = testController(null);
    expect(bare.handleShouldStartLoad({ url: panelUrl })).toBe(false);
    const { controller } = controllerWithLog();
    const effects: unknown[] = [];
    controller.setNavigationDelegate({
      onPageStarted() {},
      onPageFinished() {},
      onWebResourceError() {},
      onNavigationEffect: (effect) => effects.push(effect),
    });
    expect(controller.handleShouldStartLoad({ url: panelUrl })).toBe(true);
    expect(controller.handleShouldStartLoad({ url: 'tel:123' })).toBe(false);
    expect(controller.handleShouldStartLoad({ url: 'tel:123', hasGesture: true })).toBe(false);
    expect(effects).toEqual([
      { kind: 'handOut', handOff: expect.objectContaining({ address: 'tel:123' }) },
    ]);
    // An address that is no text is refused unread.
    for (const url of [null, undefined, 42, '']) {
      expect(controller.handleShouldStartLoad({ url })).toBe(false);
    }
  });
  it('drops events before the screen sets its delegate, and commands before a view mounts', async () => {
    const bytes = new Uint8Array(24);
    const controller = testController(null, { randomBytes: () => bytes });
    const key = `${'00'.repeat(24)}:`;
    expect(() => {
      controller.handleLoadStart({ url: panelUrl, loading: true });
      controller.handleLoadFinish({ url: panelUrl });
      controller.handleMainFrameError({ description: 'net::ERR_FAILED' });
      controller.handleSubResourceError({ description: 'net::ERR_FAILED' });
      // Keyed, as the channel script posts, but no channel is there yet.
      controller.handleMessage({ data: `${key}check-update`, url: panelUrl });
    }).not.toThrow();
    await expect(controller.goBack()).resolves.toBeUndefined();
    await expect(controller.reload()).resolves.toBeUndefined();
  });
});

describe('settings for the binding', () => {
  it('holds the source back until the screen loads it, after its user agent', async () => {
    const controller = testController('UA');
    expect(controller.settings.get().sourceUrl).toBeNull();
    await expect(controller.getUserAgent()).resolves.toBe('UA');
    await controller.setUserAgent('UA PalvorinApp/1.0.0');
    await controller.loadRequest(panelUrl);
    expect(controller.settings.get()).toMatchObject({
      userAgent: 'UA PalvorinApp/1.0.0',
      sourceUrl: panelUrl,
    });
  });

  it('delivers what the page posts through the channel object, with its sender', async () => {
    const controller = testController(null);
    const received: unknown[] = [];
    controller.addJavaScriptChannel('PalvorinApp', (message) => received.push(message));
    expect(controller.settings.get().messagingEnabled).toBe(true);

    // The injected script in a main frame of its own: what it posts reaches the library's
    // bridge, and the controller hands it on.
    const page = pageSandbox();
    page.run(controller.settings.get().channelScript);
    page.run("PalvorinApp.postMessage('check-update'); PalvorinApp.postMessage(42);");
    for (const data of page.posted) {
      controller.handleMessage({ data, url: panelUrl });
    }
    expect(received).toEqual([
      { text: 'check-update', senderUrl: panelUrl },
      { text: '42', senderUrl: panelUrl },
    ]);
  });

  it('drops what a frame posts to the library bridge directly, without the key', async () => {
    const controller = testController(null);
    const received: unknown[] = [];
    controller.addJavaScriptChannel('PalvorinApp', (message) => received.push(message));
    controller.handleMessage({ data: 'check-update', url: panelUrl });
    controller.handleMessage({ data: ':check-update', url: panelUrl });
    expect(received).toEqual([]);
    // Each controller has its own key.
    const other = testController(null);
    other.addJavaScriptChannel('PalvorinApp', () => {});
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
    controller.addJavaScriptChannel('PalvorinApp', (message) => received.push(message.text));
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

  it('gives no channel, and tells of none, where the page locked the name first', async () => {
    const { script, page, received, deliver } = await injected();
    page.run(`
      var fake = [], ready = [];
      Object.defineProperty(window, 'PalvorinApp', {
        value: { postMessage: function (t) { fake.push(t); } },
        writable: false,
        configurable: false,
      });
      window.addEventListener('PalvorinAppReady', function () { ready.push('ready'); });`);
    page.run(script);
    page.run(`PalvorinApp.postMessage('check-update');`);
    expect(page.run('ready')).toEqual([]);
    expect(page.run('fake')).toEqual(['check-update']);
    deliver();
    expect(received).toEqual([]);
  });

  it('refuses a key source that gives fewer bytes than it asked for', () => {
    expect(() => testController(null, { randomBytes: () => new Uint8Array(8) })).toThrow();
  });

  it('draws its key from the secure source it is given', () => {
    const bytes = Uint8Array.from({ length: 24 }, (_, i) => i);
    const controller = testController(null, { randomBytes: () => bytes });
    controller.addJavaScriptChannel('PalvorinApp', () => {});
    expect(controller.settings.get().channelScript).toContain(
      `"${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}:"`,
    );
  });
});

describe('a renderer that goes away', () => {
  function loaded(now: () => number) {
    const controller = testController('UA', { now });
    const log: string[] = [];
    controller.setNavigationDelegate({
      onPageStarted: (url) => log.push(`started ${url}`),
      onPageFinished: (url) => log.push(`finished ${url}`),
      onWebResourceError: (error) => log.push(`error ${error.isForMainFrame}`),
      onNavigationEffect: () => {},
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
  it.each<[string, (controller: WebViewController, generation: number) => void]>([
    [
      'a load start',
      (c, g) => c.handleLoadStart({ url: panelUrl, loading: true, canGoBack: true }, g),
    ],
    ['a load finish', (c, g) => c.handleLoadFinish({ url: panelUrl, canGoBack: true }, g)],
    ['a progress', (c, g) => c.handleProgress({ url: panelUrl, progress: 1, canGoBack: true }, g)],
    [
      'a main-frame error',
      (c, g) => c.handleMainFrameError({ description: 'x', canGoBack: true }, g),
    ],
    ['a sub-resource error', (c, g) => c.handleSubResourceError({ description: 'x' }, g)],
    ['a renderer loss', (c, g) => c.handleRenderProcessGone(g)],
  ])('drops %s from the view it replaced', async (_name, raise) => {
    const { controller, log } = loaded(() => 0);
    const replaced = controller.settings.get().generation;
    controller.handleRenderProcessGone(replaced);
    const settings = controller.settings.get();
    const logged = log.length;
    raise(controller, replaced);
    expect(log).toHaveLength(logged);
    expect(controller.settings.get()).toBe(settings);
    await expect(controller.canGoBack()).resolves.toBe(false);
  });
});

describe('the loading bar', () => {
  it('ends at 100% progress when a route push during a frame load brings no finish', () => {
    const controller = testController('UA');
    const log: string[] = [];
    controller.setNavigationDelegate({
      onPageStarted: (url) => log.push(`started ${url}`),
      onPageFinished: (url) => log.push(`finished ${url}`),
      onWebResourceError: () => {},
      onNavigationEffect: () => {},
    });
    const route = `${panelUrl}#/orders`;
    controller.handleLoadStart({ url: route, loading: true, canGoBack: true });
    controller.handleProgress({ url: route, progress: 0.7 });
    controller.handleProgress({ url: route, progress: 1 });
    controller.handleProgress({ url: route, progress: 1 });
    expect(log).toEqual([`started ${route}`, `finished ${route}`]);
  });
});
