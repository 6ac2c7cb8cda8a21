import { deviceUserAgent } from '../../test/device-user-agent';
import { buildScreen } from '../../test/screen';
import { settle } from '../../test/wait';
import { panelUrl } from '../shell/endpoints';
import type { LifecycleState } from './ports';

describe('creation', () => {
  it('subscribes, sets the browser up without waiting, then loads the panel with its user agent', async () => {
    const { browser } = buildScreen();
    // Before any continuation has run, only the synchronous steps are done.
    expect(browser.calls).toEqual([
      'subscribeLifecycle',
      'createBrowser',
      'enableUnrestrictedJavaScript',
      'setBackgroundColor #FFFFFF',
      'addJavaScriptChannel PalvorinApp',
      'setNavigationDelegate',
      'getUserAgent',
    ]);
    await settle();
    expect(browser.calls.slice(7)).toEqual([
      'setUserAgent',
      `loadRequest ${panelUrl} ua="${deviceUserAgent} PalvorinApp/1.0.0"`,
    ]);
  });

  it('uses exactly the token, leading space kept, when the browser reports no user agent', async () => {
    const { browser } = buildScreen({
      setup: ({ browser }) => {
        browser.defaultUserAgent = null;
      },
    });
    await settle();
    expect(browser.userAgent).toBe(' PalvorinApp/1.0.0');
    expect(browser.calls).toContain(`loadRequest ${panelUrl} ua=" PalvorinApp/1.0.0"`);
  });

  it('loads nothing and reports nothing when the user-agent step fails', async () => {
    const { browser, state, shown } = buildScreen({
      setup: ({ browser }) => {
        browser.getUserAgent = () => Promise.reject(new Error('no browser'));
      },
    });
    await settle();
    expect(browser.calls.some((call) => call.startsWith('loadRequest'))).toBe(false);
    expect(shown).toEqual([]);
    expect(state.getSnapshot()).toMatchObject({ loading: true, offline: false });
  });

  it('starts with the loading bar on and the offline panel off', () => {
    expect(buildScreen().state.getSnapshot()).toMatchObject({ loading: true, offline: false });
  });

  it('keeps one snapshot between changes, and tells each subscriber of a change until it leaves', () => {
    const { state, browser } = buildScreen();
    const first = state.getSnapshot();
    // The view reads it with useSyncExternalStore, which asks for the very same object again.
    expect(state.getSnapshot()).toBe(first);
    let told = 0;
    const leave = state.subscribe(() => (told += 1));
    browser.page.onPageFinished(panelUrl);
    expect(told).toBe(1);
    expect(state.getSnapshot()).not.toBe(first);
    expect(state.getSnapshot()).toMatchObject({ loading: false });
    leave();
    browser.page.onPageStarted(panelUrl);
    expect(told).toBe(1);
  });

  it('assigns the browser controller once, and refuses reading it before', () => {
    const { state, browser } = buildScreen({ create: false });
    expect(() => state._web).toThrow();
    state.initState();
    expect(state._web).toBe(browser);
    expect(() => {
      state._web = browser;
    }).toThrow();
    state.dispose();
  });

  it.each<[string, LifecycleState[], number]>([
    ['going to the background', ['inactive', 'background'], 1],
    ['each time it goes there', ['background', 'active', 'background'], 2],
    ['a glance at the recent apps and back', ['inactive', 'active'], 0],
  ])('writes the cookies to disk %s', (_name, states, flushes) => {
    const { lifecycle, events } = buildScreen();
    for (const state of states) lifecycle(state);
    expect(events.cookieFlushes).toBe(flushes);
  });

  it('stays quiet when the cookies cannot be written', async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      const { lifecycle } = buildScreen({
        deps: { flushCookies: () => Promise.reject(new Error('no WebView')) },
      });
      lifecycle('background');
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', note);
    }
  });

  it('tells the browser when the app leaves the foreground and comes back', () => {
    const { browser, lifecycle } = buildScreen();
    lifecycle('background');
    lifecycle('active');
    expect(browser.calls.filter((call) => call.startsWith('appLifecycle'))).toEqual([
      'appLifecycle background',
      'appLifecycle active',
    ]);
  });

  it('stops listening to the app lifecycle at disposal', () => {
    const { state, lifecycleListeners } = buildScreen();
    expect(lifecycleListeners.size).toBe(1);
    state.dispose();
    expect(lifecycleListeners.size).toBe(0);
    expect(state.mounted).toBe(false);
  });
});

describe('page callbacks', () => {
  it.each([
    ['a sub-resource error', { description: 'img', isForMainFrame: false }],
    ['an error without the main-frame flag', { description: 'unknown frame' }],
  ])('%s changes nothing', (_name, error) => {
    const { browser, state, rebuilds } = buildScreen();
    browser.page.onWebResourceError(error);
    expect(state.getSnapshot()).toMatchObject({ loading: true, offline: false });
    expect(rebuilds()).toBe(0);
  });

  it('a main-frame error shows the offline panel and hides the bar; a page start clears it', () => {
    const { browser, state } = buildScreen();
    browser.page.onWebResourceError({
      description: 'net::ERR_INTERNET_DISCONNECTED',
      isForMainFrame: true,
    });
    expect(state.getSnapshot()).toMatchObject({ loading: false, offline: true });
    browser.page.onPageStarted(panelUrl);
    expect(state.getSnapshot()).toMatchObject({ loading: true, offline: false });
    browser.page.onPageFinished(panelUrl);
    expect(state.getSnapshot()).toMatchObject({ loading: false, offline: false });
  });

  it('page finished leaves the offline panel as it is', () => {
    const { browser, state } = buildScreen();
    browser.page.onWebResourceError({ description: 'down', isForMainFrame: true });
    browser.page.onPageFinished(panelUrl);
    expect(state.getSnapshot()).toMatchObject({ loading: false, offline: true });
  });

  it('retry hides the panel and reloads, leaving the bar to the next page start', () => {
    const { browser, state } = buildScreen();
    browser.page.onWebResourceError({ description: 'down', isForMainFrame: true });
    state.retry();
    expect(state.getSnapshot()).toMatchObject({ loading: false, offline: false });
    expect(browser.calls.at(-1)).toBe('reload');
    // Still offline: the reload fails again and the panel returns.
    browser.page.onWebResourceError({ description: 'down', isForMainFrame: true });
    expect(state.getSnapshot().offline).toBe(true);
  });
});

describe('back key', () => {
  it('goes back one page per press, then leaves the app on the first page', async () => {
    const { browser, state, events } = buildScreen();
    browser.history = [panelUrl, `${panelUrl}orders`];
    await state.back();
    await state.back();
    expect(browser.calls.filter((call) => call.startsWith('goBack'))).toEqual([
      `goBack to ${panelUrl}orders`,
      `goBack to ${panelUrl}`,
    ]);
    expect(events.leftApp).toBe(0);
    await state.back();
    expect(events.leftApp).toBe(1);
  });
});

describe('notices', () => {
  afterEach(() => jest.useRealTimers());

  it('shows two notices one after the other, four seconds each', () => {
    jest.useFakeTimers();
    const { state, deps, attachNotices } = buildScreen();
    attachNotices();
    const current = () => deps.notices.current.get()?.text ?? null;
    state._snack('birinci');
    state._snack('ikinci');
    expect(current()).toBe('birinci');
    jest.advanceTimersByTime(3999);
    expect(current()).toBe('birinci');
    jest.advanceTimersByTime(1);
    expect(current()).toBe('ikinci');
    jest.advanceTimersByTime(4000);
    expect(current()).toBeNull();
  });

  it('shows nothing and does not fail without a notice area', () => {
    jest.useFakeTimers();
    const { state, deps, attachNotices } = buildScreen();
    attachNotices()();
    expect(() => state._snack('kimse görmez')).not.toThrow();
    expect(deps.notices.current.get()).toBeNull();
  });
});

describe('the network coming back', () => {
  const reloads = (browser: { calls: string[] }) =>
    browser.calls.filter((call) => call === 'reload').length;

  it('retries once by itself when the device connects while the offline panel shows', () => {
    const { state, browser, connectivity } = buildScreen();
    connectivity(false);
    state.onWebResourceError({ description: 'down', isForMainFrame: true });
    connectivity(true);
    expect(state._offline).toBe(false);
    expect(reloads(browser)).toBe(1);
    // The same word again is no change.
    connectivity(true);
    expect(reloads(browser)).toBe(1);
  });

  it('retries nothing while the word does not change to connected', () => {
    const { state, browser, connectivity } = buildScreen();
    connectivity(true);
    // The panel shows for another reason than the network: the service did not answer.
    state.onWebResourceError({ description: 'down', isForMainFrame: true });
    connectivity(true);
    connectivity(false);
    connectivity(false);
    expect(reloads(browser)).toBe(0);
    expect(state._offline).toBe(true);
  });

  it('does nothing when connected while no offline panel shows', () => {
    const { browser, connectivity } = buildScreen();
    connectivity(false);
    connectivity(true);
    expect(reloads(browser)).toBe(0);
  });

  it('retries once per change to connected when the network flaps', () => {
    const { state, browser, connectivity } = buildScreen();
    for (let i = 0; i < 3; i += 1) {
      connectivity(false);
      state.onWebResourceError({ description: 'down', isForMainFrame: true });
      connectivity(true);
    }
    expect(reloads(browser)).toBe(3);
  });

  it('stops listening when the screen goes', () => {
    const { state, connectivityListeners } = buildScreen();
    expect(connectivityListeners.size).toBe(1);
    state.dispose();
    expect(connectivityListeners.size).toBe(0);
  });
});
