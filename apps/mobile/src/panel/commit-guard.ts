/**
 * The commit guard: what the app does with the WebView's reports of what it shows. Android's
 * WebView does not ask about every navigation (POSTs, redirects of POSTs, loads the app starts),
 * so each address the main frame commits to is judged again when it commits. Only commits act: a
 * finish is never a commit (the WebView also reports one for every navigation the app refused).
 * A refused commit is left by destination, not by steps: the view is rebuilt at the last allowed
 * address, and when even that is refused straight away the offline panel covers the view.
 *
 * A pure reducer: `(state, event) -> { state, action }`; the controller translates the library's
 * events and carries out the actions.
 */

/** How often the renderer may go within `rendererLoopWindowMs` before the view gives up. */
const rendererLoopLimit = 3;
const rendererLoopWindowMs = 60_000;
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
};

/** What the controller reports; `url` is as the library gives it, which may be anything. */
export type GuardEvent =
  | { readonly kind: 'load'; readonly url: string }
  | { readonly kind: 'asked'; readonly url: string; readonly allowed: boolean }
  | { readonly kind: 'started'; readonly url: unknown; readonly loading: boolean }
  | {
      readonly kind: 'judged';
      readonly url: string;
      readonly loading: boolean;
      readonly allowed: boolean;
    }
  | { readonly kind: 'finished'; readonly url: unknown }
  | { readonly kind: 'progress'; readonly url: unknown; readonly progress: unknown }
  | { readonly kind: 'rendererGone'; readonly at: number }
  | { readonly kind: 'reload' };

/** What the controller carries out. */
export type GuardAction =
  | { readonly kind: 'none' }
  /** Ask the policy about a commit; its outcome is carried out. Answered with `judged`. */
  | { readonly kind: 'judge'; readonly url: string; readonly loading: boolean }
  | { readonly kind: 'pageStarted'; readonly url: string }
  | { readonly kind: 'pageFinished'; readonly url: string }
  /** Stop the view and replace it with a fresh one, without history, that loads `url`. */
  | { readonly kind: 'rebuild'; readonly url: string }
  /** Stop the view and show the offline panel over it. */
  | { readonly kind: 'giveUp'; readonly reason: 'refused page' | 'renderer gone' }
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

function without(list: readonly string[], url: string): readonly string[] {
  return list.includes(url) ? list.filter((entry) => entry !== url) : list;
}

/** Leaves a refused page for the last allowed address, once; a second refusal in a row gives up. */
function leave(state: GuardState): GuardStep {
  const to = state.allowed ?? state.home;
  if (to === null || state.bounced) {
    return {
      state: { ...state, stopped: true },
      action: { kind: 'giveUp', reason: 'refused page' },
    };
  }
  return {
    state: { ...state, bounced: true, finished: true },
    action: { kind: 'rebuild', url: to },
  };
}

function rebuild(state: GuardState): GuardStep {
  const to = state.allowed ?? state.home;
  if (to === null) return { state, action: none };
  return {
    state: { ...state, dead: false, stopped: false, bounced: false, finished: true },
    action: { kind: 'rebuild', url: to },
  };
}

function finish(state: GuardState, url: unknown): GuardStep {
  if (typeof url !== 'string' || state.stopped || state.dead) return { state, action: none };
  // The abort of a navigation the app refused is reported as a finish for its address.
  if (state.refusedAsks.includes(url)) return { state, action: none };
  return { state: { ...state, finished: true }, action: { kind: 'pageFinished', url } };
}

export function guardStep(state: GuardState, event: GuardEvent): GuardStep {
  switch (event.kind) {
    case 'load':
      return { state: { ...state, home: state.home ?? event.url }, action: none };
    case 'asked':
      return event.allowed
        ? { state, action: none }
        : {
            state: {
              ...state,
              refusedAsks: [...without(state.refusedAsks, event.url), event.url].slice(
                -refusedAskMemory,
              ),
            },
            action: none,
          };
    case 'started': {
      // A stopped or dead view shows nothing until it is rebuilt.
      if (state.stopped || state.dead) return { state, action: none };
      const { url, loading } = event;
      // An address that cannot be read cannot be judged: it is refused, with no outcome.
      if (typeof url !== 'string' || url === '') return leave(state);
      const next = { ...state, refusedAsks: without(state.refusedAsks, url) };
      if (isBrowserOwnPage(url)) {
        return loading
          ? { state: { ...next, finished: false }, action: { kind: 'pageStarted', url } }
          : { state: next, action: none };
      }
      // Every commit and history update is judged, whatever `loading` says.
      return { state: next, action: { kind: 'judge', url, loading } };
    }
    case 'judged': {
      if (!event.allowed) return leave(state);
      const next = { ...state, allowed: event.url, bounced: false };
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
      const losses = [
        ...state.losses.filter((at) => event.at - at < rendererLoopWindowMs),
        event.at,
      ];
      const dead = { ...state, losses, dead: true };
      if (losses.length >= rendererLoopLimit) {
        return { state: dead, action: { kind: 'giveUp', reason: 'renderer gone' } };
      }
      return rebuild(dead);
    }
    case 'reload':
      // A dead view cannot be reloaded and a refused page is not: the view starts again.
      return state.dead || state.stopped ? rebuild(state) : { state, action: { kind: 'reload' } };
  }
}
