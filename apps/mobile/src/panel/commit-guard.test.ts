import {
  guardStep,
  initialGuardState,
  isBrowserOwnPage,
  type GuardAction,
  type GuardEvent,
  type GuardState,
} from './commit-guard';

const home = 'https://h/palvorin/panel/';
const page = 'https://h/palvorin/panel/orders';
const evil = 'https://evil.example/';

const at = 1_000_000;
const asked = (url: string, allowed: boolean, gesture = false): GuardEvent => ({
  kind: 'asked',
  url,
  allowed,
  gesture,
});
const started = (
  url: unknown,
  loading: boolean,
  { sameDocument = false, hidden = false, when = at } = {},
): GuardEvent => ({ kind: 'started', url, loading, sameDocument, hidden, at: when });
const judged = (
  url: string,
  loading: boolean,
  allowed: boolean,
  { sameDocument = false, when = at } = {},
): GuardEvent => ({ kind: 'judged', url, loading, sameDocument, allowed, at: when });
const judge = (url: string, loading: boolean, sameDocument = false): GuardAction => ({
  kind: 'judge',
  url,
  loading,
  sameDocument,
});
const rebuildAt = (url: string, stop = true): GuardAction => ({ kind: 'rebuild', url, stop });

/** A guard that has loaded the panel and shows `page`. */
const showing = (change: Partial<GuardState> = {}): GuardState => ({
  ...initialGuardState,
  home,
  allowed: page,
  ...change,
});

describe('the commit guard, step by step', () => {
  it.each<[string, GuardState, GuardEvent, GuardAction, Partial<GuardState>?]>([
    [
      'the screen loads its first address',
      initialGuardState,
      { kind: 'load', url: home },
      { kind: 'none' },
      { home, appLoad: true },
    ],
    [
      'a refused question is remembered',
      showing(),
      asked(evil, false),
      { kind: 'none' },
      { refusedAsks: [evil] },
    ],
    ['an allowed question changes nothing', showing(), asked(page, true), { kind: 'none' }, {}],
    [
      'the abort finish of a refused question is ignored, and the question forgotten',
      showing({ refusedAsks: [evil] }),
      { kind: 'finished', url: evil },
      { kind: 'none' },
      { refusedAsks: [] },
    ],
    [
      'any other finish ends the loading bar',
      showing({ finished: false }),
      { kind: 'finished', url: page },
      { kind: 'pageFinished', url: page },
      { finished: true },
    ],
    [
      'a finish without an address is ignored',
      showing(),
      { kind: 'finished', url: null },
      { kind: 'none' },
    ],
    ['a commit is judged while loading', showing(), started(evil, true), judge(evil, true)],
    [
      'a commit of a page that loaded already is judged too',
      showing(),
      started(evil, false),
      judge(evil, false),
    ],
    [
      'a commit forgets that its address was refused when asked',
      showing({ refusedAsks: [evil] }),
      started(evil, true),
      judge(evil, true),
      { refusedAsks: [] },
    ],
    [
      'a commit without an address is refused unjudged',
      showing(),
      started(undefined, true),
      rebuildAt(page),
      { bounced: true, leaving: true },
    ],
    [
      'the blank page needs no judging',
      showing(),
      started('about:blank', true),
      { kind: 'pageStarted', url: 'about:blank' },
      { finished: false },
    ],
    [
      'an allowed commit starts the page',
      showing(),
      judged(home, true, true),
      { kind: 'pageStarted', url: home },
      { allowed: home, finished: false },
    ],
    [
      'an allowed history update moves the address only',
      showing(),
      judged(home, false, true),
      { kind: 'none' },
      { allowed: home },
    ],
    [
      'a refused commit rebuilds the view at the last allowed address',
      showing(),
      judged(evil, true, false),
      rebuildAt(page),
      { bounced: true, leaving: true },
    ],
    [
      'with nothing allowed yet it rebuilds at the first address',
      showing({ allowed: null }),
      judged(evil, true, false),
      rebuildAt(home),
      { bounced: true, leaving: true },
    ],
    [
      'a refusal straight after a rebuild gives up',
      showing({ bounced: true }),
      judged(evil, true, false),
      { kind: 'giveUp', reason: 'refused page' },
      { stopped: true },
    ],
    [
      'an allowed commit after a rebuild ends the bounce',
      showing({ bounced: true }),
      judged(page, true, true),
      { kind: 'pageStarted', url: page },
      { bounced: false, finished: false },
    ],
    [
      'a stopped view ignores its commits',
      showing({ stopped: true }),
      started(evil, true),
      { kind: 'none' },
    ],
    [
      'retry rebuilds a stopped view',
      showing({ stopped: true }),
      { kind: 'reload' },
      rebuildAt(page),
      { stopped: false },
    ],
    [
      'retry reloads a live view, a load of the app’s own',
      showing(),
      { kind: 'reload' },
      { kind: 'reload' },
      { appLoad: true },
    ],
    [
      'a reload is the app’s own load: a tap still pending is not its gesture',
      showing({ gesture: true }),
      { kind: 'reload' },
      { kind: 'reload' },
      { appLoad: true, gesture: false },
    ],
    [
      'progress below 100% is no finish',
      showing({ finished: false }),
      { kind: 'progress', url: page, progress: 0.5 },
      { kind: 'none' },
    ],
    [
      '100% ends a page not yet finished',
      showing({ finished: false }),
      { kind: 'progress', url: page, progress: 1 },
      { kind: 'pageFinished', url: page },
      { finished: true },
    ],
    [
      '100% without an address is ignored',
      showing({ finished: false }),
      { kind: 'progress', url: null, progress: 1 },
      { kind: 'none' },
    ],
    [
      'a lost renderer rebuilds the view',
      showing(),
      { kind: 'rendererGone', at: 0 },
      rebuildAt(page, false),
      { dead: false, losses: [0] },
    ],
    [
      'the third loss in a minute gives up',
      showing({ losses: [0, 20_000] }),
      { kind: 'rendererGone', at: 40_000 },
      { kind: 'giveUp', reason: 'renderer gone' },
      { dead: true, losses: [0, 20_000, 40_000] },
    ],
    [
      'losses older than a minute are forgotten',
      showing({ losses: [0, 20_000] }),
      { kind: 'rendererGone', at: 70_000 },
      rebuildAt(page, false),
      { losses: [20_000, 70_000] },
    ],
    [
      'a commit with an empty address is refused unjudged',
      showing(),
      started('', true),
      rebuildAt(page),
      { bounced: true, leaving: true },
    ],
    [
      'a commit forgets only its own refused question',
      showing({ refusedAsks: [evil, `${evil}other`] }),
      started(evil, true),
      judge(evil, true),
      { refusedAsks: [`${evil}other`] },
    ],
    [
      'a refusal before anything was loaded gives up',
      initialGuardState,
      judged(evil, true, false),
      { kind: 'giveUp', reason: 'refused page' },
      { stopped: true },
    ],
    [
      'a renderer lost before anything was loaded leaves a dead view',
      initialGuardState,
      { kind: 'rendererGone', at: 0 },
      { kind: 'none' },
      { dead: true, losses: [0] },
    ],
    [
      'a loss exactly a minute old is forgotten',
      showing({ losses: [0, 20_000] }),
      { kind: 'rendererGone', at: 60_000 },
      rebuildAt(page, false),
      { losses: [20_000, 60_000] },
    ],
    [
      'before any page starts, 100% is no finish',
      initialGuardState,
      { kind: 'progress', url: page, progress: 1 },
      { kind: 'none' },
    ],

    // ---- what a page does within its own document ----
    [
      'a same-document change within the page’s origin is no new page',
      showing(),
      started('https://h/admin/x', false, { sameDocument: true }),
      { kind: 'none' },
    ],
    [
      'a same-document change whose origin is another is judged',
      showing(),
      started(evil, false, { sameDocument: true }),
      judge(evil, false, true),
    ],
    [
      'the document being left moves its address: no news',
      showing({ leaving: true }),
      started(`${evil}#/`, false, { sameDocument: true }),
      { kind: 'none' },
    ],
    [
      'the fresh view’s commit ends the leaving',
      showing({ leaving: true }),
      started(page, true),
      judge(page, true),
      { leaving: false },
    ],
    [
      'a page the view stopped natively is judged, so that its outcome is carried out',
      showing(),
      started(evil, false, { hidden: true }),
      judge(evil, false),
    ],
    [
      'even a blank page the view stopped natively is left',
      showing(),
      started('about:blank', true, { hidden: true }),
      rebuildAt(page),
      { bounced: true, leaving: true },
    ],
    // ---- loads the app starts ----
    [
      'a first load refused at a redirect gives up: nothing else will arrive',
      { ...initialGuardState, home, appLoad: true, refusedAsks: [evil] },
      { kind: 'finished', url: evil },
      { kind: 'giveUp', reason: 'refused redirect' },
      { stopped: true, appLoad: false, refusedAsks: [] },
    ],
    [
      'a rebuild or a retry refused at a redirect gives up too',
      showing({ appLoad: true, refusedAsks: [evil] }),
      { kind: 'finished', url: evil },
      { kind: 'giveUp', reason: 'refused redirect' },
      { stopped: true, appLoad: false, refusedAsks: [] },
    ],
    [
      'an app load that commits is over',
      showing({ appLoad: true }),
      started(page, true),
      judge(page, true),
      { appLoad: false },
    ],
    [
      'an app load that finishes is over',
      showing({ appLoad: true, finished: false }),
      { kind: 'finished', url: page },
      { kind: 'pageFinished', url: page },
      { appLoad: false, finished: true },
    ],
    [
      'retry on a view whose renderer went rebuilds it without a command to the dead one',
      showing({ dead: true }),
      { kind: 'reload' },
      rebuildAt(page, false),
      { dead: false },
    ],
    // ---- the user's tap and its redirect hops ----
    [
      'an allowed tap is remembered for its redirect hops',
      showing(),
      asked(page, true, true),
      { kind: 'none' },
      { gesture: true },
    ],
    [
      'a refused hop ends the tapped navigation',
      showing({ gesture: true }),
      asked(evil, false, true),
      { kind: 'none' },
      { gesture: false, refusedAsks: [evil] },
    ],
    [
      'a commit ends the tapped navigation',
      showing({ gesture: true }),
      started(page, true),
      judge(page, true),
      { gesture: false },
    ],
    [
      'a question without a gesture starts a navigation without one',
      showing({ gesture: true }),
      asked(page, true, false),
      { kind: 'none' },
      { gesture: false },
    ],
    // ---- a page that sends the rebuilt view away again ----
    [
      'an allowed commit counts toward the pages since the rebuild',
      showing({ sinceRebuild: 0 }),
      judged(page, true, true),
      { kind: 'pageStarted', url: page },
      { sinceRebuild: 1, finished: false },
    ],
    [
      'an allowed same-document change does not count',
      showing({ sinceRebuild: 1 }),
      judged(home, false, true, { sameDocument: true }),
      { kind: 'none' },
      { allowed: home },
    ],
    [
      'the rebuilt view’s page sending it away again is left once more',
      showing({ sinceRebuild: 1 }),
      judged(evil, true, false),
      rebuildAt(page),
      { bounced: true, leaving: true, leaves: [at] },
    ],
    [
      'the second time within a minute gives up',
      showing({ sinceRebuild: 1, leaves: [at - 30_000] }),
      judged(evil, true, false),
      { kind: 'giveUp', reason: 'refused page' },
      { stopped: true, leaves: [at - 30_000, at] },
    ],
    [
      'a time a minute old is forgotten',
      showing({ sinceRebuild: 1, leaves: [at - 60_000] }),
      judged(evil, true, false),
      rebuildAt(page),
      { bounced: true, leaving: true, leaves: [at] },
    ],
    [
      'a refusal after the user moved on is no loop',
      showing({ sinceRebuild: 2, leaves: [at - 1_000] }),
      judged(evil, true, false),
      rebuildAt(page),
      { bounced: true, leaving: true },
    ],
  ])('%s', (_name, state, event, action, change = {}) => {
    const step = guardStep(state, event);
    expect(step.action).toEqual(action);
    expect(step.state).toEqual({
      ...state,
      ...change,
      // A fresh view starts with nothing loaded, no gesture, and its app load under way.
      ...(action.kind === 'rebuild'
        ? { finished: true, appLoad: true, gesture: false, sinceRebuild: 0 }
        : {}),
    });
  });

  it('remembers only the latest refused questions', () => {
    let state = showing();
    for (let i = 0; i < 40; i += 1) {
      state = guardStep(state, asked(`${evil}${i}`, false)).state;
    }
    expect(state.refusedAsks).toHaveLength(16);
    expect(state.refusedAsks.at(-1)).toBe(`${evil}39`);
  });

  it.each<[string, boolean]>([
    ['about:blank', true],
    ['data:text/html,chromewebdata', true],
    ['data:text/html,chromewebdata<script>alert(1)</script>', false],
    ['about:blank#x', false],
  ])('%s is the browser’s own page: %s', (url, own) => {
    expect(isBrowserOwnPage(url)).toBe(own);
  });
});
