/**
 * The commit guard: what the app does with the WebView's reports of what it shows. Android's
 * WebView does not ask about every navigation (POSTs, redirects of POSTs, loads the app starts),
 * so each address the main frame commits to is judged again when it commits. Only commits act: a
 * finish is never a commit (the WebView also reports one for a redirect the app refused and for a
 * stopped load). A refused commit is left by destination, not by steps: the view is rebuilt at
 * the last allowed address; when even that is refused straight away, when a rebuilt view keeps
 * being sent away, or when a load the app started is refused at a redirect, the offline panel
 * covers the view.
 *
 * A pure reducer: `(state, event) -> { state, action }`; the controller translates the library's
 * events and carries out the actions.
 */

/** How often the renderer may go within `loopWindowMs` before the view gives up. */
const rendererLoopLimit = 3;
/**
 * How often a freshly rebuilt view may be sent away again within `loopWindowMs` before the view
 * gives up: a page that posts itself away on every load would otherwise be rebuilt for ever.
 */
const excursionLoopLimit = 2;
const loopWindowMs = 60_000;
/** How many refused asks are remembered for their finish; more than a page can have in flight. */
const refusedAskMemory = 16;

export interface GuardState {
  /** The first address the screen loaded: where the view returns when nothing was allowed yet. */
  readonly home: string | null;
  /** The last committed address the policy allowed. */
  readonly allowed: string | null;
  /** Addresses refused when asked, and not committed since: their finish is the abort's. */
  readonly refusedAsks: readonly string[];
  /** The view was rebuilt away from a refused page and no allowed page has committed since. */
  readonly bounced: boolean;
  /** The guard gave up: the offline panel covers a stopped view until the user retries. */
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
  readonly leaving: boolean;
  /** The navigation under way began with the user's tap; its redirect hops keep the gesture. */
  readonly gesture: boolean;
  /** Allowed pages committed since the view was last rebuilt; null before any rebuild. */
  readonly sinceRebuild: number | null;
  /** When a freshly rebuilt view was sent away again lately. */
  readonly leaves: readonly number[];
}

export const initialGuardState: GuardState = {
  home: null,
  allowed: null,
  refusedAsks: [],
  bounced: false,
  stopped: false,
  dead: false,
  losses: [],
  finished: true,
  appLoad: false,
  leaving: false,
  gesture: false,
  sinceRebuild: null,
  leaves: [],
};

/** What the controller reports; `url` is as the library gives it, which may be anything. */
export type GuardEvent =
  | { readonly kind: 'load'; readonly url: string }
  /** A main-frame question and its answer; `gesture` is the one the hand-off rule used. */
  | {
      readonly kind: 'asked';
      readonly url: string;
      readonly allowed: boolean;
      readonly gesture: boolean;
    }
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
  | {
      readonly kind: 'judged';
      readonly url: string;
      readonly loading: boolean;
      readonly sameDocument: boolean;
      readonly allowed: boolean;
      readonly at: number;
    }
  | { readonly kind: 'finished'; readonly url: unknown }
  | { readonly kind: 'progress'; readonly url: unknown; readonly progress: unknown }
  | { readonly kind: 'rendererGone'; readonly at: number }
  | { readonly kind: 'reload' };

/** Why the guard gave up and covered the view with the offline panel. */
export type GiveUpReason = 'refused page' | 'refused redirect' | 'renderer gone';

/** What the controller carries out. */
export type GuardAction =
  | { readonly kind: 'none' }
  /** Ask the policy about a commit; its outcome is carried out. Answered with `judged`. */
  | {
      readonly kind: 'judge';
      readonly url: string;
      readonly loading: boolean;
      readonly sameDocument: boolean;
    }
  | { readonly kind: 'pageStarted'; readonly url: string }
  | { readonly kind: 'pageFinished'; readonly url: string }
  /**
   * Replace the view with a fresh one, without history, that loads `url`; `stop` the old one
   * first unless its renderer is gone (a gone renderer takes no commands).
   */
  | { readonly kind: 'rebuild'; readonly url: string; readonly stop: boolean }
  /** Show the offline panel over the view, stopped first unless its renderer is gone. */
  | { readonly kind: 'giveUp'; readonly reason: GiveUpReason }
  | { readonly kind: 'reload' };

export interface GuardStep {
  readonly state: GuardState;
  readonly action: GuardAction;
}

const none: GuardAction = { kind: 'none' };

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

function recent(times: readonly number[], at: number): readonly number[] {
  return times.filter((time) => at - time < loopWindowMs);
}

const stoppedBy = (state: GuardState, reason: GiveUpReason): GuardStep => ({
  state: { ...state, stopped: true, appLoad: false, gesture: false },
  action: { kind: 'giveUp', reason },
});

/**
 * Leaves a refused page for the last allowed address. A second refusal in a row (the address
 * the view went back to is refused itself), or a rebuilt view sent away again too often, gives up.
 */
function leave(state: GuardState, at: number): GuardStep {
  const to = state.allowed ?? state.home;
  // Sent away by the page the rebuild loaded, before anything else committed.
  const fresh = state.sinceRebuild !== null && state.sinceRebuild <= 1;
  const leaves = fresh ? [...recent(state.leaves, at), at] : state.leaves;
  if (to === null || state.bounced || leaves.length >= excursionLoopLimit) {
    return stoppedBy({ ...state, leaves }, 'refused page');
  }
  return {
    state: { ...rebuilt(state), bounced: true, leaving: true, leaves },
    action: { kind: 'rebuild', url: to, stop: true },
  };
}

/** The fields a fresh view starts with. */
function rebuilt(state: GuardState): GuardState {
  return {
    ...state,
    finished: true,
    appLoad: true,
    gesture: false,
    sinceRebuild: 0,
  };
}

function rebuild(state: GuardState, stop: boolean): GuardStep {
  const to = state.allowed ?? state.home;
  if (to === null) return { state, action: none };
  return {
    state: { ...rebuilt(state), dead: false, stopped: false, bounced: false, leaving: false },
    action: { kind: 'rebuild', url: to, stop },
  };
}

function finish(state: GuardState, url: unknown): GuardStep {
  if (typeof url !== 'string' || state.stopped || state.dead) return { state, action: none };
  if (state.refusedAsks.includes(url)) {
    // The abort of a redirect the app refused is reported as a finish for its address. A load
    // the app started that ends so leaves nothing drawn and nothing loading: the offline panel
    // covers it and offers the retry.
    const next = { ...state, refusedAsks: without(state.refusedAsks, url), gesture: false };
    return state.appLoad ? stoppedBy(next, 'refused redirect') : { state: next, action: none };
  }
  return {
    state: { ...state, finished: true, appLoad: false, gesture: false },
    action: { kind: 'pageFinished', url },
  };
}

export function guardStep(state: GuardState, event: GuardEvent): GuardStep {
  switch (event.kind) {
    case 'load':
      return { state: { ...state, home: state.home ?? event.url, appLoad: true }, action: none };
    case 'asked':
      return event.allowed
        ? { state: { ...state, gesture: event.gesture }, action: none }
        : {
            state: {
              ...state,
              gesture: false,
              refusedAsks: [...without(state.refusedAsks, event.url), event.url].slice(
                -refusedAskMemory,
              ),
            },
            action: none,
          };
    case 'started': {
      // A stopped or dead view shows nothing until it is rebuilt.
      if (state.stopped || state.dead) return { state, action: none };
      const { url, loading, sameDocument } = event;
      // An address that cannot be read cannot be judged: it is refused, with no outcome.
      if (typeof url !== 'string' || url === '') return leave(state, event.at);
      if (sameDocument) {
        // The document being left moves its address: the rebuild is on its way already.
        if (state.leaving) return { state, action: none };
        // Within one origin a page may rewrite its address as it likes; no new page is shown,
        // and whatever commits later is judged.
        const origin = originOf(url);
        if (origin !== null && state.allowed !== null && origin === originOf(state.allowed)) {
          return { state, action: none };
        }
      }
      const next = {
        ...state,
        refusedAsks: without(state.refusedAsks, url),
        ...(sameDocument ? {} : { appLoad: false, leaving: false, gesture: false }),
      };
      if (isBrowserOwnPage(url)) {
        // Stopped and hidden natively, even a blank page must be left for a fresh view.
        if (event.hidden) return leave(next, event.at);
        return loading
          ? { state: { ...next, finished: false }, action: { kind: 'pageStarted', url } }
          : { state: next, action: none };
      }
      // Every commit and every other history update is judged, whatever `loading` says.
      return { state: next, action: { kind: 'judge', url, loading, sameDocument } };
    }
    case 'judged': {
      if (!event.allowed) return leave(state, event.at);
      const next = {
        ...state,
        allowed: event.url,
        bounced: false,
        sinceRebuild:
          state.sinceRebuild === null || event.sameDocument
            ? state.sinceRebuild
            : state.sinceRebuild + 1,
      };
      // A history update of a loaded page moves the address, not the loading bar.
      return event.loading
        ? { state: { ...next, finished: false }, action: { kind: 'pageStarted', url: event.url } }
        : { state: next, action: none };
    }
    case 'finished':
      return finish(state, event.url);
    case 'progress':
      // 100% is as good as a finish: a page that pushes a route while a frame loads gets a start
      // and never a finish.
      return event.progress === 1 && !state.finished
        ? finish(state, event.url)
        : { state, action: none };
    case 'rendererGone': {
      const losses = [...recent(state.losses, event.at), event.at];
      const dead = { ...state, losses, dead: true };
      if (losses.length >= rendererLoopLimit) {
        return { state: dead, action: { kind: 'giveUp', reason: 'renderer gone' } };
      }
      return rebuild(dead, false);
    }
    case 'reload':
      // A dead view cannot be reloaded and a refused page is not: the view starts again.
      if (state.dead || state.stopped) return rebuild(state, !state.dead);
      // The app's own load: its redirect hops carry no tap of an earlier navigation.
      return { state: { ...state, appLoad: true, gesture: false }, action: { kind: 'reload' } };
  }
}
