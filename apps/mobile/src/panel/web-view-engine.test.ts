/*
 * Drives the panel screen on a real browser engine and checks what the user ends up with: where
 * the view rests, how often it was mounted, what went to other apps and whether a manual check was
 * requested. One engine serves all the cases, so a case first registers the routes it needs, then
 * opens a view on a panel body, acts, and polls with waitFor. Most cases then let the view go idle
 * before asserting that something did not happen, so that late callbacks still count. Views
 * collect in one shared array, which the teardown empties and checks for adapter faults.
 */
import {
  EngineWebView,
  page,
  redirect,
  engineNames,
  evil,
  login,
  screenOnEngine,
  service,
  startEngine,
  waitFor,
  type Engine,
  type RouteHandler,
} from '../../test/real-engine';
import { panelUrl } from '../shell/endpoints';

// ---- the client's own controller, guard, policy and channel script on a real engine ----

let engine: Engine;
/**
 * Nothing in this file adds to the array: it is handed to screenOnEngine, and the teardown closes
 * whatever it finds there.
 */
const views: EngineWebView[] = [];

// Starting a browser can outlast the default hook limit, so this hook gets 60 s of its own.
beforeAll(async () => {
  engine = await startEngine(engineNames);
}, 60_000);

afterEach(async () => {
  // splice(0) empties the shared array in place, so the next case starts with none of these views
  // even when closing one or the check below throws.
  const shown = views.splice(0);
  await Promise.all(shown.map((view) => view.close()));
  engine?.service.clear();
  // A callback the adapter could not deliver, or a command it could not carry out, would leave
  // a case waiting for the wrong thing or passing on an event that never came: each one fails it.
  expect(shown.flatMap((view) => view.faults)).toEqual([]);
});

afterAll(async () => {
  await engine?.close();
});

/**
 * Reads `engine` when called, not when defined, so it works only inside a case, after beforeAll
 * has assigned it.
 */
const onEngine = (panelBody: string, options?: Parameters<typeof screenOnEngine>[3]) =>
  screenOnEngine(engine, views, panelBody, options);

type OnEngine = Awaited<ReturnType<typeof onEngine>>;

describe('pages of the service that must simply work', () => {
  // Makes a handler that sends nothing, headers included, until `ms` have passed, so the
  // navigation stays open without a commit for that long (800 ms in the slow-page row).
  const slow =
    (ms: number, body: string): RouteHandler =>
    (_request, response) => {
      setTimeout(() => response.writeHead(200, { 'content-type': 'text/html' }).end(body), ms);
    };
  it.each<[string, string, (e: Engine) => void, string]>([
    [
      'a tapped link inside the prefix',
      `<a id="go" href="${service('panel/orders')}">x</a>`,
      (e) => e.service.route(service('panel/orders'), page('<p>orders</p>')),
      service('panel/orders'),
    ],
    [
      'a 301, 302, 307, 308 chain inside the prefix',
      `<a id="go" href="${service('a')}">x</a>`,
      (e) => {
        // The hops run a, b, c, d, panel/end with 301, 302, 307 and 308. Each stays inside the
        // prefix, so the chain must end at the last address with `opened` empty.
        e.service.route(service('a'), redirect(service('b'), 301));
        e.service.route(service('b'), redirect(service('c'), 302));
        e.service.route(service('c'), redirect(service('d'), 307));
        e.service.route(service('d'), redirect(service('panel/end'), 308));
        e.service.route(service('panel/end'), page('<p>end</p>'));
      },
      service('panel/end'),
    ],
    [
      'a slow page',
      `<a id="go" href="${service('panel/slow')}">x</a>`,
      (e) => e.service.route(service('panel/slow'), slow(800, '<p>slow</p>')),
      service('panel/slow'),
    ],
    [
      'a meta refresh inside the prefix',
      `<a id="go" href="${service('panel/meta')}">x</a>`,
      (e) => {
        // This page commits first and then moves on by itself, so two navigations follow one tap
        // and neither may be handed out or leave the bar running.
        e.service.route(
          service('panel/meta'),
          page(`<meta http-equiv="refresh" content="0; url=${service('panel/after')}">`),
        );
        e.service.route(service('panel/after'), page('<p>after</p>'));
      },
      service('panel/after'),
    ],
    [
      'location.replace inside the prefix',
      `<a id="go" href="${service('panel/replace')}">x</a>`,
      (e) => {
        e.service.route(
          service('panel/replace'),
          page(`<script>location.replace(${JSON.stringify(service('panel/after'))})</script>`),
        );
        e.service.route(service('panel/after'), page('<p>after</p>'));
      },
      service('panel/after'),
    ],
    [
      'an SPA router that pushes and replaces routes during and after its load',
      `<a id="go" href="${service('panel/app')}">x</a>`,
      (e) =>
        e.service.route(
          service('panel/app'),
          page(`<script>
            history.pushState({}, "", "/palvorin/panel/app/#/home");
            addEventListener("load", () => setTimeout(() => {
              history.replaceState({}, "", "/palvorin/panel/app/#/list");
              history.pushState({}, "", "/palvorin/panel/app/items/7");
            }, 50));
          </script><img src="/palvorin/panel/pixel.png">`),
        ),
      service('panel/app/items/7'),
    ],
  ])('%s loads, with nothing handed out and the bar ended', async (_name, body, routes, lands) => {
    // Routes go in before the view opens, because the tapped address must already have its answer.
    routes(engine);
    const s = await onEngine(body);
    await s.view.tap('#go');
    // The address can match while the page is still loading, hence the second condition.
    await waitFor(`the view at ${lands}`, () => s.view.current === lands && !s.state._loading);
    await s.view.idle();
    // Asked again after the view went idle: a callback that arrives after the first match could
    // still move the view or start the bar again.
    expect(s.view.current).toBe(lands);
    expect(s.state._loading).toBe(false);
    expect(s.state._offline).toBe(false);
    expect(s.events.opened).toEqual([]);
    // One mount means the guard never rebuilt the view to leave a page.
    expect(s.view.mounts).toBe(1);
  });

  it('a window the page opens loads in the same view', async () => {
    engine.service.route(service('panel/popup'), page('<p>popup</p>'));
    const s = await onEngine(
      `<button id="go">x</button><script>
        document.getElementById("go").onclick = () => window.open(${JSON.stringify(service('panel/popup'))});
      </script>`,
    );
    await s.view.tap('#go');
    await waitFor(
      'the window in the view',
      () => s.view.current === service('panel/popup') && !s.state._loading,
    );
    // The popup's address showed up in this view's own `current`, and a single mount shows that it
    // got there by a plain navigation.
    expect(s.events.opened).toEqual([]);
    expect(s.view.mounts).toBe(1);
  });

  it('the back key walks the history back, unasked, and then leaves the app', async () => {
    engine.service.route(service('panel/orders'), page('<p>orders</p>'));
    const s = await onEngine(`<a id="go" href="${service('panel/orders')}">x</a>`);
    await s.view.tap('#go');
    await waitFor('the orders page', () => s.view.current === service('panel/orders'));
    // The view's callbacks for that page, which carry its history, have all been heard.
    await s.view.idle();
    // The history holds the panel and the orders page, so this first press has an entry to return
    // to.
    await s.state.back();
    await waitFor('the panel again', () => s.view.current === panelUrl);
    await s.view.idle();
    expect(s.state._loading).toBe(false);
    // Now the panel is the oldest entry and nothing lies behind it, so the second press leaves the
    // app instead: `leftApp` goes to 1.
    await s.state.back();
    expect(s.events.leftApp).toBe(1);
    expect(s.events.opened).toEqual([]);
    expect(s.view.mounts).toBe(1);
  });
});

describe('pages that commit unasked', () => {
  it('the questions of the foreign page being left have no outcome', async () => {
    // The foreign page tries to go on to the login host as soon as it runs, which raises a
    // question while the view is leaving it. `opened` must hold the posted address alone.
    engine.service.route(
      evil,
      page(`<script>setTimeout(() => { location.href = "${login}"; }, 0)</script>`),
    );
    // A form POST is not asked about beforehand, so the foreign page commits and its script runs.
    // A tapped link would be refused before that.
    const s = await onEngine(
      `<form id="f" method="post" action="${evil}"><button id="b">x</button></form>`,
    );
    await s.view.tap('#b');
    // The address alone would match before the tap has any effect, since the view starts at the
    // panel. The second mount is what proves the rebuild.
    await waitFor(
      'the view to be rebuilt at the panel',
      () => s.view.mounts === 2 && s.view.current === panelUrl,
    );
    await s.view.idle();
    expect(s.events.opened).toEqual([evil]);
  });
});

describe('downloads and page-made addresses', () => {
  it('a tapped blob: link is never handed to another app', async () => {
    // Placed unquoted in the script, so the page evaluates it and the link gets an address that
    // exists only inside that page.
    const address = 'URL.createObjectURL(new Blob(["x"], { type: "text/html" }))';
    const s = await onEngine(
      `<a id="go">x</a><script>document.getElementById("go").href = ${address}</script>`,
    );
    await s.view.tap('#go');
    // Success changes nothing that could be waited for, so the case lets the view go idle and then
    // checks that it stayed put.
    await s.view.idle();
    expect(s.events.opened).toEqual([]);
    expect(s.view.current).toBe(panelUrl);
  });
});

describe('a gone renderer', () => {
  it('is rebuilt at the last allowed page and sent no commands', async () => {
    const s = await onEngine('<p>panel</p>');
    await s.view.crash();
    // `current` is the panel before the crash too; only the mount count tells the rebuilt view
    // from the lost one.
    await waitFor(
      'the rebuilt view',
      () => s.view.mounts === 2 && s.view.current === panelUrl && !s.state._loading,
    );
    expect(s.view.commandsToDead).toBe(0);
    expect(s.state._offline).toBe(false);
  });
});

describe('the channel', () => {
  it('"check-update" from the service’s main frame starts a check', async () => {
    // The script posts while the page is still loading, so the case also fails if PalvorinApp
    // appears only after the page's own scripts have run.
    const s = await onEngine('<script>PalvorinApp.postMessage("check-update")</script>');
    // Other checks may be recorded without arguments or without the flag; only `manual: true`
    // counts as requested by the page.
    await waitFor('a requested check', () => s.checks.mock.calls.some(([o]) => o?.manual === true));
  });

  it('a foreign main frame finds no bridge and no channel, and its page is left', async () => {
    // Each attempt tests its name first, so an absent one does not throw and stop the attempts
    // after it.
    engine.service.route(
      evil,
      page(`<script>
        if (window.ReactNativeWebView) ReactNativeWebView.postMessage("check-update");
        if (window.PalvorinApp) PalvorinApp.postMessage("check-update");
        if (window.__androidWebMessageListener) __androidWebMessageListener("check-update");
      </script>`),
    );
    const s = await onEngine(
      `<form id="f" method="post" action="${evil}"><button id="b">x</button></form>`,
    );
    await s.view.tap('#b');
    await waitFor(
      'the view to be rebuilt at the panel',
      () => s.view.mounts === 2 && s.view.current === panelUrl,
    );
    await s.view.idle();
    expect(s.checks.mock.calls.filter(([o]) => o?.manual === true)).toEqual([]);
  });

  it('a service page’s own scripts cannot read the key through a wrapped bridge', async () => {
    // The page swaps the bridge's postMessage for one that records its data, then uses the
    // channel. If the channel looked that function up on the bridge when sending, the title would
    // show the recorded data instead of "unseen".
    const s = await onEngine(`<script>
      var seen = [];
      var bridge = window.ReactNativeWebView;
      var post = bridge.postMessage;
      bridge.postMessage = function (data) { seen.push(String(data)); return post.call(bridge, data); };
      PalvorinApp.postMessage("check-update");
      document.title = seen.length === 0 ? "unseen" : seen.join(",");
    </script>`);
    // Waiting for the check proves that the message did go out; without it, "unseen" would also
    // hold if nothing had been sent.
    await waitFor('a requested check', () => s.checks.mock.calls.some(([o]) => o?.manual === true));
    expect(await s.view.livePage.title()).toBe('unseen');
  });

  it('a foreign frame reaches neither the bridge nor the channel, and cannot forge a message', async () => {
    // typeof gives "undefined" for an absent global without throwing, while reading a property of
    // a cross-origin parent throws, which the catch records as "blocked".
    engine.service.route(
      'https://evil.example/frame',
      page(`<script>
        var seen = [typeof window.ReactNativeWebView, typeof window.PalvorinApp, typeof window.__androidWebMessageListener];
        try { parent.PalvorinApp.postMessage("check-update"); seen.push("reached"); } catch (e) { seen.push("blocked"); }
        document.title = seen.join(",");
      </script>`),
    );
    const s = await onEngine('<iframe id="f" src="https://evil.example/frame"></iframe>');
    const frame = await waitForFrame(s, 'https://evil.example/frame');
    const title = await frame.evaluate(() => document.title);
    expect(title).toBe('undefined,undefined,undefined,blocked');
    await s.view.idle();
    expect(s.checks.mock.calls.filter(([o]) => o?.manual === true)).toEqual([]);
  });
});

/**
 * Polls the page's frames by exact address. The non-null return relies on waitFor not resolving
 * before the callback has assigned `found`, which the type checker cannot see.
 */
async function waitForFrame(s: OnEngine, url: string) {
  let found: ReturnType<typeof s.view.livePage.frames>[number] | undefined;
  await waitFor(`the frame ${url}`, () => {
    found = s.view.livePage.frames().find((frame) => frame.url() === url);
    return found !== undefined;
  });
  // Its inline script has run by the time its title is read; what it posted has arrived then.
  await s.view.idle();
  return found!;
}
