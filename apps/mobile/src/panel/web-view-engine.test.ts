import {
  EngineWebView,
  html,
  redirect,
  startEngine,
  waitFor,
  type Engine,
  type RouteHandler,
} from '../../test/real-engine';
import { buildScreen } from '../../test/screen';
import { panelUrl, serviceHost } from '../shell/endpoints';

// ---- the client's own controller, guard, policy and channel script on a real engine ----

const service = (path: string) => `https://${serviceHost}/palvorin/${path}`;
const evil = 'https://evil.example/';
const login = 'https://login.example/sso';
const names = [serviceHost, `www.${serviceHost}`, 'evil.example', 'login.example'];

let engine: Engine;
const views: EngineWebView[] = [];

beforeAll(async () => {
  engine = await startEngine(names);
}, 60_000);

afterEach(async () => {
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

const page = (body: string) => html(`<!doctype html><meta charset="utf-8"><body>${body}</body>`);

/** The screen on a fresh page of the engine, with the panel (as `panelBody` serves it) loaded. */
async function onEngine(
  panelBody: string,
  {
    waitForPanel = true,
    panel = page(panelBody),
  }: { waitForPanel?: boolean; panel?: RouteHandler } = {},
) {
  engine.service.route(panelUrl, panel);
  const s = buildScreen({
    browser: 'controller',
    // Manifest checks fail at once; the engine never reaches the network.
    deps: { fetch: () => Promise.reject(new TypeError('offline')) },
  });
  const checks = jest.spyOn(s.state, '_checkRelease');
  await waitFor('the panel address', () => s.controller.settings.get().sourceUrl !== null);
  const view = new EngineWebView(engine, s.controller);
  views.push(view);
  if (waitForPanel) {
    await waitFor('the panel to load', () => view.current === panelUrl && !s.state._loading);
  }
  return { ...s, view, checks };
}

type OnEngine = Awaited<ReturnType<typeof onEngine>>;

describe('pages of the service that must simply work', () => {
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
    routes(engine);
    const s = await onEngine(body);
    await s.view.tap('#go');
    await waitFor(`the view at ${lands}`, () => s.view.current === lands && !s.state._loading);
    await s.view.idle();
    expect(s.view.current).toBe(lands);
    expect(s.state._loading).toBe(false);
    expect(s.state._offline).toBe(false);
    expect(s.events.opened).toEqual([]);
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
    expect(s.events.opened).toEqual([]);
    expect(s.view.mounts).toBe(1);
  });

  it('the back key walks the history back, unasked, and then leaves the app', async () => {
    engine.service.route(service('panel/orders'), page('<p>orders</p>'));
    const s = await onEngine(`<a id="go" href="${service('panel/orders')}">x</a>`);
    await s.view.tap('#go');
    await waitFor(
      'the orders page',
      () => s.view.current === service('panel/orders') && !s.state._loading,
    );
    await s.state.back();
    await waitFor('the panel again', () => s.view.current === panelUrl && !s.state._loading);
    await s.view.delivered();
    await s.state.back();
    expect(s.events.leftApp).toBe(1);
    expect(s.events.opened).toEqual([]);
    expect(s.view.mounts).toBe(1);
  });

  it('a 204 leaves the view where it was, the bar ended', async () => {
    engine.service.route(service('panel/none'), (_request, response) =>
      response.writeHead(204).end(),
    );
    const s = await onEngine(`<a id="go" href="${service('panel/none')}">x</a>`);
    await s.view.tap('#go');
    await waitFor('the 204', () =>
      engine.service.requests.some((r) => r.endsWith('/palvorin/panel/none')),
    );
    await s.view.idle();
    expect(s.view.current).toBe(panelUrl);
    expect(s.state._loading).toBe(false);
    expect(s.events.opened).toEqual([]);
  });
});

describe('refused links, tapped or redirected', () => {
  it.each<[string, string, (e: Engine) => void, string]>([
    ['a tapped link to another host', `<a id="go" href="${evil}">x</a>`, () => {}, evil],
    [
      'a tapped tel: link',
      '<a id="go" href="tel:+905551112233">x</a>',
      () => {},
      'tel:+905551112233',
    ],
    [
      'a tapped service link the server redirects to tel:',
      `<a id="go" href="${service('call')}">x</a>`,
      (e) => e.service.route(service('call'), redirect('tel:+905551112233')),
      'tel:+905551112233',
    ],
    [
      'a tapped service link redirected 301, 307, then to mailto:',
      `<a id="go" href="${service('m1')}">x</a>`,
      (e) => {
        e.service.route(service('m1'), redirect(service('m2'), 301));
        e.service.route(service('m2'), redirect('mailto:destek@example.com', 307));
      },
      'mailto:destek@example.com',
    ],
    [
      'a tapped target=_blank link to another host',
      `<a id="go" target="_blank" href="${evil}">x</a>`,
      () => {},
      evil,
    ],
    [
      'a GET form sent to another host',
      `<form action="${evil}"><button id="go">x</button></form>`,
      () => {},
      `${evil}?`,
    ],
    [
      'a tapped service link the server redirects 301, 307, then off the service',
      `<a id="go" href="${service('r1')}">x</a>`,
      (e) => {
        e.service.route(service('r1'), redirect(service('r2'), 301));
        e.service.route(service('r2'), redirect(evil, 307));
      },
      evil,
    ],
    [
      'a tapped service link redirected to a login host by 303, then 308',
      `<a id="go" href="${service('r3')}">x</a>`,
      (e) => {
        e.service.route(service('r3'), redirect(`${login}/a`, 303));
        e.service.route(`${login}/a`, redirect(login, 308));
      },
      `${login}/a`,
    ],
  ])('%s is handed out once, and the view stays', async (_name, body, routes, handedOut) => {
    routes(engine);
    const s = await onEngine(body);
    await s.view.tap('#go');
    await waitFor('the hand-off', () => s.events.opened.length > 0);
    await s.view.idle();
    expect(s.events.opened).toEqual([handedOut]);
    expect(s.view.current).toBe(panelUrl);
    expect(s.view.mounts).toBe(1);
    expect(s.state._loading).toBe(false);
  });
});

describe('pages that commit unasked', () => {
  it('a form posted to another host is hidden at once, handed out once, and left', async () => {
    engine.service.route(evil, page('<script>history.pushState({}, "", "/f#/")</script>'));
    const s = await onEngine(
      `<form id="f" method="post" action="${evil}"><button id="b">x</button></form>`,
    );
    await s.view.tap('#b');
    await waitFor(
      'the view to be rebuilt at the panel',
      () => s.view.mounts === 2 && s.view.current === panelUrl,
    );
    await s.view.idle();
    expect(s.view.hides).toBe(1);
    expect(s.events.opened).toEqual([evil]);
    expect(s.state._offline).toBe(false);
  });

  it('the questions of the foreign page being left have no outcome', async () => {
    engine.service.route(
      evil,
      page(`<script>setTimeout(() => { location.href = "${login}"; }, 0)</script>`),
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
    expect(s.events.opened).toEqual([evil]);
  });

  it('a page that posts itself away on every load is handed out once, then given up', async () => {
    const s = await onEngine(
      `<form id="f" method="post" action="${evil}"></form><script>document.getElementById("f").submit()</script>`,
      { waitForPanel: false },
    );
    await waitFor('the offline panel', () => s.state._offline, 10_000);
    await s.view.idle();
    expect(s.state._offline).toBe(true);
    expect(s.state._loading).toBe(false);
    expect(s.view.mounts).toBe(2);
    expect(s.events.opened).toEqual([evil]);
  });

  it('a same-origin replaceState outside the prefix is no new page', async () => {
    const s = await onEngine(
      '<script>setTimeout(() => history.replaceState({}, "", "/elsewhere/x"), 50)</script>',
    );
    await waitFor(
      'the address to move',
      () => s.view.current === `https://${serviceHost}/elsewhere/x`,
    );
    await s.view.idle();
    expect(s.events.opened).toEqual([]);
    expect(s.view.mounts).toBe(1);
  });
});

describe('loads the app starts that end in a refused redirect', () => {
  it('the first load redirected to a login host leaves the offline panel, and retry ends there too', async () => {
    const s = await onEngine('', { waitForPanel: false, panel: redirect(login) });
    await waitFor('the offline panel', () => s.state._offline, 10_000);
    expect(s.state._loading).toBe(false);
    expect(s.view.current).not.toBe(panelUrl);
    const handedOut = s.events.opened.length;
    expect(s.events.opened.every((url) => url === login)).toBe(true);
    s.state.retry();
    expect(s.state._offline).toBe(false);
    await waitFor('the offline panel after retry', () => s.state._offline, 10_000);
    await s.view.idle();
    expect(s.state._loading).toBe(false);
    // One hand-out for the retry's own refused redirect.
    expect(s.events.opened.length).toBe(handedOut + 1);
  });

  it('a retry after a failed load, answered with a redirect to a login host, ends at the offline panel', async () => {
    engine.service.route(service('panel/broken'), (request) => request.socket.destroy());
    const s = await onEngine(`<a id="go" href="${service('panel/broken')}">x</a>`);
    await s.view.tap('#go');
    await waitFor('the offline panel', () => s.state._offline);
    engine.service.route(service('panel/broken'), redirect(login));
    s.state.retry();
    expect(s.state._offline).toBe(false);
    await waitFor('the offline panel after retry', () => s.state._offline);
    await s.view.idle();
    expect(s.state._loading).toBe(false);
    expect(s.events.opened).toEqual([login]);
  });
});

describe('downloads and page-made addresses', () => {
  it('a foreign frame’s download is not handed out', async () => {
    engine.service.route(
      'https://evil.example/frame',
      page('<a id="d" href="/file">d</a><script>location.href = "/file"</script>'),
    );
    engine.service.route('https://evil.example/file', (_request, response) =>
      response
        .writeHead(200, {
          'content-type': 'application/pdf',
          'content-disposition': 'attachment; filename="a.pdf"',
        })
        .end('%PDF-1.4'),
    );
    const s = await onEngine('<iframe src="https://evil.example/frame"></iframe>');
    await waitFor('the download request', () =>
      engine.service.requests.some((r) => r.endsWith('evil.example/file')),
    );
    await s.view.idle();
    expect(s.events.opened).toEqual([]);
    expect(s.view.mounts).toBe(1);
  });

  it('a tapped blob: link is never handed to another app', async () => {
    const address = 'URL.createObjectURL(new Blob(["x"], { type: "text/html" }))';
    const s = await onEngine(
      `<a id="go">x</a><script>document.getElementById("go").href = ${address}</script>`,
    );
    await s.view.tap('#go');
    await s.view.idle();
    expect(s.events.opened).toEqual([]);
    expect(s.view.current).toBe(panelUrl);
  });
});

describe('a gone renderer', () => {
  it('is rebuilt at the last allowed page and sent no commands', async () => {
    const s = await onEngine('<p>panel</p>');
    await s.view.crash();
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
    const s = await onEngine('<script>PalvorinApp.postMessage("check-update")</script>');
    await waitFor('a requested check', () => s.checks.mock.calls.some(([o]) => o?.manual === true));
  });

  it('a foreign main frame finds no bridge and no channel, and its page is left', async () => {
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
    const s = await onEngine(`<script>
      var seen = [];
      var bridge = window.ReactNativeWebView;
      var post = bridge.postMessage;
      bridge.postMessage = function (data) { seen.push(String(data)); return post.call(bridge, data); };
      PalvorinApp.postMessage("check-update");
      document.title = seen.length === 0 ? "unseen" : seen.join(",");
    </script>`);
    await waitFor('a requested check', () => s.checks.mock.calls.some(([o]) => o?.manual === true));
    expect(await s.view.livePage.title()).toBe('unseen');
  });

  it('a foreign frame reaches neither the bridge nor the channel, and cannot forge a message', async () => {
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
