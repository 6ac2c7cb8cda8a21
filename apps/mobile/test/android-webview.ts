import type { WebViewController } from '../src/panel/web-view-controller';
import { timersClock } from './fake-clock';
import { buildScreen } from './screen';
import { until } from './wait';

/**
 * Android's System WebView under react-native-webview (with this app's patches), as the sources
 * have it, driving the real controller. Sources followed:
 * - Chromium `android_webview/.../AwWebContentsObserver.java` (which callbacks a navigation posts),
 * - Chromium `AwContentBrowserClient::ShouldOverrideUrlLoading` (which navigations are asked),
 * - Chromium `content/browser/renderer_host/navigation_request.cc`: `OnRequestRedirected` asks
 *   about each hop with no gesture ("Redirects are always not counted as from user gesture"),
 *   and `BeginNavigationImpl` refuses a first hop without a navigation handle "to simulate what
 *   happened with the old navigation code path (i.e. doesn't fire onPageFinished notification
 *   for aborted loads)",
 * - react-native-webview `RNCWebViewClient.java` / `RNCWebChromeClient.java` (which JS events
 *   those callbacks become), `WebViewShared.tsx` (what the JS side does with an answer).
 *
 * Timing: the WebView posts its callbacks to the UI thread, and the library dispatches them as
 * events to JavaScript, so they reach the controller after the page's own scripts have run
 * (`toJs`); commands the controller sends run on the UI thread later still (`onDevice`). Only
 * `shouldOverrideUrlLoading` is synchronous: the library's lock holds the WebView until JS
 * answers, or until its 250 ms run out.
 */

/** One entry of the back-forward list: an address and the document it was shown in. */
interface Entry {
  readonly url: string;
  readonly doc: number;
}

/** A server redirect: 301/302/303 turn a POST into a GET; 307/308 keep the method. */
export interface Redirect {
  readonly to: string;
  readonly status: 301 | 302 | 303 | 307 | 308;
}

export interface Navigation {
  /** The page's own navigation (a link, `location`, a form): renderer-initiated. */
  readonly method?: 'GET' | 'POST';
  readonly gesture?: boolean;
  readonly redirects?: readonly Redirect[];
  /** The JS thread is busy: the library's lock runs out before the answer. */
  readonly late?: boolean;
}

const packageType = 'application/vnd.android.package-archive';

export class AndroidWebView {
  /** Callbacks posted to JavaScript, delivered one at a time. */
  readonly toJs: (() => void)[] = [];
  /** Work queued on the UI thread: commands from JavaScript, page loads completing. */
  readonly onDevice: (() => void)[] = [];
  /** Every address the main frame committed to or moved to by a history update, in order. */
  readonly shown: string[] = [];
  /** How often a fresh view was mounted. */
  mounts = 0;
  /** The commands the controller sent, in order. */
  readonly commands: string[] = [];
  /** Commands sent to a view after the app heard that its renderer was gone. */
  commandsToDead = 0;
  private goneHeard = false;
  /** The patched client hid the view (a foreign main frame) until the rebuild replaces it. */
  hidden = false;
  /** How often the view hid the blank page, a page of nobody's that must be left all the same. */
  blankPagesHidden = 0;
  /** What the server answers for an address: the redirects it sends, none unless a test says. */
  redirectsOf: (url: string) => readonly Redirect[] = () => [];
  /** What a page's script does once it has loaded (a form that posts itself away, say). */
  onPageLoad: ((url: string) => void) | null = null;

  private entries: Entry[] = [];
  private index = -1;
  private docs = 0;
  private readonly committedAt = new Map<number, string>();
  /** The document shown and whether it is still loading (progress below 100). */
  private page: { doc: number; loading: boolean } | null = null;
  private dead = false;
  /** `RNCWebViewClient.mLastLoadFailed`: set by an error, cleared by the next page start. */
  private lastLoadFailed = false;
  private generation = -1;

  constructor(private readonly controller: WebViewController) {
    // The binding's commands: queued on the UI thread, run after the event that caused them.
    controller.attach({
      goBack: () => this.command('goBack', () => this.back()),
      reload: () => this.command('reload', () => this.reloadPage()),
      stopLoading: () => this.command('stopLoading', () => this.stop()),
    });
    controller.settings.subscribe(() => this.mount());
    this.mount();
  }

  /** The address the view shows, if it shows one. */
  get current(): string | undefined {
    return this.dead ? undefined : this.entries[this.index]?.url;
  }

  /** The address the document shown committed at: history updates within it keep it. */
  get document(): string | undefined {
    const entry = this.dead ? undefined : this.entries[this.index];
    return entry === undefined ? undefined : this.committedAt.get(entry.doc);
  }

  get history(): readonly string[] {
    return this.entries.map((entry) => entry.url);
  }

  get isDead(): boolean {
    return this.dead;
  }

  // ---- queues ----

  private command(name: string, run: () => void): void {
    this.commands.push(name);
    if (this.dead && this.goneHeard) this.commandsToDead += 1;
    this.device(run);
  }

  private device(task: () => void): void {
    const generation = this.generation;
    // Work of a view that was replaced goes with it.
    this.onDevice.push(() => {
      if (generation === this.generation) task();
    });
  }

  /** Posts a library event; it carries the generation of the view that raised it. */
  private post(deliver: (generation: number) => void): void {
    const generation = this.generation;
    this.toJs.push(() => deliver(generation));
  }

  /** Delivers one event to JavaScript; false when none waits. */
  deliverOne(): boolean {
    const next = this.toJs.shift();
    next?.();
    return next !== undefined;
  }

  /** Runs one task on the UI thread; false when none waits. */
  runOne(): boolean {
    const next = this.onDevice.shift();
    next?.();
    return next !== undefined;
  }

  /** Delivers and runs everything, events first, until both queues are empty. */
  settle(): void {
    for (let step = 0; this.deliverOne() || this.runOne(); step += 1) {
      if (step > 2000) throw new Error('the controller keeps the view busy without end');
    }
  }

  // ---- the view's life ----

  /** The binding mounts a fresh WebView for each generation once a source and agent are set. */
  private mount(): void {
    const { sourceUrl, userAgent, generation } = this.controller.settings.get();
    if (sourceUrl === null || userAgent === null || generation === this.generation) return;
    this.generation = generation;
    this.mounts += 1;
    this.entries = [];
    this.index = -1;
    this.page = null;
    this.dead = false;
    this.goneHeard = false;
    this.hidden = false;
    this.lastLoadFailed = false;
    // The library loads its source with loadUrl once the props are set.
    this.device(() => this.load(sourceUrl));
  }

  /** `loadUrl` from the app: application-initiated, so not asked unless it redirects. */
  load(url: string, redirects: readonly Redirect[] = this.redirectsOf(url)): void {
    this.go(url, { redirects }, false);
  }

  /**
   * A navigation. AwContentBrowserClient::ShouldOverrideUrlLoading: "Only GETs can be overridden",
   * and an application-initiated navigation is not offered "unless it's a redirect"; every
   * redirect hop of a GET is offered.
   */
  private go(url: string, nav: Navigation, rendererInitiated: boolean): void {
    if (this.dead) return;
    let method = nav.method ?? 'GET';
    const redirects = nav.redirects ?? this.redirectsOf(url);
    const hops = [url, ...redirects.map((r) => r.to)];
    for (let hop = 0; hop < hops.length; hop += 1) {
      const redirect = hop > 0 ? redirects[hop - 1]! : null;
      if (redirect !== null && redirect.status <= 303) method = 'GET';
      const asked = method === 'GET' && (rendererInitiated || redirect !== null);
      // A redirect hop is asked without the gesture; only a refused redirect posts a finish.
      const hopNav = redirect === null ? nav : { ...nav, gesture: false, redirect: true };
      if (asked && !this.ask(hops[hop]!, hopNav)) {
        if (redirect !== null) this.refusedRedirect(hops[hop]!);
        return;
      }
    }
    this.commit(hops.at(-1)!);
  }

  /** `shouldOverrideUrlLoading`, as the patched client asks it; true when the load may go on. */
  private ask(url: string, nav: Navigation & { redirect?: boolean }): boolean {
    const event = {
      url,
      isTopFrame: true,
      hasGesture: nav.gesture === true,
      isRedirect: nav.redirect === true,
    };
    const generation = this.generation;
    if (nav.late !== true) return this.controller.handleShouldStartLoad(event, generation);
    // The lock ran out: the patched client blocks, asks again without a lock, and the locked
    // question still reaches JS (its answer then finds no lock). WebViewShared.tsx loads the
    // address with `loadUrl` when the repeated question is answered yes.
    this.toJs.push(() => void this.controller.handleShouldStartLoad(event, generation));
    this.toJs.push(() => {
      if (this.controller.handleShouldStartLoad({ ...event, lateAnswer: true }, generation)) {
        this.device(() => this.load(url));
      }
    });
    return false;
  }

  /**
   * A refused redirect or a stopped load ends in ERR_ABORTED, and AwWebContentsObserver posts
   * onPageFinished(url) "for backwards compatibility with the classic webview", which the
   * library's onPageFinished turns into a load-finish event (unless the last load failed). A
   * refused first hop has no navigation handle and posts nothing.
   */
  private aborted(url: string): void {
    if (this.lastLoadFailed) return;
    const canGoBack = this.canGoBack();
    this.post((generation) => this.controller.handleLoadFinish({ url, canGoBack }, generation));
  }

  /** The patched client clears `mLastLoadFailed` when it refuses a redirect: its finish goes out. */
  private refusedRedirect(url: string): void {
    this.lastLoadFailed = false;
    this.aborted(url);
  }

  private canGoBack(): boolean {
    return this.index > 0;
  }

  /**
   * A cross-document commit: AwWebContentsObserver posts onPageStarted (the library runs its
   * injected script, no event) and doUpdateVisitedHistory (the library's load-start, with
   * `loading = !mLastLoadFailed && progress != 100`); the load completes later with progress
   * 100 and onPageFinished.
   */
  private commit(url: string, { replace = false, traverse = false } = {}): void {
    if (traverse) {
      this.docs += 1;
      this.entries[this.index] = { url, doc: this.docs };
    } else if (replace && this.index >= 0) {
      this.docs += 1;
      this.entries[this.index] = { url, doc: this.docs };
    } else {
      this.docs += 1;
      this.entries = [...this.entries.slice(0, this.index + 1), { url, doc: this.docs }];
      this.index += 1;
    }
    const page = { doc: this.docs, loading: true };
    this.committedAt.set(this.docs, url);
    this.page = page;
    this.lastLoadFailed = false;
    this.shown.push(url);
    if (this.isForeignOrigin(url)) {
      this.hidden = true;
      if (url === 'about:blank') this.blankPagesHidden += 1;
      this.stopForeign(page, url);
      return;
    }
    this.historyUpdate(url);
    this.device(() => this.complete(page, url));
  }

  /**
   * The patched onPageStarted, as `RNCWebView.isForeignOrigin` reads an address with
   * `android.net.Uri`: scheme and host (after any user info, before any port) against the origins
   * the view was given. AOSP `Uri.findPortSeparator` takes the last ':' only when ASCII digits
   * alone follow it, so an IPv6 literal ("[::1]") keeps its colons.
   */
  private isForeignOrigin(url: string): boolean {
    const colon = url.indexOf(':');
    const scheme = colon === -1 ? null : url.slice(0, colon);
    let host: string | null = null;
    if (colon !== -1 && url.startsWith('//', colon + 1)) {
      const authority = url.slice(colon + 3).split(/[/?#]/, 1)[0]!;
      const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
      const port = /:[0-9]*$/.exec(hostAndPort);
      host = port === null ? hostAndPort : hostAndPort.slice(0, port.index);
    }
    return !this.controller.settings.get().serviceOrigins.includes(`${scheme}://${host}`);
  }

  /**
   * A main frame of another origin: AwWebContentsObserver posts onPageStarted (on commit) before
   * doUpdateVisitedHistory; the patched onPageStarted calls stopLoading, whose ERR_ABORTED reaches
   * didFailLoad, which posts onPageFinished after the queued history update, and dispatches a
   * load-start marked `foreignOrigin` at once. So JavaScript hears: that load-start, the library's
   * load-start of the history update, then the abort's finish.
   */
  private stopForeign(page: { doc: number; loading: boolean }, url: string): void {
    page.loading = false;
    const canGoBack = this.canGoBack();
    this.post((generation) =>
      this.controller.handleLoadStart(
        { url, loading: false, canGoBack, foreignOrigin: true },
        generation,
      ),
    );
    this.historyUpdate(url);
    this.aborted(url);
  }

  /**
   * The library's doUpdateVisitedHistory builds its event when the posted callback runs, so
   * `loading` is the page's state by then: a page that loaded (or was stopped) meanwhile says no.
   */
  private historyUpdate(url: string, newDocument = true): void {
    const canGoBack = this.canGoBack();
    this.post((generation) => {
      const loading = !this.lastLoadFailed && this.page?.loading === true;
      // The patched doUpdateVisitedHistory: a commit follows the onPageStarted of its address.
      this.controller.handleLoadStart({ url, loading, canGoBack, newDocument }, generation);
    });
  }

  /** The page's load event: RNCWebChromeClient reports progress 1, then onPageFinished. */
  private complete(page: { doc: number; loading: boolean }, url: string): void {
    if (this.page !== page || !page.loading || this.dead) return;
    page.loading = false;
    const canGoBack = this.canGoBack();
    this.post((generation) =>
      this.controller.handleProgress({ url, progress: 1, canGoBack }, generation),
    );
    this.post((generation) => this.controller.handleLoadFinish({ url, canGoBack }, generation));
    this.onPageLoad?.(url);
  }

  // ---- what the page does ----

  /**
   * A link, `location` or a form of the page. With `gesture`, the user tapped it: React Native
   * hands JavaScript the touch's end (the binding's `onTouchEnd`) before the question the tap
   * raises, whose event waits its turn behind it.
   */
  navigate(url: string, nav: Navigation = {}): void {
    if (nav.gesture === true && !this.dead) this.controller.handleTouch(this.generation);
    this.go(url, nav, true);
  }

  /**
   * `history.pushState` / `replaceState` and fragment changes: same-document, so no
   * onPageStarted; doUpdateVisitedHistory still posts the library's load-start, with `loading`
   * as the page has it. A fragment navigation also posts onPageFinished.
   */
  sameDocument(url: string, how: 'push' | 'replace' | 'fragment'): void {
    if (this.dead || this.page === null || this.index < 0) return;
    const entry = { url, doc: this.entries[this.index]!.doc };
    if (how === 'replace') {
      this.entries[this.index] = entry;
    } else {
      this.entries = [...this.entries.slice(0, this.index + 1), entry];
      this.index += 1;
    }
    this.shown.push(url);
    this.historyUpdate(url, false);
    if (how === 'fragment') {
      const canGoBack = this.canGoBack();
      this.post((generation) => this.controller.handleLoadFinish({ url, canGoBack }, generation));
    }
  }

  /**
   * A main-frame load that fails: onReceivedError (the library reports a finish, then the
   * error), then the error page commits, whose load-start says `loading: false`.
   */
  fail(url: string): void {
    if (this.dead) return;
    // A refused first hop posts nothing.
    if (!this.ask(url, {})) return;
    this.lastLoadFailed = true;
    const canGoBack = this.canGoBack();
    this.post((generation) => this.controller.handleLoadFinish({ url, canGoBack }, generation));
    this.post((generation) =>
      this.controller.handleMainFrameError(
        { url, description: 'net::ERR_CONNECTION_REFUSED' },
        generation,
      ),
    );
    this.docs += 1;
    this.entries = [...this.entries.slice(0, this.index + 1), { url, doc: this.docs }];
    this.index += 1;
    this.page = { doc: this.docs, loading: false };
    this.committedAt.set(this.docs, url);
    this.shown.push(url);
    this.historyUpdate(url);
  }

  /** A download the page starts: the patched listener asks like a navigation, then refuses packages. */
  download(url: string, { mimeType = 'application/pdf', name = 'file.pdf' } = {}): void {
    if (this.dead) return;
    const generation = this.generation;
    // The patched listener's askAboutDownload: no frame, no gesture, marked as a download.
    if (!this.controller.handleShouldStartLoad({ url, download: true }, generation)) return;
    if (mimeType === packageType || name.toLowerCase().endsWith('.apk')) {
      this.post(
        () =>
          void this.controller.handleShouldStartLoad({ url, packageDownload: true }, generation),
      );
    }
  }

  /** The renderer crashed or was killed: onRenderProcessGone; the view is dead. */
  loseRenderer(): void {
    if (this.dead) return;
    this.dead = true;
    this.page = null;
    this.post((generation) => {
      // The loss of a view that was replaced since tells the app nothing.
      if (generation === this.generation) this.goneHeard = true;
      this.controller.handleRenderProcessGone(generation);
    });
  }

  // ---- commands ----

  /** goBack: a history traversal, application-initiated and never asked. */
  private back(): void {
    if (this.dead || this.index <= 0) return;
    const from = this.entries[this.index]!;
    this.index -= 1;
    const to = this.entries[this.index]!;
    if (to.doc === from.doc && this.page !== null) {
      this.shown.push(to.url);
      this.historyUpdate(to.url, false);
    } else {
      this.commit(to.url, { traverse: true });
    }
  }

  /** reload: application-initiated, the same entry again. */
  private reloadPage(): void {
    const url = this.current;
    if (url === undefined) return;
    // The server may answer the reload with a redirect, each hop of which is asked.
    const redirects = this.redirectsOf(url);
    for (const { to } of redirects) {
      if (!this.ask(to, { redirect: true })) {
        this.refusedRedirect(to);
        return;
      }
    }
    this.commit(redirects.at(-1)?.to ?? url, { replace: true });
  }

  /**
   * stopLoading: the document's load ends without its load event; AwWebContentsObserver's
   * didFailLoad then sees ERR_ABORTED for the main frame and posts onPageFinished.
   */
  private stop(): void {
    const url = this.current;
    if (this.page === null || !this.page.loading || url === undefined) return;
    this.page.loading = false;
    this.aborted(url);
  }
}

/** The screen over the device model, with the panel loaded and settled. */
export async function screenOnDevice(prepare?: (view: AndroidWebView) => void) {
  // Downloads hang here (the judge only has to start them); manifest checks fail at once.
  const s = buildScreen({
    browser: 'controller',
    deps: {
      // The hanging download gives up soon after the test, by a clock that moves.
      downloadStallLimitMs: 50,
      now: timersClock,
      fetch: (url) =>
        url.includes('.apk') ? new Promise(() => {}) : Promise.reject(new TypeError('offline')),
    },
  });
  const updates = jest.spyOn(s.state, '_update');
  await until(() => s.controller.settings.get().sourceUrl !== null);
  const view = new AndroidWebView(s.controller);
  prepare?.(view);
  view.settle();
  /** Outcomes carried out so far: hand-offs and downloads started. */
  const outcomes = () => s.events.opened.length + updates.mock.calls.length;
  return { ...s, view, updates, outcomes };
}
