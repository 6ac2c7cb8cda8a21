/**
 * The navigation judge: the one place that decides what the panel's browser does with a
 * navigation. It takes the facts of one event (a question the WebView asks, a commit or history
 * update, a finish, a touch on the browser area, the app going to the background) and the
 * boundary's memory, and gives the answer to a question, the effects to carry out and the new
 * memory. The controller only turns the library's events into facts; the screen's state object
 * only carries out the effects (a hand-out, a download, the page callbacks).
 *
 * What it keeps:
 * - Questions: a sub-frame navigation loads in its frame, unjudged; a main-frame one is answered
 *   by the navigation policy. An address that leaves the web goes out only for the user's own
 *   gesture: the question's (`WebResourceRequest.hasGesture()`), or, for a server's redirect hop
 *   (which never carries one), a touch on the browser area or the first hop's gesture within
 *   Blink's activation lifespan (5 s), whatever the method of the navigation it ends.
 * - Commits: Android's WebView does not ask about every navigation (POSTs, redirects of POSTs,
 *   loads the app starts), so each address the main frame commits to is judged again when it
 *   commits. Only commits act: a finish is never a commit (the WebView also reports one for a
 *   redirect the app refused and for a stopped load). A refused commit is left by destination, not
 *   by steps: the view is rebuilt at the last allowed address; when even that is refused straight
 *   away, when the rebuilt view's own page sends it away again before the user did anything, or
 *   when a load the app started is refused at a redirect, the offline panel covers the view.
 * - Once per excursion: an address handed out is not handed out again within the same gesture, or
 *   without one, until the user's next gesture (a touch, or a question's gesture when no other
 *   lives), and nothing is handed out while the app is in the background.
 */
import { decideNavigation } from './navigation-policy';
import type { ExternalHandOff } from './ports';

/**
 * How long a user's gesture counts: Blink's transient activation lifespan
 * (`third_party/blink/common/frame/user_activation_state.cc`, `kActivationLifespan`, 5 s).
 */
export const gestureLifespanMs = 5_000;
/** How often the renderer may go within `lossWindowMs` before the view gives up. */
const rendererLoopLimit = 3;
const lossWindowMs = 60_000;
/** How many refused asks are remembered for their finish; more than a page can have in flight. */
const refusedAskMemory = 16;
/** How many addresses handed out since the last gesture are remembered. */
const handedOutMemory = 16;

export interface JudgeMemory {
  /** The first address the screen loaded: where the view returns when nothing was allowed yet. */
  readonly home: string | null;
  /** The last committed address the policy allowed. */
  readonly allowed: string | null;
  /** Addresses refused when asked, and not committed since: their finish is the abort's. */
  readonly refusedAsks: readonly string[];
  /** The view was rebuilt away from a refused page and no allowed page has committed since. */
  readonly bounced: boolean;
  /** The judge gave up: the offline panel covers a stopped view until the user retries. */
  readonly stopped: boolean;
  /** The renderer is gone; the view is dead until it is rebuilt. */
  readonly dead: boolean;
  /** When the renderer went lately. */
  readonly losses: readonly number[];
  /** The page that started has been reported finished. */
  readonly finished: boolean;
  /** A load the app started (the first, a rebuild, a reload) has not committed yet. */
  readonly appLoad: boolean;
  /** The view is being rebuilt away from a refused page: that document's updates are no news. */
  readonly replacingRefused: boolean;
  /** When the user last gestured in the page (a touch, a question's gesture); null: not since. */
  readonly gestureAt: number | null;
  /**
   * Allowed pages committed since the view was rebuilt away from a refused page, with no user
   * gesture since; null otherwise. At most one: the rebuilt view still shows its own page.
   */
  readonly sinceRebuild: number | null;
  /** Addresses handed out since the user's last gesture, newest last. */
  readonly handedOut: readonly string[];
  /** The app is in the background: nothing is handed out. */
  readonly background: boolean;
}

export const initialMemory: JudgeMemory = {
  home: null,
  allowed: null,
  refusedAsks: [],
  bounced: false,
  stopped: false,
  dead: false,
  losses: [],
  finished: true,
  appLoad: false,
  replacingRefused: false,
  gestureAt: null,
  sinceRebuild: null,
  handedOut: [],
  background: false,
};

/**
 * One event at the boundary, as facts; `url` is as the library gives it, which may be anything,
 * and `at` is the device clock. Android never says a navigation's method: every question is of
 * a GET (only GETs are asked), and a commit's may have been either.
 */
export type NavigationFact =
  /** The screen loads its first address. */
  | { readonly kind: 'load'; readonly url: string }
  /** The WebView asks whether a navigation may go on. */
  | {
      readonly kind: 'ask';
      readonly url: unknown;
      readonly mainFrame: boolean;
      /** `WebResourceRequest.hasGesture()`. */
      readonly gesture: boolean;
      /** `WebResourceRequest.isRedirect()`: a server redirect hop. */
      readonly redirect: boolean;
      /** The download listener asks about a download the page started (no frame, no gesture). */
      readonly download: boolean;
      /** The download listener refused a package download and hands its address here. */
      readonly packageDownload: boolean;
      /** Asked again after the wait for the first answer ran out; that answer was carried out. */
      readonly late: boolean;
      readonly at: number;
    }
  /** The user touched the browser area. */
  | { readonly kind: 'touch'; readonly at: number }
  /** The app came to the foreground (`active`) or left it. */
  | { readonly kind: 'lifecycle'; readonly active: boolean }
  /** A commit, or a history update within the document shown. */
  | {
      readonly kind: 'started';
      readonly url: unknown;
      readonly loading: boolean;
      /** A history update within the document shown (`pushState`, a fragment), not a commit. */
      readonly sameDocument: boolean;
      /**
       * The view stopped and hid this main frame natively, as one of another origin than the
       * service's: the policy, which reads origins the same way, refuses it.
       */
      readonly hidden: boolean;
      readonly at: number;
    }
  | { readonly kind: 'finished'; readonly url: unknown }
  | { readonly kind: 'progress'; readonly url: unknown; readonly progress: unknown }
  | { readonly kind: 'rendererGone'; readonly at: number }
  /** The user asked for the page again (the offline panel's retry). */
  | { readonly kind: 'reload' };

/** Why the judge gave up and covered the view with the offline panel. */
export type GiveUpReason = 'refused page' | 'refused redirect' | 'renderer gone';

/** What the screen carries out: another app opened, or the in-app package download. */
export type ScreenEffect =
  | { readonly kind: 'handOut'; readonly handOff: ExternalHandOff }
  | { readonly kind: 'download'; readonly address: string };

/** What is carried out, in order. */
export type NavigationEffect =
  | ScreenEffect
  | { readonly kind: 'pageStarted'; readonly url: string }
  | { readonly kind: 'pageFinished'; readonly url: string }
  /**
   * Hide the view and step back: replace it with a fresh one, without history, that loads `url`;
   * `stop` the old one first unless its renderer is gone (a gone renderer takes no commands).
   */
  | { readonly kind: 'rebuild'; readonly url: string; readonly stop: boolean }
  /** Show the offline panel over the view, stopped first unless its renderer is gone. */
  | { readonly kind: 'giveUp'; readonly reason: GiveUpReason }
  | { readonly kind: 'reload' };

export interface Verdict {
  readonly memory: JudgeMemory;
  /** The answer to a question (allow: the navigation goes on); null for other facts. */
  readonly answer: 'allow' | 'block' | null;
  readonly effects: readonly NavigationEffect[];
}

const nothing: readonly NavigationEffect[] = [];

/** Pages the WebView draws by itself (a blank page, its own error page): nobody's content. */
export function isBrowserOwnPage(url: string): boolean {
  return url === 'about:blank' || url === 'data:text/html,chromewebdata';
}

/** `scheme://authority` of an address, in lower case; null without an authority. */
function originOf(url: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(url);
  return match === null ? null : `${match[1]}://${match[2]}`.toLowerCase();
}

function without(list: readonly string[], url: string): readonly string[] {
  return list.includes(url) ? list.filter((entry) => entry !== url) : list;
}

const verdict = (
  memory: JudgeMemory,
  effects: readonly NavigationEffect[] = nothing,
  answer: Verdict['answer'] = null,
): Verdict => ({ memory, answer, effects });

/** The user's gesture: it starts a new excursion. */
function gestured(memory: JudgeMemory, at: number): JudgeMemory {
  return { ...memory, gestureAt: at, handedOut: [], sinceRebuild: null };
}

function gestureActive(memory: JudgeMemory, at: number): boolean {
  return memory.gestureAt !== null && at - memory.gestureAt < gestureLifespanMs;
}

/**
 * Another app for `handOff`: only when it names something another app may view; an address that
 * leaves the web only for the user's gesture, and never for a download (which could come from any
 * frame); never while the app is in the background; and an address already handed out is not
 * handed out again without a new gesture. Whether an app was found is neither awaited nor told.
 */
function handOut(
  memory: JudgeMemory,
  handOff: ExternalHandOff,
  { gesture, download }: { gesture: boolean; download: boolean },
): Verdict {
  const names = handOff.data !== null || handOff.fallback !== null;
  const byUser = !handOff.needsGesture || gesture;
  const again = memory.handedOut.includes(handOff.address);
  if (!names || !byUser || download || memory.background || again) return verdict(memory);
  const handedOut = [...without(memory.handedOut, handOff.address), handOff.address];
  return verdict({ ...memory, handedOut: handedOut.slice(-handedOutMemory) }, [
    { kind: 'handOut', handOff },
  ]);
}

/** The outcome of a refused address: another app, or the in-app download. */
function outcomeOf(
  memory: JudgeMemory,
  address: string,
  how: { gesture: boolean; download: boolean },
): Verdict {
  const decision = decideNavigation(address);
  switch (decision.outcome) {
    case 'download':
      return verdict(memory, [{ kind: 'download', address: decision.address }]);
    case 'external':
      return handOut(memory, decision.handOff, how);
    default:
      return verdict(memory);
  }
}

const stoppedBy = (memory: JudgeMemory, reason: GiveUpReason): Verdict =>
  verdict({ ...memory, stopped: true, appLoad: false }, [{ kind: 'giveUp', reason }]);

/**
 * Leaves a refused page for the last allowed address. A second refusal in a row (the address
 * the view went back to is refused itself), or a rebuilt view sent away again by its own page
 * before the user did anything (a form that posts itself away on every load), gives up.
 */
function rebuildAwayFromRefused(memory: JudgeMemory): Verdict {
  const to = memory.allowed ?? memory.home;
  const fresh = memory.sinceRebuild !== null && memory.sinceRebuild <= 1;
  if (to === null || memory.bounced || fresh) return stoppedBy(memory, 'refused page');
  return verdict(
    {
      ...memory,
      finished: true,
      appLoad: true,
      bounced: true,
      replacingRefused: true,
      sinceRebuild: 0,
      gestureAt: null,
    },
    [{ kind: 'rebuild', url: to, stop: true }],
  );
}

/** A fresh view at the last allowed address, after a renderer loss or for the user's retry. */
function rebuild(memory: JudgeMemory, stop: boolean): Verdict {
  const to = memory.allowed ?? memory.home;
  if (to === null) return verdict(memory);
  return verdict(
    {
      ...memory,
      finished: true,
      appLoad: true,
      dead: false,
      stopped: false,
      bounced: false,
      replacingRefused: false,
      sinceRebuild: null,
      gestureAt: null,
    },
    [{ kind: 'rebuild', url: to, stop }],
  );
}

function finish(memory: JudgeMemory, url: unknown): Verdict {
  if (typeof url !== 'string' || memory.stopped || memory.dead) return verdict(memory);
  if (memory.refusedAsks.includes(url)) {
    // The abort of a redirect the app refused is reported as a finish for its address. A load
    // the app started that ends so leaves nothing drawn and nothing loading: the offline panel
    // covers it and offers the retry.
    const next = { ...memory, refusedAsks: without(memory.refusedAsks, url) };
    return memory.appLoad ? stoppedBy(next, 'refused redirect') : verdict(next);
  }
  return verdict({ ...memory, finished: true, appLoad: false }, [{ kind: 'pageFinished', url }]);
}

function ask(memory: JudgeMemory, fact: Extract<NavigationFact, { kind: 'ask' }>): Verdict {
  const { url } = fact;
  if (typeof url !== 'string' || url === '') return verdict(memory, nothing, 'block');
  // Sub-frames navigate within their frame and are not judged.
  if (!fact.mainFrame) return verdict(memory, nothing, 'allow');
  const decision = decideNavigation(url);
  const allow = decision.outcome === 'allow';
  const answer = allow ? 'allow' : 'block';
  if (fact.packageDownload) {
    // A package the service serves under another name is still downloaded in the app.
    const inside = allow || decision.outcome === 'download';
    const address = decision.outcome === 'block' ? url : decision.address;
    return verdict(memory, inside ? [{ kind: 'download', address }] : nothing, 'block');
  }
  // A question's gesture is a new one only when none lives already: the navigations one tap's
  // activation starts (a script's timer within its 5 s, say) are of that one gesture.
  const base = fact.gesture && !gestureActive(memory, fact.at) ? gestured(memory, fact.at) : memory;
  const next = allow
    ? base
    : { ...base, refusedAsks: [...without(base.refusedAsks, url), url].slice(-refusedAskMemory) };
  // The first question's answer was carried out already: a late one only answers.
  if (allow || fact.late) return verdict(next, nothing, answer);
  // A redirect hop is still the user's within the lifespan of their gesture.
  const gesture = fact.gesture || (fact.redirect && gestureActive(base, fact.at));
  const outcome = outcomeOf(next, url, { gesture, download: fact.download });
  return verdict(outcome.memory, outcome.effects, answer);
}

function started(memory: JudgeMemory, fact: Extract<NavigationFact, { kind: 'started' }>): Verdict {
  // A stopped or dead view shows nothing until it is rebuilt.
  if (memory.stopped || memory.dead) return verdict(memory);
  const { url, loading, sameDocument } = fact;
  // An address that cannot be read cannot be judged: it is refused, with no outcome.
  if (typeof url !== 'string' || url === '') return rebuildAwayFromRefused(memory);
  if (sameDocument) {
    // The document being left moves its address: the rebuild is on its way already.
    if (memory.replacingRefused) return verdict(memory);
    // Within one origin a page may rewrite its address as it likes; no new page is shown,
    // and whatever commits later is judged.
    const origin = originOf(url);
    if (origin !== null && memory.allowed !== null && origin === originOf(memory.allowed)) {
      return verdict(memory);
    }
  }
  // A new document starts without the user's activation: Chromium clears it at a cross-document
  // commit (`FrameTreeNode::ResetForNavigation`, content/browser/renderer_host/frame_tree_node.cc).
  const next: JudgeMemory = {
    ...memory,
    refusedAsks: without(memory.refusedAsks, url),
    ...(sameDocument ? {} : { appLoad: false, replacingRefused: false, gestureAt: null }),
  };
  if (isBrowserOwnPage(url)) {
    // Stopped and hidden natively, even a blank page must be left for a fresh view.
    if (fact.hidden) return rebuildAwayFromRefused(next);
    return loading
      ? verdict({ ...next, finished: false }, [{ kind: 'pageStarted', url }])
      : verdict(next);
  }
  // Every commit and every other history update is judged, whatever `loading` says.
  if (decideNavigation(url).outcome !== 'allow') {
    // Unasked, so without a gesture of its own: only web addresses can go out.
    const outcome = outcomeOf(next, url, { gesture: false, download: false });
    const away = rebuildAwayFromRefused(outcome.memory);
    return verdict(away.memory, [...outcome.effects, ...away.effects]);
  }
  const allowed: JudgeMemory = {
    ...next,
    allowed: url,
    bounced: false,
    sinceRebuild:
      next.sinceRebuild === null || sameDocument ? next.sinceRebuild : next.sinceRebuild + 1,
  };
  // A history update of a loaded page moves the address, not the loading bar.
  return loading
    ? verdict({ ...allowed, finished: false }, [{ kind: 'pageStarted', url }])
    : verdict(allowed);
}

/** The judge: one event's facts and the memory in; the answer, the effects and the memory out. */
export function judge(memory: JudgeMemory, fact: NavigationFact): Verdict {
  switch (fact.kind) {
    case 'load':
      return verdict({ ...memory, home: memory.home ?? fact.url, appLoad: true });
    case 'ask':
      return ask(memory, fact);
    case 'touch':
      return verdict(gestured(memory, fact.at));
    case 'lifecycle':
      return verdict({ ...memory, background: !fact.active });
    case 'started':
      return started(memory, fact);
    case 'finished':
      return finish(memory, fact.url);
    case 'progress':
      // 100% is as good as a finish: a page that pushes a route while a frame loads gets a start
      // and never a finish.
      return fact.progress === 1 && !memory.finished ? finish(memory, fact.url) : verdict(memory);
    case 'rendererGone': {
      const losses = [...memory.losses.filter((t) => fact.at - t < lossWindowMs), fact.at];
      const dead = { ...memory, losses, dead: true };
      if (losses.length >= rendererLoopLimit) {
        return verdict(dead, [{ kind: 'giveUp', reason: 'renderer gone' }]);
      }
      return rebuild(dead, false);
    }
    case 'reload': {
      // The user asked for the page again: what it hands out is a new excursion's.
      const again: JudgeMemory = { ...memory, handedOut: [] };
      // A dead view cannot be reloaded and a refused page is not: the view starts again.
      if (memory.dead || memory.stopped) return rebuild(again, !memory.dead);
      // The app's own load: its redirect hops carry no tap of an earlier navigation.
      return verdict({ ...again, appLoad: true, gestureAt: null }, [{ kind: 'reload' }]);
    }
  }
}
