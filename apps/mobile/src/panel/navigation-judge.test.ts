/*
 * Runs the navigation judge as a pure function: a memory and one fact go in, and the answer, the
 * effects and the new memory are compared with what a row expects. Small builders make the facts,
 * the expected effects and the starting memories, so a row spells out only what matters to it. The
 * tables go through `expectRow`, which treats each memory field a row does not mention as one that
 * must stay the same. Two tests instead carry the memory from fact to fact, to check limits and
 * rules that show only over a sequence. The browser's own pages are checked apart, at the end.
 */
import { serviceHost } from '../shell/endpoints';
import {
  gestureLifespanMs,
  initialMemory,
  isBrowserOwnPage,
  judge,
  type JudgeMemory,
  type NavigationEffect,
  type NavigationFact,
  type Verdict,
} from './navigation-judge';
import { decideNavigation } from './navigation-policy';

// The judge's table is the boundary's rulebook: each row is one event's facts on a memory,
// and what the judge answers, what it has carried out and what it remembers afterwards.

const home = `https://${serviceHost}/palvorin/panel/`;
/**
 * Differs from `home` so that a rebuild shows which address it chose: the last allowed one, or the
 * first one loaded when nothing has been allowed.
 */
const page = `https://${serviceHost}/palvorin/panel/orders`;
/**
 * A web address outside the service needs no gesture, so it goes out unless another rule stops it.
 * Rows append to it to get an address that counts as a different one.
 */
const evil = 'https://evil.example/';
/**
 * Not a web address, so it goes out only with a gesture; the rows about how long a tap counts
 * depend on that.
 */
const tel = 'tel:+905551112233';
/**
 * The policy answers this one with a download, so it is neither shown in the view nor handed to
 * another app.
 */
const apk = `https://${serviceHost}/palvorin/app/palvorin.apk`;

/**
 * The judge has no clock of its own and takes the time from the facts. Rows place earlier gestures
 * relative to this value, as in `at - gestureLifespanMs`, which is 995,000.
 */
const at = 1_000_000;

/**
 * The defaults describe a main-frame navigation the page began without a tap, asked for the first
 * time. `url` is unknown because the judge must also cope with a value that is not a string.
 */
const ask = (
  url: unknown,
  change: Partial<Extract<NavigationFact, { kind: 'ask' }>> = {},
): NavigationFact => ({
  kind: 'ask',
  url,
  mainFrame: true,
  gesture: false,
  redirect: false,
  download: false,
  packageDownload: false,
  late: false,
  at,
  ...change,
});
/**
 * Without options this is a commit of a new document. `loading` has no default because it decides
 * whether an allowed page is reported as started or only moves the remembered address.
 */
const started = (
  url: unknown,
  loading: boolean,
  { sameDocument = false, hidden = false } = {},
): NavigationFact => ({ kind: 'started', url, loading, sameDocument, hidden, at });

/**
 * The expected hand-off comes from the policy itself, so rows check when the judge hands an
 * address out and that it passes the policy's reading on, not how the address is read.
 */
const out = (url: string): NavigationEffect => {
  const decision = decideNavigation(url);
  // Narrows the decision to the variant that carries a hand-off. A row that expects a hand-out for
  // an address the policy does not hand out fails here, while its table is being built.
  if (decision.outcome !== 'external') throw new Error(`${url} is not handed out`);
  return { kind: 'handOut', handOff: decision.handOff };
};
/**
 * `stop` is false just where the renderer is gone, since a dead view takes no commands.
 */
const rebuildAt = (url: string, stop = true): NavigationEffect => ({ kind: 'rebuild', url, stop });
/**
 * The judge gives up instead of rebuilding, so a row expects this effect or a rebuild, not both.
 */
const giveUp = (
  reason: 'refused page' | 'refused redirect' | 'renderer gone',
): NavigationEffect => ({
  kind: 'giveUp',
  reason,
});

/** A memory that has loaded the panel and shows `page`. */
const showing = (change: Partial<JudgeMemory> = {}): JudgeMemory => ({
  ...initialMemory,
  home,
  allowed: page,
  ...change,
});
/** What leaving a refused page for a fresh view changes. */
const awayFromRefused: Partial<JudgeMemory> = {
  finished: true,
  appLoad: true,
  bounced: true,
  replacingRefused: true,
  sinceRebuild: 0,
  gestureAt: null,
};

/**
 * The last element lists the memory fields that must differ afterwards. Leaving it out is a claim
 * of its own: the fact must change nothing in the memory.
 */
type Row = [
  name: string,
  memory: JudgeMemory,
  fact: NavigationFact,
  answer: Verdict['answer'],
  effects: readonly NavigationEffect[],
  change?: Partial<JudgeMemory>,
];

/**
 * The title is skipped here, as the table uses it for the test's name.
 */
function expectRow([, memory, fact, answer, effects, change = {}]: Row) {
  const verdict = judge(memory, fact);
  // Facts other than a question must give null, which is not the same as `block`.
  expect(verdict.answer).toBe(answer);
  // Effects are carried out in order, so their order is compared too: a refused commit hands its
  // address out before the view is rebuilt.
  expect(verdict.effects).toEqual(effects);
  // Comparing the whole memory catches a field that changes without the row saying so, for
  // instance a gesture that is cleared where it should live on.
  expect(verdict.memory).toEqual({ ...memory, ...change });
}

// A blocked question normally leaves its address in `refusedAsks`, so that the finish reported for
// the abort can be recognised later. Unreadable addresses and refused package downloads return
// before that step, so their rows expect no change.
describe('questions the WebView asks', () => {
  // The lifespan is tested on both sides of its limit. A tap at 995,001 is 4,999 ms old at `at`
  // and still counts for a redirect hop; one at 995,000 is 5,000 ms old and does not. The same
  // limit decides whether a question's own gesture is new: within a living gesture `handedOut` is
  // kept and a repeated `tel:` stays blocked, while after it has run out the list is emptied and
  // the address goes out again.
  it.each<Row>([
    ['a service page is allowed', showing(), ask(page), 'allow', []],
    [
      'a sub-frame navigation loads in its frame, unjudged',
      showing(),
      ask(evil, { mainFrame: false }),
      'allow',
      [],
    ],
    ['an address that is no text is blocked unread', showing(), ask(null), 'block', []],
    ['an empty address is blocked unread', showing(), ask(''), 'block', []],
    [
      'an unparsable address is blocked with no outcome',
      showing(),
      ask(`https://${serviceHost}:x/`),
      'block',
      [],
      { refusedAsks: [`https://${serviceHost}:x/`] },
    ],
    [
      'a package link starts the in-app download',
      showing(),
      ask(`${apk}?k=1`),
      'block',
      [{ kind: 'download', address: `${apk}?k=1` }],
      { refusedAsks: [`${apk}?k=1`] },
    ],
    [
      'a foreign web page goes out without a gesture',
      showing(),
      ask(evil),
      'block',
      [out(evil)],
      { refusedAsks: [evil], handedOut: [evil] },
    ],
    [
      'a tapped tel: link goes out, and the tap starts a new excursion',
      showing({ handedOut: [evil], sinceRebuild: 1 }),
      ask(tel, { gesture: true }),
      'block',
      [out(tel)],
      { refusedAsks: [tel], handedOut: [tel], gestureAt: at, sinceRebuild: null },
    ],
    [
      'a tel: link without a gesture goes nowhere',
      showing(),
      ask(tel),
      'block',
      [],
      { refusedAsks: [tel] },
    ],
    [
      'a redirect hop to tel: within 5 s of the tap keeps its gesture',
      showing({ gestureAt: at - gestureLifespanMs + 1 }),
      ask(tel, { redirect: true }),
      'block',
      [out(tel)],
      { refusedAsks: [tel], handedOut: [tel] },
    ],
    [
      'a redirect hop 5 s after the tap has lost it',
      showing({ gestureAt: at - gestureLifespanMs }),
      ask(tel, { redirect: true }),
      'block',
      [],
      { refusedAsks: [tel] },
    ],
    [
      'a new navigation without a gesture does not inherit a recent one',
      showing({ gestureAt: at - 1 }),
      ask(tel),
      'block',
      [],
      { refusedAsks: [tel] },
    ],
    [
      'an allowed tapped question is remembered as the gesture',
      showing(),
      ask(page, { gesture: true }),
      'allow',
      [],
      { gestureAt: at },
    ],
    [
      'a download the page started never goes out',
      showing(),
      ask(evil, { download: true }),
      'block',
      [],
      { refusedAsks: [evil] },
    ],
    [
      'a service package the download listener refused is downloaded in the app',
      showing(),
      ask(`https://${serviceHost}/palvorin/files/latest`, { packageDownload: true }),
      'block',
      [{ kind: 'download', address: `https://${serviceHost}/palvorin/files/latest` }],
    ],
    [
      'a foreign package the download listener refused starts nothing',
      showing(),
      ask(evil, { packageDownload: true }),
      'block',
      [],
    ],
    [
      'a late question only answers: the first one was carried out',
      showing(),
      ask(evil, { late: true }),
      'block',
      [],
      { refusedAsks: [evil] },
    ],
    [
      'a late question for a service page allows it',
      showing(),
      ask(page, { late: true }),
      'allow',
      [],
    ],
    [
      'an address handed out without a gesture is not handed out again without one',
      showing({ handedOut: [evil] }),
      ask(evil),
      'block',
      [],
      { refusedAsks: [evil] },
    ],
    [
      'another address is',
      showing({ handedOut: [evil] }),
      ask(`${evil}b`),
      'block',
      [out(`${evil}b`)],
      { refusedAsks: [`${evil}b`], handedOut: [evil, `${evil}b`] },
    ],
    [
      'after a gesture the same address goes out again',
      showing({ handedOut: [evil] }),
      ask(evil, { gesture: true }),
      'block',
      [out(evil)],
      { refusedAsks: [evil], handedOut: [evil], gestureAt: at },
    ],
    [
      'a second question within the same gesture does not hand the address out again',
      showing({ gestureAt: at - 1_000, handedOut: [tel] }),
      ask(tel, { gesture: true }),
      'block',
      [],
      { refusedAsks: [tel] },
    ],
    [
      'a question’s gesture after the last one ran out is a new one',
      showing({ gestureAt: at - gestureLifespanMs, handedOut: [tel] }),
      ask(tel, { gesture: true }),
      'block',
      [out(tel)],
      { refusedAsks: [tel], handedOut: [tel], gestureAt: at },
    ],
    [
      'nothing goes out while the app is in the background',
      showing({ background: true }),
      ask(evil),
      'block',
      [],
      { refusedAsks: [evil] },
    ],
  ])('%s', (...row) => expectRow(row));

  it('remembers only the latest refused questions and hand-outs', () => {
    let memory = showing();
    // Each address is new and on the web, so each question is both refused and handed out, and
    // both lists would grow by one every time without a limit.
    for (let i = 0; i < 40; i += 1) memory = judge(memory, ask(`${evil}${i}`)).memory;
    // Of the addresses numbered 0 to 39, the last sixteen stay: 24 to 39.
    expect(memory.refusedAsks).toHaveLength(16);
    // The newest entry stands last, so cutting from the front drops the oldest.
    expect(memory.refusedAsks.at(-1)).toBe(`${evil}39`);
    // This list has a limit of its own and is filled by the hand-out step, not by the refusal, so
    // it is checked separately.
    expect(memory.handedOut).toHaveLength(16);
    expect(memory.handedOut.at(-1)).toBe(`${evil}39`);
  });
});

// None of these facts is a question, so every row expects a null answer.
describe('the user and the app', () => {
  // Retry takes one of three ways. A live view is reloaded in place and keeps its document until
  // the new commit; a stopped one is rebuilt with a stop first; a dead one is rebuilt without it.
  // All three forget the gesture, so a redirect during the app's own load cannot borrow an earlier
  // tap, and all three empty `handedOut`, so the page may hand an address out once more.
  it.each<Row>([
    [
      'a touch on the browser area is a gesture, and a new excursion',
      showing({ handedOut: [evil], sinceRebuild: 0 }),
      { kind: 'touch', at },
      null,
      [],
      { gestureAt: at, handedOut: [], sinceRebuild: null },
    ],
    [
      'the app going to the background',
      showing(),
      { kind: 'lifecycle', active: false },
      null,
      [],
      { background: true },
    ],
    [
      'and coming back',
      showing({ background: true }),
      { kind: 'lifecycle', active: true },
      null,
      [],
      { background: false },
    ],
    [
      'the screen loads its first address',
      initialMemory,
      { kind: 'load', url: home },
      null,
      [],
      { home, appLoad: true },
    ],
    [
      'retry reloads a live view, a load of the app’s own, forgetting a gesture: a new excursion',
      showing({ gestureAt: at, handedOut: [evil] }),
      { kind: 'reload' },
      null,
      [{ kind: 'reload' }],
      { appLoad: true, gestureAt: null, handedOut: [] },
    ],
    [
      'retry rebuilds a stopped view',
      showing({ stopped: true }),
      { kind: 'reload' },
      null,
      [rebuildAt(page)],
      { stopped: false, finished: true, appLoad: true },
    ],
    [
      'retry on a view whose renderer went rebuilds it without a command to the dead one',
      showing({ dead: true }),
      { kind: 'reload' },
      null,
      [rebuildAt(page, false)],
      { dead: false, finished: true, appLoad: true },
    ],
  ])('%s', (...row) => expectRow(row));
});

// WebView does not ask about every navigation, so a commit is judged again even if no question
// came before it. A refused one has no gesture to rely on, so just web addresses and downloads
// have an outcome here.
describe('commits and history updates', () => {
  // Where the view goes after a refusal depends on the memory: to `allowed`, else to `home`, and
  // with neither there is nowhere to go and the judge gives up. While `replacingRefused` is set, a
  // same-document change is ignored, because the rebuild is already on its way. The fresh view's
  // first allowed commit clears that flag and raises `sinceRebuild` from 0 to 1; a same-document
  // change leaves the count alone.
  it.each<Row>([
    [
      'an allowed commit starts the page, and ends the gesture of the document left',
      showing({ gestureAt: at }),
      started(home, true),
      null,
      [{ kind: 'pageStarted', url: home }],
      { allowed: home, finished: false, gestureAt: null },
    ],
    [
      'an allowed commit of a page loaded already moves the address only',
      showing(),
      started(home, false),
      null,
      [],
      { allowed: home },
    ],
    [
      'a refused commit is handed out and left for the last allowed address',
      showing(),
      started(evil, true),
      null,
      [out(evil), rebuildAt(page)],
      { ...awayFromRefused, handedOut: [evil] },
    ],
    [
      'a refused commit of a page that loaded already is left too',
      showing(),
      started(evil, false),
      null,
      [out(evil), rebuildAt(page)],
      { ...awayFromRefused, handedOut: [evil] },
    ],
    [
      'a package address that commits starts the download',
      showing(),
      started(apk, true),
      null,
      [{ kind: 'download', address: apk }, rebuildAt(page)],
      awayFromRefused,
    ],
    [
      'with nothing allowed yet the view goes back to the first address',
      showing({ allowed: null }),
      started(evil, true),
      null,
      [out(evil), rebuildAt(home)],
      { ...awayFromRefused, handedOut: [evil] },
    ],
    [
      'a commit forgets that its address was refused when asked',
      showing({ refusedAsks: [page, evil] }),
      started(page, true),
      null,
      [{ kind: 'pageStarted', url: page }],
      { refusedAsks: [evil], finished: false },
    ],
    [
      'a commit without an address is refused with no outcome',
      showing(),
      started(undefined, true),
      null,
      [rebuildAt(page)],
      awayFromRefused,
    ],
    [
      'an empty address too',
      showing(),
      started('', true),
      null,
      [rebuildAt(page)],
      awayFromRefused,
    ],
    [
      'the blank page needs no judging',
      showing(),
      started('about:blank', true),
      null,
      [{ kind: 'pageStarted', url: 'about:blank' }],
      { finished: false },
    ],
    [
      'even a blank page the view stopped natively is left',
      showing(),
      started('about:blank', true, { hidden: true }),
      null,
      [rebuildAt(page)],
      awayFromRefused,
    ],
    [
      'a page the view stopped natively is handed out and left',
      showing(),
      started(evil, false, { hidden: true }),
      null,
      [out(evil), rebuildAt(page)],
      { ...awayFromRefused, handedOut: [evil] },
    ],
    [
      'a refusal before anything was loaded gives up',
      initialMemory,
      started(evil, true),
      null,
      [out(evil), giveUp('refused page')],
      { stopped: true, handedOut: [evil] },
    ],
    [
      'a stopped view ignores its commits',
      showing({ stopped: true }),
      started(evil, true),
      null,
      [],
    ],
    [
      'a same-document change within the page’s origin is no new page',
      showing(),
      started(`https://${serviceHost}/admin/x`, false, { sameDocument: true }),
      null,
      [],
    ],
    [
      'a same-document change to another origin is judged',
      showing(),
      started(evil, false, { sameDocument: true }),
      null,
      [out(evil), rebuildAt(page)],
      { ...awayFromRefused, handedOut: [evil] },
    ],
    [
      'the foreign document being left moves its address: no news, no hand-out',
      showing({ replacingRefused: true, handedOut: [evil] }),
      started(`${evil}#/`, false, { sameDocument: true }),
      null,
      [],
    ],
    [
      'the fresh view’s commit ends the refused page’s replacement',
      showing({ replacingRefused: true, sinceRebuild: 0 }),
      started(page, true),
      null,
      [{ kind: 'pageStarted', url: page }],
      { replacingRefused: false, sinceRebuild: 1, finished: false },
    ],
    [
      'an allowed same-document change does not count as a page since the rebuild',
      showing({ sinceRebuild: 1 }),
      started(`${page}#/x`, false, { sameDocument: true }),
      null,
      [],
    ],
  ])('%s', (...row) => expectRow(row));
});

// Two rules meet here: an address goes out once until the next gesture, and a view that is sent
// away again too soon is not rebuilt a second time. They work independently, so a new address can
// still go out in the very step that gives up.
describe('once per excursion', () => {
  // `sinceRebuild` tells a loop from ordinary use. At 0 or 1 the rebuilt view has shown at most
  // its own page, so another refusal gives up. At 2 the view has moved on to a further page, and
  // null means a gesture came in between or no such rebuild happened, so the view is rebuilt
  // again. `bounced` gives up whatever the count says.
  it.each<Row>([
    [
      'the rebuilt view’s own page sending it away again gives up, with nothing handed out again',
      showing({ sinceRebuild: 1, handedOut: [evil] }),
      started(evil, true),
      null,
      [giveUp('refused page')],
      { stopped: true },
    ],
    [
      'it gives up even for another address, which still goes out once',
      showing({ sinceRebuild: 1, handedOut: [evil] }),
      started(`${evil}b`, true),
      null,
      [out(`${evil}b`), giveUp('refused page')],
      { stopped: true, handedOut: [evil, `${evil}b`] },
    ],
    [
      'a refusal straight after a rebuild gives up',
      showing({ bounced: true }),
      started(evil, true),
      null,
      [out(evil), giveUp('refused page')],
      { stopped: true, handedOut: [evil] },
    ],
    [
      'after the user moved on within the rebuilt view, a refusal is no loop',
      showing({ sinceRebuild: 2 }),
      started(evil, true),
      null,
      [out(evil), rebuildAt(page)],
      { ...awayFromRefused, handedOut: [evil] },
    ],
    [
      'after the user’s gesture in the rebuilt view, a refusal is no loop either',
      showing({ sinceRebuild: null, handedOut: [] }),
      started(evil, true),
      null,
      [out(evil), rebuildAt(page)],
      { ...awayFromRefused, handedOut: [evil] },
    ],
  ])('%s', (...row) => expectRow(row));

  // A single row cannot show this rule, because it depends on what earlier questions left in the
  // memory.
  it('a timer repeating one foreign address hands it out once per gesture, and never in the background', () => {
    const handedOut: string[] = [];
    let memory = showing();
    // Feeds one fact in and keeps the resulting memory for the next, so the order of the calls
    // below is part of the test.
    const step = (fact: NavigationFact) => {
      const verdict = judge(memory, fact);
      memory = verdict.memory;
      // Other effects are passed over; the list holds just the addresses that would open another
      // app, in order and with repeats.
      for (const effect of verdict.effects) {
        if (effect.kind === 'handOut') handedOut.push(effect.handOff.address);
      }
    };
    // The first of the five goes out and is remembered; the four after it, a second apart, find it
    // in `handedOut`. Time alone does not clear that list.
    for (let i = 0; i < 5; i += 1) step(ask(evil, { at: at + i * 1000 }));
    expect(handedOut).toEqual([evil]);
    // The touch empties `handedOut`, which gives the address one more hand-out, not yet used.
    step({ kind: 'touch', at: at + 10_000 });
    step({ kind: 'lifecycle', active: false });
    // In the background the hand-out is refused before the address is recorded, so these five
    // questions do not use up what the touch allowed.
    for (let i = 0; i < 5; i += 1) step(ask(evil, { at: at + 20_000 + i * 1000 }));
    step({ kind: 'lifecycle', active: true });
    // Still one entry, although the touch has already cleared the way for a second.
    expect(handedOut).toEqual([evil]);
    // The touch is 30 s old by now, far past the 5 s lifespan. The address goes out all the same:
    // a web address needs no living gesture, just a list that does not hold it.
    step(ask(evil, { at: at + 40_000 }));
    // The question a second earlier put the address back in the list, so this one is blocked.
    step(ask(evil, { at: at + 41_000 }));
    expect(handedOut).toEqual([evil, evil]);
  });
});

// The WebView also reports a finish for a load that was aborted, so a finish is first compared
// with the refused questions before it counts as the page's own.
describe('finishes, progress and the renderer', () => {
  // Losses are kept while they are less than 60,000 ms old. With losses at 0 and 20,000, one at
  // 40,000 makes three and gives up; one at 60,000 drops the first, leaving two, and the view is
  // rebuilt. Giving up this way sets `dead`, not `stopped`, so a later retry sends no stop
  // command. A refused redirect gives up just when `appLoad` is set, since a page that was already
  // showing simply stays.
  it.each<Row>([
    [
      'a finish ends the loading bar',
      showing({ finished: false }),
      { kind: 'finished', url: page },
      null,
      [{ kind: 'pageFinished', url: page }],
      { finished: true },
    ],
    [
      'a finish without an address is ignored',
      showing(),
      { kind: 'finished', url: null },
      null,
      [],
    ],
    [
      'the abort finish of a refused question is ignored, and the question forgotten',
      showing({ refusedAsks: [evil] }),
      { kind: 'finished', url: evil },
      null,
      [],
      { refusedAsks: [] },
    ],
    [
      'a load the app started refused at a redirect gives up: nothing else will arrive',
      showing({ appLoad: true, refusedAsks: [evil] }),
      { kind: 'finished', url: evil },
      null,
      [giveUp('refused redirect')],
      { stopped: true, appLoad: false, refusedAsks: [] },
    ],
    [
      'an app load that finishes is over',
      showing({ appLoad: true, finished: false }),
      { kind: 'finished', url: page },
      null,
      [{ kind: 'pageFinished', url: page }],
      { appLoad: false, finished: true },
    ],
    [
      'progress below 100% is no finish',
      showing({ finished: false }),
      { kind: 'progress', url: page, progress: 0.5 },
      null,
      [],
    ],
    [
      '100% ends a page not yet finished',
      showing({ finished: false }),
      { kind: 'progress', url: page, progress: 1 },
      null,
      [{ kind: 'pageFinished', url: page }],
      { finished: true },
    ],
    [
      'before any page starts, 100% is no finish',
      initialMemory,
      { kind: 'progress', url: page, progress: 1 },
      null,
      [],
    ],
    [
      'a lost renderer rebuilds the view',
      showing(),
      { kind: 'rendererGone', at: 0 },
      null,
      [rebuildAt(page, false)],
      { losses: [0], finished: true, appLoad: true },
    ],
    [
      'the third loss in a minute gives up',
      showing({ losses: [0, 20_000] }),
      { kind: 'rendererGone', at: 40_000 },
      null,
      [giveUp('renderer gone')],
      { dead: true, losses: [0, 20_000, 40_000] },
    ],
    [
      'a loss exactly a minute old is forgotten',
      showing({ losses: [0, 20_000] }),
      { kind: 'rendererGone', at: 60_000 },
      null,
      [rebuildAt(page, false)],
      { losses: [20_000, 60_000], finished: true, appLoad: true },
    ],
    [
      'a renderer lost before anything was loaded leaves a dead view',
      initialMemory,
      { kind: 'rendererGone', at: 0 },
      null,
      [],
      { dead: true, losses: [0] },
    ],
  ])('%s', (...row) => expectRow(row));
});

// The match must be exact, because a page accepted here skips the policy when it commits. With a
// prefix match, a `data:` address with markup added to its end would count as the browser's own
// error page.
it.each<[string, boolean]>([
  ['about:blank', true],
  ['data:text/html,chromewebdata', true],
  ['data:text/html,chromewebdata<script>alert(1)</script>', false],
  ['about:blank#x', false],
])('%s is the browser’s own page: %s', (url, own) => {
  expect(isBrowserOwnPage(url)).toBe(own);
});
