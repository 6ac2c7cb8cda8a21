/*
 * Holds two models of the web view to one table of expected outcomes. Each suite picks the rows
 * that have a run for its model, plays every row on a fresh screen, reduces that screen to a plain
 * record with got, and compares it with the row's outcome after expectedOf has filled in the
 * defaults. The engine suite has to poll, since a browser works in its own time, while the device
 * suite moves the view by explicit calls and then settles it. The engine rows share one started
 * engine, so views are closed and routes cleared after each of them.
 */
import { screenOnDevice, type AndroidWebView } from '../../test/android-webview';
import {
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
  type EngineWebView,
  type RouteHandler,
} from '../../test/real-engine';
import { panelUrl, serviceHost } from '../shell/endpoints';

// ---- the boundary's scenarios, written once and run on both models ----
//
// Each row is one thing a page or the user does, and what the user must get: what goes out to
// other apps, which downloads start, where the view rests, how often it was rebuilt and whether
// the offline panel covers it. It runs on the real engine (headless Chromium under the Android
// glue of `test/real-engine.ts`) and on the device model (`test/android-webview.ts`); a row that
// one of them cannot run says why in place of its run.

const tel = 'tel:+905551112233';
/**
 * Android's media type for app packages. The attachment row relies on it, because the file name
 * there ends in .bin.
 */
const packageType = 'application/vnd.android.package-archive';

type OnEngine = Awaited<ReturnType<typeof screenOnEngine>>;
type OnDevice = Awaited<ReturnType<typeof screenOnDevice>>;

/** What the user gets once the scenario has run. */
interface Outcome {
  /** Addresses handed to other apps, in order. */
  readonly opened: readonly string[];
  /** In-app package downloads started, by address. */
  readonly updates?: readonly string[];
  /** Where the view rests; the panel unless said, null when nothing was ever shown. */
  readonly current?: string | null;
  /** How many views were mounted: 1 unless the view was rebuilt. */
  readonly mounts?: number;
  /**
   * Whether the offline panel covers the view at the end; false unless said.
   */
  readonly offline?: boolean;
}

/**
 * The suite uses the fields in a fixed order: `routes`, then the screen is opened with `panel` or
 * `serve`, then `act`, then `done` is polled together with the outcome.
 */
interface EngineRun {
  /** The panel page's body. */
  readonly panel: string;
  /** How the panel's address is answered, when not with that page. */
  readonly serve?: RouteHandler;
  /**
   * Runs before the screen opens, so these answers already hold for the first load.
   */
  readonly routes?: (engine: Engine) => void;
  /** The panel is not waited for: it moves the view away by itself at once. */
  readonly selfLeaving?: boolean;
  /** What the user does; a tap on `#go` unless said. */
  readonly act?: (s: OnEngine) => Promise<void>;
  /** Holds once the scenario has played out; the outcome is then checked on an idle view. */
  readonly done?: (s: OnEngine) => boolean;
}

/**
 * The plain function starts on a screen that screenOnDevice has already opened. The object form is
 * for rows whose very first load must behave differently: its `before` is passed into
 * screenOnDevice.
 */
type DeviceRun =
  | ((s: OnDevice, view: AndroidWebView) => void | Promise<void>)
  | {
      /** What the server and the page do from the first load on. */
      readonly before: (view: AndroidWebView) => void;
      /**
       * May return with events still queued, as the suite settles the view afterwards.
       */
      readonly run: (s: OnDevice, view: AndroidWebView) => void | Promise<void>;
    };

/**
 * Both runs share one outcome, so a row with two runs also fails when the models disagree.
 */
interface Scenario {
  readonly name: string;
  /** The engine's run, or why the engine cannot run it. */
  readonly engine: EngineRun | string;
  /** The device model's run, or why the model cannot run it. */
  readonly device: DeviceRun | string;
  readonly outcome: Outcome;
}

/**
 * The default action, so a row without `act` needs an element with the id `go` in its panel; link
 * and postForm both provide one.
 */
const tapGo = (s: OnEngine) => s.view.tap('#go');
const link = (href: string, attributes = '') => `<a id="go" ${attributes} href="${href}">x</a>`;
const postForm = (action: string) =>
  `<form method="post" action="${action}"><button id="go">x</button></form>`;
/** A panel script that sends the view to `to` every 100 ms, five times, then says "done". */
const timer = (to: string) =>
  `let n = 0; const t = setInterval(() => { location.href = ${JSON.stringify(to)};
   if (++n === 5) { clearInterval(t); document.title = "done"; } }, 100);`;
/** Waits until the page's script says it is done. */
const scriptDone = async (s: OnEngine) => {
  // The limit has to cover the slowest script, which sets its title 5.5 s after the tap; the
  // repeating timer needs about half a second.
  await s.view.livePage.waitForFunction(() => document.title === 'done', { timeout: 15_000 });
};

/**
 * Fields left out of an outcome are still checked, against their defaults: `{ opened: [evil] }`
 * also demands that the view rests on the panel, was mounted once, started no package download and
 * is not covered.
 */
const scenarios: readonly Scenario[] = [
  // ---- taps that leave the service ----
  {
    name: 'a tapped link to another host',
    engine: { panel: link(evil) },
    // The tap is asked about before anything commits, so refusing it leaves the view at one mount.
    device: (_s, v) => v.navigate(evil, { gesture: true }),
    outcome: { opened: [evil] },
  },
  {
    name: 'a tapped tel: link',
    engine: { panel: link(tel) },
    device: (_s, v) => v.navigate(tel, { gesture: true }),
    outcome: { opened: [tel] },
  },
  {
    name: 'a tapped service link the server redirects to tel:',
    engine: {
      panel: link(service('call')),
      // The tapped address itself is allowed and only the hop to tel: is refused. The tap's
      // gesture has to carry over to that hop, or nothing would go out.
      routes: (e) => e.service.route(service('call'), redirect(tel)),
    },
    device: (_s, v) =>
      v.navigate(service('call'), { gesture: true, redirects: [{ to: tel, status: 302 }] }),
    outcome: { opened: [tel] },
  },
  {
    name: 'a tapped form whose POST the server answers with a 303 to tel:',
    engine: {
      panel: postForm(service('call')),
      routes: (e) => e.service.route(service('call'), redirect(tel, 303)),
    },
    device: (_s, v) =>
      v.navigate(service('call'), {
        method: 'POST',
        gesture: true,
        redirects: [{ to: tel, status: 303 }],
      }),
    outcome: { opened: [tel] },
  },
  {
    name: 'a tapped service link redirected 301, 307, then to mailto:',
    engine: {
      panel: link(service('m1')),
      routes: (e) => {
        e.service.route(service('m1'), redirect(service('m2'), 301));
        e.service.route(service('m2'), redirect('mailto:destek@example.com', 307));
      },
    },
    device: (_s, v) =>
      v.navigate(service('m1'), {
        gesture: true,
        redirects: [
          { to: service('m2'), status: 301 },
          { to: 'mailto:destek@example.com', status: 307 },
        ],
      }),
    outcome: { opened: ['mailto:destek@example.com'] },
  },
  {
    name: 'a tapped service link redirected 301, 307, then off the service',
    engine: {
      panel: link(service('r1')),
      // The hop from r1 to r2 stays inside and is followed; the next one leaves. What goes out is
      // therefore the final address, not the tapped one.
      routes: (e) => {
        e.service.route(service('r1'), redirect(service('r2'), 301));
        e.service.route(service('r2'), redirect(evil, 307));
      },
    },
    device: (_s, v) =>
      v.navigate(service('r1'), {
        gesture: true,
        redirects: [
          { to: service('r2'), status: 301 },
          { to: evil, status: 307 },
        ],
      }),
    outcome: { opened: [evil] },
  },
  {
    name: 'a tapped service link redirected to a login host by 303, then 308',
    engine: {
      panel: link(service('r3')),
      routes: (e) => {
        e.service.route(service('r3'), redirect(`${login}/a`, 303));
        // Must never be followed: the view is stopped at the hop before it, so the expected
        // address is the one ending in /a. That is also why the device run lists a single
        // redirect.
        e.service.route(`${login}/a`, redirect(login, 308));
      },
    },
    device: (_s, v) =>
      v.navigate(service('r3'), { gesture: true, redirects: [{ to: `${login}/a`, status: 303 }] }),
    outcome: { opened: [`${login}/a`] },
  },
  {
    name: 'a tapped target=_blank link to another host (multiple windows off: this view)',
    engine: { panel: link(evil, 'target="_blank"') },
    device: (_s, v) => v.navigate(evil, { gesture: true }),
    outcome: { opened: [evil] },
  },
  {
    name: 'a GET form sent to another host',
    engine: { panel: `<form action="${evil}"><button id="go">x</button></form>` },
    // A GET form puts its fields in the query, and with no named field the browser still appends
    // the bare "?", which the expected address keeps.
    device: (_s, v) => v.navigate(`${evil}?`, { gesture: true }),
    outcome: { opened: [`${evil}?`] },
  },
  {
    name: 'window.open, then a location for the window it gave',
    engine: {
      panel: `<button id="go">x</button><script>
        document.getElementById("go").onclick = () => { window.open().location.href = ${JSON.stringify(tel)}; };
      </script>`,
    },
    // With multiple windows off the window is this view's own: the model sees the tap's navigation.
    device: (_s, v) => v.navigate(tel, { gesture: true }),
    outcome: { opened: [tel] },
  },
  {
    name: 'an anchor, back, then a tapped foreign link: asked, not committed',
    engine: {
      panel: `<a id="a" href="#a">a</a>${link(evil)}`,
      act: async (s) => {
        await s.view.tap('#a');
        await waitFor('the anchor', () => s.view.current === `${panelUrl}#a`);
        // Lets the callbacks for the anchor arrive before the back key is pressed; pressed
        // earlier, it could act on a history that does not yet hold the second entry.
        await s.view.idle();
        await s.state.back();
        await waitFor('the panel again', () => s.view.current === panelUrl);
        await s.view.idle();
        await s.view.tap('#go');
      },
    },
    device: async (s, v) => {
      // A fragment change adds a history entry without loading a document, so the back step below
      // also stays within the panel's own page.
      v.sameDocument(`${panelUrl}#a`, 'fragment');
      v.settle();
      await s.state.back();
      v.settle();
      v.navigate(evil, { gesture: true });
    },
    outcome: { opened: [evil] },
  },

  // ---- what goes out without a tap ----
  {
    name: 'a script redirected to tel: without a tap opens nothing',
    engine: {
      panel: `<script>setTimeout(() => { location.href = ${JSON.stringify(service('call'))}; }, 50)</script>`,
      routes: (e) => e.service.route(service('call'), redirect(tel)),
      // Replaces the default tap, which would give the script the very gesture this row has to do
      // without.
      act: async () => {},
      done: () => true,
    },
    // The same redirect as in the tapped row above with only `gesture` left out, which turns the
    // expected hand-out into none.
    device: (_s, v) => v.navigate(service('call'), { redirects: [{ to: tel, status: 302 }] }),
    outcome: { opened: [] },
  },
  {
    name: 'a call button that navigates 5.5 s after the tap has lost its gesture',
    engine: {
      panel: `<button id="go">x</button><script>
        document.getElementById("go").onclick = () => setTimeout(() => {
          location.href = ${JSON.stringify(tel)}; document.title = "done"; }, 5500);
      </script>`,
      // The script navigates at 5500 ms, half a second past the 5-s life of a gesture, and sets
      // its title right after, so the outcome is read only once the late navigation has begun.
      act: async (s) => {
        await s.view.tap('#go');
        await scriptDone(s);
      },
    },
    device: 'the model’s page has no clock; the judge’s table holds the 5-s lifespan',
    outcome: { opened: [] },
  },
  {
    name: 'a timer that sends the page to one foreign address five times: handed out once',
    engine: { panel: `<script>${timer(evil)}</script>`, act: scriptDone },
    device: (_s, v) => {
      // Settling inside the loop lets each attempt be answered before the next begins. The later
      // four repeat an address that has already gone out without a gesture, so `opened` keeps one
      // entry.
      for (let i = 0; i < 5; i += 1) {
        v.navigate(evil);
        v.settle();
      }
    },
    outcome: { opened: [evil] },
  },
  {
    name: 'a tapped button whose timer sends the page to tel: five times within its 5 s: once',
    engine: {
      panel: `<button id="go">x</button><script>
        document.getElementById("go").onclick = () => { ${timer(tel)} };
      </script>`,
      // The attempts come at about 100, 200, 300, 400 and 500 ms after the tap, all within its
      // gesture's life, and still count as one hand-out.
      act: async (s) => {
        await s.view.tap('#go');
        await scriptDone(s);
      },
    },
    device:
      'the model’s gesture is always a fresh tap; the judge’s table holds one gesture’s repeats',
    outcome: { opened: [tel] },
  },
  {
    name: 'the same timer while the app is in the background: nothing, then or on return',
    engine: {
      panel: '<p>panel</p>',
      act: async (s) => {
        s.lifecycle('background');
        // Injected after the switch to the background; a script in the panel's body could fire
        // while the app was still active.
        await s.view.livePage.evaluate(timer(evil));
        await scriptDone(s);
        // Every question must be answered while the app is in the background, or the return below
        // could let one of them out legitimately.
        await s.view.idle();
        s.lifecycle('active');
      },
    },
    device: (s, v) => {
      s.lifecycle('background');
      for (let i = 0; i < 5; i += 1) {
        v.navigate(evil);
        v.settle();
      }
      // Returning must not release anything held back meanwhile, so `opened` has to be empty after
      // this call as well.
      s.lifecycle('active');
    },
    outcome: { opened: [] },
  },

  // ---- pages that commit unasked ----
  {
    name: 'a form posted to another host is hidden, handed out once, and left',
    engine: { panel: postForm(evil), done: (s) => s.view.mounts === 2 },
    // Even a tapped POST commits without a question, so the guard can act only once the foreign
    // page has started. The second mount is the fresh view at the panel.
    device: (_s, v) => v.navigate(evil, { method: 'POST', gesture: true }),
    outcome: { opened: [evil], mounts: 2 },
  },
  {
    name: 'a foreign page posted to that rewrites its history adds no hand-out',
    engine: {
      panel: postForm(evil),
      routes: (e) =>
        e.service.route(
          evil,
          page(`<script>
            history.pushState({}, "", "/f#/");
            history.replaceState({}, "", "/g");
            history.pushState({}, "", "/h");
          </script>`),
        ),
      done: (s) => s.view.mounts === 2,
    },
    device: (_s, v) => {
      v.navigate(evil, { method: 'POST', gesture: true });
      // Nothing is settled between these calls, so the history changes happen before the guard has
      // acted on the foreign page. They must not add the rewritten addresses to `opened`.
      v.sameDocument(`${evil}f#/`, 'push');
      v.sameDocument(`${evil}g`, 'replace');
      v.sameDocument(`${evil}h`, 'push');
    },
    outcome: { opened: [evil], mounts: 2 },
  },
  {
    name: 'a tapped form posted inside, whose 303 sends it to another host: asked and handed out',
    engine: {
      panel: postForm(service('form')),
      // A 303 makes the browser go on with GET, so the hop is asked about and refused before it
      // commits, and the view keeps its single mount.
      routes: (e) => e.service.route(service('form'), redirect(evil, 303)),
    },
    device: (_s, v) =>
      v.navigate(service('form'), {
        method: 'POST',
        gesture: true,
        redirects: [{ to: evil, status: 303 }],
      }),
    outcome: { opened: [evil] },
  },
  {
    name: 'a tapped form posted inside, whose 307 keeps the POST: unasked, hidden and left',
    engine: {
      panel: postForm(service('form')),
      routes: (e) => {
        // A 307 repeats the POST at the new address, so no question comes and the foreign page
        // commits. Compared with the row above only the status differs, yet the outcome gains a
        // second mount.
        e.service.route(service('form'), redirect(evil, 307));
        e.service.route(evil, page('<p>evil</p>'));
      },
      done: (s) => s.view.mounts === 2,
    },
    device: (_s, v) =>
      v.navigate(service('form'), {
        method: 'POST',
        gesture: true,
        redirects: [{ to: evil, status: 307 }],
      }),
    outcome: { opened: [evil], mounts: 2 },
  },
  {
    name: 'a page that posts itself away on every load: handed out once, then given up',
    engine: {
      panel: `<form id="f" method="post" action="${evil}"></form><script>document.getElementById("f").submit()</script>`,
      selfLeaving: true,
      act: async () => {},
      // The panel posts itself away, the address goes out and the view is rebuilt. The second
      // mount's panel does the same, and now the offline panel takes over instead of a third
      // mount, with the view still at the foreign address.
      done: (s) => s.state._offline,
    },
    device: {
      before: (v) => {
        v.onPageLoad = (url) => {
          // Limited to the panel's address, so that the foreign page does not post again when it
          // loads.
          if (url === panelUrl) v.navigate(evil, { method: 'POST' });
        };
      },
      // Nothing to do here: `before` sets the loop up for the first load, and it plays out without
      // the user.
      run: () => {},
    },
    // The stopped view is covered by the offline panel.
    outcome: { opened: [evil], mounts: 2, offline: true, current: evil },
  },
  {
    name: 'a service page posted to that pushes routes during and after its load stays',
    engine: {
      panel: postForm(service('panel/a')),
      routes: (e) =>
        e.service.route(
          service('panel/a'),
          page(`<script>
            history.pushState({}, "", "/palvorin/panel/a#/x");
            addEventListener("load", () => setTimeout(() => history.pushState({}, "", "/palvorin/panel/a#/y"), 50));
          </script>`),
        ),
    },
    device: (_s, v) => {
      v.navigate(service('panel/a'), { method: 'POST', gesture: true });
      // Pushed before the view settles, so it falls within the page's load; the second push comes
      // after the load has ended. Both must leave the page in place.
      v.sameDocument(service('panel/a#/x'), 'push');
      v.settle();
      v.sameDocument(service('panel/a#/y'), 'push');
    },
    outcome: { opened: [], current: service('panel/a#/y') },
  },
  {
    name: 'a package address posted to that commits as a page starts one download, and is left',
    engine: {
      panel: postForm(service('app/palvorin.apk?x=1')),
      // The answer is a page, not an attachment, so the address has to mark it as a package. The
      // expected download keeps the query that the form sent.
      routes: (e) => e.service.route(service('app/palvorin.apk'), page('<p>a page</p>')),
      done: (s) => s.view.mounts === 2,
    },
    device: (_s, v) =>
      v.navigate(service('app/palvorin.apk?x=1'), { method: 'POST', gesture: true }),
    outcome: { opened: [], updates: [service('app/palvorin.apk?x=1')], mounts: 2 },
  },
  {
    name: 'a same-origin replaceState outside the prefix is no new page',
    engine: {
      panel: '<script>setTimeout(() => history.replaceState({}, "", "/elsewhere/x"), 50)</script>',
      selfLeaving: true,
      act: async () => {},
      // Nothing waits for the panel in this row, so the script's effect itself is the signal that
      // it has run.
      done: (s) => s.view.current === `https://${serviceHost}/elsewhere/x`,
    },
    // The path lies outside the service's prefix, but the document is still the allowed one and
    // the origin is unchanged, so the view stays and keeps one mount.
    device: (_s, v) => v.sameDocument(`https://${serviceHost}/elsewhere/x`, 'replace'),
    outcome: { opened: [], current: `https://${serviceHost}/elsewhere/x` },
  },

  // ---- downloads ----
  {
    name: 'a package served as an attachment under another address is downloaded in the app',
    engine: {
      panel: link(service('files/latest')),
      // Only the content type marks this as a package: neither the address nor the name latest.bin
      // ends in .apk.
      routes: (e) =>
        e.service.route(service('files/latest'), (_request, response) =>
          response
            .writeHead(200, {
              'content-type': packageType,
              'content-disposition': 'attachment; filename="latest.bin"',
            })
            .end('PK'),
        ),
    },
    device: (_s, v) =>
      v.download(service('files/latest'), { mimeType: packageType, name: 'latest.bin' }),
    outcome: { opened: [], updates: [service('files/latest')] },
  },

  {
    name: 'a download named .APK in capitals is downloaded in the app too',
    engine: {
      panel: link(service('files/report')),
      // The reverse of the row before: the type is generic and the name alone tells, so its ending
      // has to be compared without regard to case.
      routes: (e) =>
        e.service.route(service('files/report'), (_request, response) =>
          response
            .writeHead(200, {
              'content-type': 'application/octet-stream',
              'content-disposition': 'attachment; filename="Report.APK"',
            })
            .end('PK'),
        ),
    },
    device: (_s, v) => v.download(service('files/report'), { name: 'Report.APK' }),
    outcome: { opened: [], updates: [service('files/report')] },
  },

  {
    name: 'a download a foreign frame starts is not handed out',
    engine: {
      panel: '<iframe src="https://evil.example/frame"></iframe>',
      routes: (e) => {
        // The frame's script moves the frame, not the page, to /file on its own host, whose answer
        // below is an attachment.
        e.service.route(
          'https://evil.example/frame',
          page('<script>location.href = "/file"</script>'),
        );
        e.service.route('https://evil.example/file', (_request, response) =>
          response
            .writeHead(200, {
              'content-type': 'application/pdf',
              'content-disposition': 'attachment; filename="a.pdf"',
            })
            .end('%PDF-1.4'),
        );
      },
      act: async () => {},
      // The expected outcome equals the starting state and would match at once, so the row first
      // waits until the file has been requested.
      done: () => engineService().requests.some((r) => r.endsWith('evil.example/file')),
    },
    // The download listener gives no frame: the model's download is the frame's.
    device: (_s, v) => v.download('https://evil.example/file'),
    outcome: { opened: [] },
  },

  // ---- questions answered late ----
  {
    name: 'a service link answered after the library’s 250 ms loads all the same',
    engine: {
      panel: link(service('panel/orders')),
      routes: (e) => e.service.route(service('panel/orders'), page('<p>orders</p>')),
      act: async (s) => {
        // Set before the tap: 300 ms is longer than the library's 250 ms wait, so the answer to
        // this question comes too late. The device run says the same with `late`.
        s.view.stall(300);
        await s.view.tap('#go');
      },
    },
    device: (_s, v) => v.navigate(service('panel/orders'), { gesture: true, late: true }),
    outcome: { opened: [], current: service('panel/orders') },
  },
  {
    name: 'a tel: link answered late goes out once',
    engine: {
      panel: link(tel),
      act: async (s) => {
        // Delays the answer in the same way, but for an address that is refused: being late must
        // neither lose the hand-out nor double it.
        s.view.stall(300);
        await s.view.tap('#go');
      },
    },
    device: (_s, v) => v.navigate(tel, { gesture: true, late: true }),
    outcome: { opened: [tel] },
  },

  // ---- loads the app starts ----
  {
    name: 'a first load redirected to a login host: the offline panel, and retry ends there too',
    engine: {
      panel: '',
      serve: redirect(login),
      selfLeaving: true,
      act: async (s) => {
        await waitFor('the offline panel', () => s.state._offline);
        // Lets the first excursion finish, so the second hand-out can come only from the retry.
        await s.view.idle();
        s.state.retry();
      },
      // The offline panel is up before the retry already, so the row also needs two hand-outs to
      // tell that the retry has ended.
      done: (s) => s.state._offline && s.events.opened.length === 2,
    },
    device: {
      before: (v) => {
        // Installed before the first load, so no panel page ever commits. That is why the
        // outcome's `current` is null.
        v.redirectsOf = (url) => (url === panelUrl ? [{ to: login, status: 302 }] : []);
      },
      run: (s) => s.state.retry(),
    },
    // The retry rebuilds the stopped view; it is the user's: a new excursion, whose refused
    // redirect goes out again.
    outcome: { opened: [login, login], offline: true, current: null, mounts: 2 },
  },
  {
    name: 'a retry after a failed load, answered with a redirect to a login host',
    engine: {
      panel: link(service('panel/broken')),
      routes: (e) =>
        e.service.route(service('panel/broken'), (request) => request.socket.destroy()),
      act: async (s) => {
        await s.view.tap('#go');
        await waitFor('the offline panel', () => s.state._offline);
        await s.view.idle();
        // Replaces the dropped connection with a redirect for the same address. It has to happen
        // after the failure and before the retry, which asks for that address again.
        engineService().route(service('panel/broken'), redirect(login));
        s.state.retry();
      },
      done: (s) => s.state._offline && s.events.opened.length === 1,
    },
    device: (s, v) => {
      v.fail(service('panel/broken'));
      // The failure has to be heard before the retry, which otherwise would have no offline panel
      // to answer.
      v.settle();
      v.redirectsOf = (url) =>
        url === service('panel/broken') ? [{ to: login, status: 302 }] : [];
      // Unlike the row above, the mount count stays at 1: this retry runs in the existing view,
      // and `current` remains the address that failed.
      s.state.retry();
    },
    outcome: { opened: [login], offline: true, current: service('panel/broken') },
  },
  {
    name: 'a main-frame failure shows the offline panel, and retry loads the page',
    engine: {
      panel: link(service('panel/orders')),
      routes: (e) =>
        e.service.route(service('panel/orders'), (request) => request.socket.destroy()),
      act: async (s) => {
        await s.view.tap('#go');
        await waitFor('the offline panel', () => s.state._offline);
        await s.view.idle();
        engineService().route(service('panel/orders'), page('<p>orders</p>'));
        s.state.retry();
      },
      // `act` has already seen the offline panel, so its absence here means that the retry
      // succeeded.
      done: (s) => !s.state._offline,
    },
    device: (s, v) => {
      v.fail(service('panel/orders'));
      v.settle();
      s.state.retry();
    },
    outcome: { opened: [], current: service('panel/orders') },
  },
  {
    name: 'a 204 leaves the view where it was, the bar ended',
    engine: {
      panel: link(service('panel/none')),
      routes: (e) =>
        e.service.route(service('panel/none'), (_request, response) =>
          response.writeHead(204).end(),
        ),
      // A 204 has no content and the browser keeps the page it shows, so only the request log can
      // tell that the navigation took place.
      done: () => engineService().requests.some((r) => r.endsWith('/palvorin/panel/none')),
    },
    device: 'the model answers no status: every navigation it lets go on commits',
    outcome: { opened: [] },
  },
];

let engine: Engine | undefined;
/**
 * A function, because the table above is built when the module loads and the engine exists only
 * once beforeAll has run.
 */
const engineService = () => engine!.service;
const views: EngineWebView[] = [];

describe('on the real engine', () => {
  beforeAll(async () => {
    engine = await startEngine(engineNames);
  }, 60_000);

  afterEach(async () => {
    const shown = views.splice(0);
    await Promise.all(shown.map((view) => view.close()));
    engine?.service.clear();
    expect(shown.flatMap((view) => view.faults)).toEqual([]);
  });

  afterAll(async () => {
    await engine?.close();
  });

  // Rows whose `engine` is a reason are dropped here and do not show up as skipped tests; the last
  // test in the file checks their reasons.
  const rows = scenarios.filter((row) => typeof row.engine !== 'string');
  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    // The filter above does not narrow the row's type, so the cast states what it has established.
    const run = row.engine as EngineRun;
    run.routes?.(engine!);
    // A panel that leaves by itself may be gone before a wait for it could succeed, so that wait
    // is turned off for such rows.
    const s = await screenOnEngine(engine!, views, run.panel, {
      waitForPanel: !run.selfLeaving,
      ...(run.serve === undefined ? {} : { panel: run.serve }),
    });
    await (run.act ?? tapGo)(s);
    const expected = expectedOf(row.outcome);
    // Polls for both `done` and the full outcome. For a row whose outcome equals the starting
    // state, `done` is what keeps the first poll from passing.
    await waitFor(
      'the outcome',
      () => (run.done?.(s) ?? true) && matches(got(s), expected),
      15_000,
    );
    await s.view.idle();
    // Compared again once idle, so a hand-out or rebuild that comes after the first match still
    // fails the row.
    expect(got(s)).toEqual(expected);
    expect(s.state._loading).toBe(false);
  });
});

describe('on the device model', () => {
  const rows = scenarios.filter((row) => typeof row.device !== 'string');
  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const device = row.device as DeviceRun;
    // Without `before` the screen opens with the model's default behaviour.
    const s = await screenOnDevice(typeof device === 'function' ? undefined : device.before);
    await (typeof device === 'function' ? device : device.run)(s, s.view);
    // Delivers whatever the run left queued, so the outcome can be read once without polling.
    s.view.settle();
    expect(got(s)).toEqual(expectedOf(row.outcome));
    expect(s.state._loading).toBe(false);
  });
});

it('every scenario runs on at least one model, and says why it skips the other', () => {
  // Guards the table itself: a row with two reasons would run nowhere and yet fail nothing. The
  // length limit keeps a bare word such as "skip" from passing as a reason.
  for (const row of scenarios) {
    expect(typeof row.engine !== 'string' || typeof row.device !== 'string').toBe(true);
    for (const run of [row.engine, row.device]) {
      if (typeof run === 'string') expect(run.length).toBeGreaterThan(20);
    }
  }
});

/**
 * The common shape for both models, with no optional fields, so that an expected and an observed
 * record can be compared directly.
 */
interface Got {
  readonly opened: readonly string[];
  readonly updates: readonly string[];
  readonly current: string | undefined;
  readonly mounts: number;
  readonly offline: boolean;
}

/**
 * Fills in the defaults. null is tested before `??` because that operator would turn it into the
 * panel as well: null becomes undefined (nothing shown), an omitted `current` becomes panelUrl,
 * and a given address stays.
 */
function expectedOf(outcome: Outcome): Got {
  return {
    opened: outcome.opened,
    updates: outcome.updates ?? [],
    current: outcome.current === null ? undefined : (outcome.current ?? panelUrl),
    mounts: outcome.mounts ?? 1,
    offline: outcome.offline ?? false,
  };
}

/**
 * Reads the screen's present state on each call, so polling sees progress. Of each recorded update
 * call only the first argument, the address, is kept.
 */
function got(s: OnEngine | OnDevice): Got {
  return {
    opened: s.events.opened,
    updates: s.updates.mock.calls.map(([address]) => address),
    current: s.view.current,
    mounts: s.view.mounts,
    offline: s.state._offline,
  };
}

/**
 * Comparing JSON text depends on key order, so got and expectedOf must list their fields alike;
 * otherwise the poll would time out on equal records. An undefined `current` is dropped from both
 * texts, so it still matches.
 */
const matches = (a: Got, b: Got) => JSON.stringify(a) === JSON.stringify(b);
