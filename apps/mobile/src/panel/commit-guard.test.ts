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
      { home },
    ],
    [
      'a refused question is remembered',
      showing(),
      { kind: 'asked', url: evil, allowed: false },
      { kind: 'none' },
      { refusedAsks: [evil] },
    ],
    [
      'an allowed question changes nothing',
      showing(),
      { kind: 'asked', url: page, allowed: true },
      { kind: 'none' },
      {},
    ],
    [
      'the abort finish of a refused question is ignored',
      showing({ refusedAsks: [evil] }),
      { kind: 'finished', url: evil },
      { kind: 'none' },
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
    [
      'a commit is judged while loading',
      showing(),
      { kind: 'started', url: evil, loading: true },
      { kind: 'judge', url: evil, loading: true },
    ],
    [
      'a history update is judged too',
      showing(),
      { kind: 'started', url: evil, loading: false },
      { kind: 'judge', url: evil, loading: false },
    ],
    [
      'a commit forgets that its address was refused when asked',
      showing({ refusedAsks: [evil] }),
      { kind: 'started', url: evil, loading: true },
      { kind: 'judge', url: evil, loading: true },
      { refusedAsks: [] },
    ],
    [
      'a commit without an address is refused unjudged',
      showing(),
      { kind: 'started', url: undefined, loading: true },
      { kind: 'rebuild', url: page },
      { bounced: true },
    ],
    [
      'the blank page needs no judging',
      showing(),
      { kind: 'started', url: 'about:blank', loading: true },
      { kind: 'pageStarted', url: 'about:blank' },
      { finished: false },
    ],
    [
      'an allowed commit starts the page',
      showing(),
      { kind: 'judged', url: home, loading: true, allowed: true },
      { kind: 'pageStarted', url: home },
      { allowed: home, finished: false },
    ],
    [
      'an allowed history update moves the address only',
      showing(),
      { kind: 'judged', url: home, loading: false, allowed: true },
      { kind: 'none' },
      { allowed: home },
    ],
    [
      'a refused commit rebuilds the view at the last allowed address',
      showing(),
      { kind: 'judged', url: evil, loading: true, allowed: false },
      { kind: 'rebuild', url: page },
      { bounced: true },
    ],
    [
      'with nothing allowed yet it rebuilds at the first address',
      showing({ allowed: null }),
      { kind: 'judged', url: evil, loading: true, allowed: false },
      { kind: 'rebuild', url: home },
      { bounced: true },
    ],
    [
      'a refusal straight after a rebuild gives up',
      showing({ bounced: true }),
      { kind: 'judged', url: evil, loading: true, allowed: false },
      { kind: 'giveUp', reason: 'refused page' },
      { stopped: true },
    ],
    [
      'an allowed commit after a rebuild ends the bounce',
      showing({ bounced: true }),
      { kind: 'judged', url: page, loading: true, allowed: true },
      { kind: 'pageStarted', url: page },
      { bounced: false, finished: false },
    ],
    [
      'a stopped view ignores its commits',
      showing({ stopped: true }),
      { kind: 'started', url: evil, loading: true },
      { kind: 'none' },
    ],
    [
      'retry rebuilds a stopped view',
      showing({ stopped: true }),
      { kind: 'reload' },
      { kind: 'rebuild', url: page },
      { stopped: false },
    ],
    ['retry reloads a live view', showing(), { kind: 'reload' }, { kind: 'reload' }],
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
      { kind: 'rebuild', url: page },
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
      { kind: 'rebuild', url: page },
      { losses: [20_000, 70_000] },
    ],
    [
      'a commit with an empty address is refused unjudged',
      showing(),
      { kind: 'started', url: '', loading: true },
      { kind: 'rebuild', url: page },
      { bounced: true },
    ],
    [
      'a commit forgets only its own refused question',
      showing({ refusedAsks: [evil, `${evil}other`] }),
      { kind: 'started', url: evil, loading: true },
      { kind: 'judge', url: evil, loading: true },
      { refusedAsks: [`${evil}other`] },
    ],
    [
      'a refusal before anything was loaded gives up',
      initialGuardState,
      { kind: 'judged', url: evil, loading: true, allowed: false },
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
      { kind: 'rebuild', url: page },
      { losses: [20_000, 60_000] },
    ],
    [
      'before any page starts, 100% is no finish',
      initialGuardState,
      { kind: 'progress', url: page, progress: 1 },
      { kind: 'none' },
    ],
  ])('%s', (_name, state, event, action, change = {}) => {
    const step = guardStep(state, event);
    expect(step.action).toEqual(action);
    expect(step.state).toEqual({
      ...state,
      ...change,
      ...(action.kind === 'rebuild' ? { finished: true } : {}),
    });
  });

  it('remembers only the latest refused questions', () => {
    let state = showing();
    for (let i = 0; i < 40; i += 1) {
      state = guardStep(state, { kind: 'asked', url: `${evil}${i}`, allowed: false }).state;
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
