import type { NavigationDelegate, WebResourceError } from './browser-controller';
import { WebViewController } from './web-view-controller';

function controllerWithLog() {
  const log: string[] = [];
  const errors: WebResourceError[] = [];
  const controller = new WebViewController(async () => undefined);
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

  it('answers navigation requests through the delegate, and follows them without one', () => {
    const bare = new WebViewController(async () => null);
    expect(bare.handleShouldStartLoad({ url: 'mailto:a@b.c' })).toBe(true);
    const { controller } = controllerWithLog();
    void controller.setNavigationDelegate({
      onPageStarted() {},
      onPageFinished() {},
      onWebResourceError() {},
      onNavigationRequest: (request) => (request.url.startsWith('https:') ? 'navigate' : 'prevent'),
    });
    expect(controller.handleShouldStartLoad({ url: 'https://h/' })).toBe(true);
    expect(controller.handleShouldStartLoad({ url: 'tel:123' })).toBe(false);
  });
});

describe('settings for the binding', () => {
  it('holds the source back until the screen loads it, after its user agent', async () => {
    const controller = new WebViewController(async () => 'UA');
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
    const controller = new WebViewController(async () => null);
    const received: unknown[] = [];
    await controller.addJavaScriptChannel('PalvorinApp', (message) => received.push(message));
    expect(controller.settings.get().messagingEnabled).toBe(true);

    // The injected script run against a fake main-frame window: what it posts reaches the
    // library's bridge, and the controller hands it on.
    const posted: string[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (t: string) => posted.push(t) },
    };
    new Function('window', controller.settings.get().channelScript)(window);
    const channel = window.PalvorinApp as { postMessage(text: unknown): void };
    channel.postMessage('check-update');
    channel.postMessage(42);
    for (const data of posted) controller.handleMessage({ data, url: 'https://h/palvorin/panel/' });
    expect(received).toEqual([
      { text: 'check-update', senderUrl: 'https://h/palvorin/panel/' },
      { text: '42', senderUrl: 'https://h/palvorin/panel/' },
    ]);
  });

  it('drops what a frame posts to the library bridge directly, without the key', async () => {
    const controller = new WebViewController(async () => null);
    const received: unknown[] = [];
    await controller.addJavaScriptChannel('PalvorinApp', (message) => received.push(message));
    controller.handleMessage({ data: 'check-update', url: 'https://h/palvorin/panel/' });
    controller.handleMessage({ data: ':check-update', url: 'https://h/palvorin/panel/' });
    expect(received).toEqual([]);
    // Each controller has its own key.
    const other = new WebViewController(async () => null);
    await other.addJavaScriptChannel('PalvorinApp', () => {});
    expect(other.settings.get().channelScript).not.toBe(controller.settings.get().channelScript);
  });
});
