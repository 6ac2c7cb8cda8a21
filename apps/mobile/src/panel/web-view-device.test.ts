import * as fc from 'fast-check';

import { AndroidWebView, screenOnDevice, type Navigation } from '../../test/android-webview';
import { panelUrl, serviceHost } from '../shell/endpoints';
import { isBrowserOwnPage } from './navigation-judge';
import { decideNavigation } from './navigation-policy';

// ---- the navigation judge on the real controller and screen, over the device model ----

const panel = panelUrl;
const servicePage = (path: string) => `https://${serviceHost}/palvorin/${path}`;
const evil = 'https://evil.example/';

const onDevice = screenOnDevice;

type Device = Awaited<ReturnType<typeof onDevice>>;

/** What the user sees: the view's address and history, and how often it was rebuilt. */
function where(s: Device) {
  return { current: s.view.current, history: s.view.history, mounts: s.view.mounts };
}

describe('what Android does that the guard must read right', () => {
  it.each<[string, Navigation]>([
    ['a refused link tap', { gesture: true }],
    ['a refused link whose answer came too late', { gesture: true, late: true }],
    [
      'a service link that redirects off the service (asked again per hop)',
      {
        gesture: true,
        redirects: [{ to: evil, status: 302 }],
      },
    ],
  ])('%s is carried out once, and the view stays where it was', async (_name, nav) => {
    const s = await onDevice();
    s.view.navigate(servicePage('panel/orders'), { gesture: true });
    s.view.settle();
    const before = where(s);
    const target = nav.redirects === undefined ? evil : servicePage('panel/moved');
    s.view.navigate(target, nav);
    // The abort's finish for the refused address arrives after the answer.
    s.view.settle();
    expect(s.events.opened).toEqual([evil]);
    expect(where(s)).toEqual(before);
    expect(s.state._loading).toBe(false);
  });

  it.each<[string, (s: Device) => void]>([
    ['pushState', (s) => s.view.sameDocument(`${evil}a`, 'push')],
    ['replaceState', (s) => s.view.sameDocument(`${evil}b`, 'replace')],
    ['a fragment change', (s) => s.view.sameDocument(`${evil}#c`, 'fragment')],
    [
      'pushState and replaceState',
      (s) => {
        s.view.sameDocument(`${evil}a`, 'push');
        s.view.sameDocument(`${evil}b`, 'replace');
      },
    ],
  ])(
    'a foreign page posted unasked that uses %s before the guard acts is left once',
    async (_name, historyUpdates) => {
      const s = await onDevice();
      s.view.navigate(servicePage('panel/orders'), { gesture: true });
      s.view.settle();
      // A form posts to a foreign host: not asked; the page changes its history at once.
      s.view.navigate(evil, { method: 'POST' });
      historyUpdates(s);
      s.view.settle();
      expect(s.view.current).toBe(servicePage('panel/orders'));
      // A fresh view, whose history holds nothing of the foreign document.
      expect(s.view.history).toEqual([servicePage('panel/orders')]);
      expect(s.events.opened).toEqual([evil]);
    },
  );

  it('a foreign page that commits already loaded is judged at its start', async () => {
    const s = await onDevice();
    s.view.navigate(evil, { method: 'POST' });
    // Cached, or stopped natively: its load completes before JavaScript hears of the start.
    s.view.runOne();
    s.view.settle();
    expect(s.view.current).toBe(panel);
    expect(s.events.opened).toEqual([evil]);
  });

  it('when even the panel is refused, the offline panel covers the view instead of a loop', async () => {
    const s = await onDevice();
    // The panel's address answers a foreign page every time (a redirected POST, say).
    const load = s.view.load.bind(s.view);
    s.view.load = (url) => load(url === panel ? 'https://sso.example/' : url);
    s.view.navigate(evil, { method: 'POST' });
    s.view.settle();
    expect(s.state._offline).toBe(true);
    expect(s.events.opened).toEqual([evil, 'https://sso.example/']);
  });

  it('a renderer lost while leaving a refused page comes back at the last allowed one', async () => {
    const s = await onDevice();
    s.view.navigate(servicePage('panel/orders'), { gesture: true });
    s.view.settle();
    s.view.navigate(evil, { method: 'POST' });
    s.view.deliverOne();
    s.view.loseRenderer();
    s.view.settle();
    expect(s.view.current).toBe(servicePage('panel/orders'));
    expect(s.events.opened).toEqual([evil]);
  });

  it('an event with no address neither throws nor lets a page stand', async () => {
    const s = await onDevice();
    expect(() => {
      s.controller.handleProgress({ url: null, progress: 1 });
      s.controller.handleLoadFinish({ url: null });
    }).not.toThrow();
    s.controller.handleLoadStart({ url: null, loading: true });
    s.view.settle();
    expect(s.view.mounts).toBe(2);
    expect(s.view.current).toBe(panel);
  });
});

describe('what real pages do, on the device model', () => {
  const toLogin = (view: AndroidWebView) => {
    view.redirectsOf = (url) =>
      url === panel || url === servicePage('panel/x')
        ? [{ to: 'https://login.example/sso', status: 302 }]
        : [];
  };

  it('a rebuild redirected to a login host leaves the offline panel', async () => {
    const s = await onDevice();
    toLogin(s.view);
    s.view.navigate(evil, { method: 'POST' });
    s.view.settle();
    expect(s.state._offline).toBe(true);
    expect(s.state._loading).toBe(false);
    expect(s.events.opened).toEqual([evil, 'https://login.example/sso']);
  });
});

describe('the guard over arbitrary interleavings on the device', () => {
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
  const address = fc.constantFrom(...addresses);
  const status = fc.constantFrom<301 | 302 | 303 | 307 | 308>(301, 302, 303, 307, 308);
  const step = fc.oneof(
    fc.record({
      kind: fc.constant('navigate' as const),
      url: address,
      method: fc.constantFrom<'GET' | 'POST'>('GET', 'POST'),
      gesture: fc.boolean(),
      late: fc.boolean(),
      redirects: fc.array(fc.record({ to: address, status }), { maxLength: 2 }),
    }),
    fc.record({
      kind: fc.constant('history' as const),
      url: address,
      how: fc.constantFrom<'push' | 'replace' | 'fragment'>('push', 'replace', 'fragment'),
    }),
    fc.record({ kind: fc.constant('fail' as const), url: address }),
    fc.record({ kind: fc.constant('js' as const) }),
    fc.record({ kind: fc.constant('device' as const) }),
    fc.record({ kind: fc.constant('back' as const) }),
    fc.record({ kind: fc.constant('retry' as const) }),
    fc.record({ kind: fc.constant('rendererGone' as const) }),
    // The server answers a load (the app's own too) with a redirect from now on.
    fc.record({
      kind: fc.constant('serverRedirect' as const),
      from: address,
      to: fc.array(fc.record({ to: address, status }), { minLength: 1, maxLength: 2 }),
    }),
    // Every page that loads from now on sends the view somewhere at once (a form that posts
    // itself away, a script); only to refused addresses, or the page would load for ever.
    fc.record({
      kind: fc.constant('navigateOnLoad' as const),
      to: fc.constantFrom('https://evil.example/palvorin/', `https://${serviceHost}/admin/`),
      method: fc.constantFrom<'GET' | 'POST'>('GET', 'POST'),
    }),
  );

  const allowed = (url: string) =>
    isBrowserOwnPage(url) || decideNavigation(url).outcome === 'allow';
  /**
   * A last tap on a link that goes out, answered in time or late, once the view has settled;
   * or a tap on a service link that the server redirects there.
   */
  const refusedTap = fc.record({
    url: fc.constantFrom(
      'https://evil.example/palvorin/',
      `https://${serviceHost}/admin/`,
      `https://api.${serviceHost}/palvorin/`,
      'mailto:destek@example.com',
    ),
    late: fc.boolean(),
    redirected: fc.boolean(),
  });
  const originOf = (url: string) => /^[a-z]+:\/\/[^/?#]*/i.exec(url)?.[0].toLowerCase();

  it('never rests on a refused page, carries each outcome out once, and moves only for a reason', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 30 }), refusedTap, async (steps, tap) => {
        const s = await onDevice();
        let refusedAsks = 0;
        let retries = 0;
        let backPresses = 0;
        let losses = 0;
        const refusedShown = () => s.view.shown.filter((url) => !allowed(url)).length;
        const shownBefore = refusedShown();
        // Each tapped question the app refuses carries its outcome out exactly once. One without a
        // gesture of its own may go out or not: a redirect hop keeps the gesture of the tap that
        // started it, which the question does not say, and an address that went out without a
        // gesture does not go out again before the next one.
        let mayGoOut = 0;
        // Taps on one address within one gesture's life (this clock never moves) go out once.
        let downloadAsks = 0;
        const tapped = new Set<string>();
        const ask = s.controller.handleShouldStartLoad.bind(s.controller);
        s.controller.handleShouldStartLoad = (event, generation) => {
          const replaced = generation !== s.controller.settings.get().generation;
          const answer = ask(event, generation);
          if (!answer && !replaced && event.lateAnswer !== true && event.packageDownload !== true) {
            const decision = decideNavigation(event.url as string);
            if (decision.outcome === 'download') {
              refusedAsks += 1;
              downloadAsks += 1;
            }
            if (decision.outcome === 'external' && decision.handOff.data !== null) {
              // A gesture-less address goes out once per gesture: it may have gone already.
              if (event.hasGesture === true && event.download !== true) {
                refusedAsks += 1;
                tapped.add(decision.address);
              } else if (!decision.handOff.needsGesture || event.isRedirect === true) {
                mayGoOut += 1;
              }
            }
          }
          return answer;
        };
        for (const a of steps) {
          if (a.kind === 'navigate') s.view.navigate(a.url, a);
          else if (a.kind === 'history') s.view.sameDocument(a.url, a.how);
          else if (a.kind === 'fail') s.view.fail(a.url);
          else if (a.kind === 'js') s.view.deliverOne();
          else if (a.kind === 'device') s.view.runOne();
          else if (a.kind === 'back') {
            backPresses += 1;
            await s.state.back();
          } else if (a.kind === 'retry') {
            retries += 1;
            s.state.retry();
          } else if (a.kind === 'serverRedirect') {
            const redirectsOf = s.view.redirectsOf;
            s.view.redirectsOf = (url) => (url === a.from ? a.to : redirectsOf(url));
          } else if (a.kind === 'navigateOnLoad') {
            const { to, method } = a;
            // A server redirect may send it back to a page that does it again: a loop any
            // browser would run for ever, cut short here.
            let times = 8;
            s.view.onPageLoad = () => {
              times -= 1;
              if (times >= 0) s.view.navigate(to, { method });
            };
          } else {
            if (!s.view.isDead) losses += 1;
            s.view.loseRenderer();
          }
        }
        s.view.settle();
        const current = s.view.current;
        const document = s.view.document;
        // At rest the view shows an allowed page, or an allowed document that moved its address
        // within its own origin, or the offline panel covers it.
        const rests =
          current !== undefined &&
          (allowed(current) ||
            (document !== undefined &&
              allowed(document) &&
              originOf(document) !== undefined &&
              originOf(document) === originOf(current)));
        expect(rests || s.state._offline).toBe(true);
        // Outcomes: every refused download's and tapped address's, and at most one per refused
        // question and per refused page shown unasked.
        const unasked = refusedShown() - shownBefore;
        expect(s.outcomes()).toBeGreaterThanOrEqual(downloadAsks + tapped.size);
        expect(s.outcomes()).toBeLessThanOrEqual(refusedAsks + mayGoOut + unasked);
        // A view whose renderer went takes no commands.
        expect(s.view.commandsToDead).toBe(0);
        // The view is rebuilt only to leave a refused (or hidden) page, after a renderer loss, or on
        // retry.
        expect(s.view.mounts - 1).toBeLessThanOrEqual(
          unasked + s.view.blankPagesHidden + losses + retries,
        );
        // It steps back only for the back key, and reloads only for retry.
        const sent = (name: string) => s.view.commands.filter((c) => c === name).length;
        expect(sent('goBack')).toBeLessThanOrEqual(backPresses);
        expect(sent('reload')).toBeLessThanOrEqual(retries);
        // Whatever came before, a refused tap on a live page is handed out once and moves nothing.
        if (!s.state._offline && !s.view.isDead) {
          s.view.onPageLoad = null;
          s.view.redirectsOf = () => [];
          const before = { ...where(s), outcomes: s.outcomes() };
          if (tap.redirected) {
            // Asked late, the link is loaded again with loadUrl: the server redirects it alike.
            const go = servicePage('panel/go');
            s.view.redirectsOf = (url) => (url === go ? [{ to: tap.url, status: 302 }] : []);
            s.view.navigate(go, { gesture: true, late: tap.late });
          } else {
            s.view.navigate(tap.url, { gesture: true, late: tap.late });
          }
          s.view.settle();
          expect({ ...where(s), outcomes: s.outcomes() }).toEqual({
            ...before,
            outcomes: before.outcomes + 1,
          });
        }
        s.state.dispose();
      }),
      { numRuns: 300 },
    );
  });
});
