import {
  bundleVerdict,
  capGoal,
  capInstructionGoal,
  countedChunkPath,
  countedVerdict,
  chunkPathVerdicts,
  countVerdict,
  downloadVerdict,
  fastestVerdict,
  goals,
  instructionGoals,
  median,
  memoryVerdict,
  percentile,
  ratioVerdict,
  startupVerdict,
  statusRendersGoal,
  worstKind,
  type Goal,
  type MemoryRound,
} from './verdict';

// Figures as runs of the bench have printed them: an idle run, a run on a machine busy with
// other work (`stress-ng --cpu` on every core: some samples take twice as long), and the code
// slowed in every sample.
describe('timed goals, judged on their fastest sample', () => {
  it.each<[string, Goal, number[], boolean]>([
    ['ordinary decisions, idle', goals.ordinaryDecision, [2.6, 2.6, 2.63], true],
    ['ordinary decisions, machine busy', goals.ordinaryDecision, [5.1, 2.45, 3.85], true],
    [
      'ordinary decisions, a pattern compiled per parse',
      goals.ordinaryDecision,
      [3.61, 3.7, 3.79],
      false,
    ],
    ['hard decisions, machine busy', goals.hardDecision, [10.1, 4.91, 4.95], true],
    ['hard decisions, slower', goals.hardDecision, [8.1, 8.3, 8.2], false],
    ['lone surrogates at the cap, busy', capGoal('loneSurrogate'), [7.29, 14.13, 7.3], true],
    ['lone surrogates at the cap, slower', capGoal('loneSurrogate'), [14.2, 14.5, 15], false],
    ['dots at the cap, doubled', capGoal('dots'), [0.33, 0.32, 0.34], false],
  ])('%s', (_name, goal, samples, met) => {
    const verdict = fastestVerdict(samples, goal);
    expect(verdict.met).toBe(met);
    expect(verdict.value).toBe(Math.min(...samples));
    expect([verdict.low, verdict.high]).toEqual([Math.min(...samples), Math.max(...samples)]);
  });

  it('judges nothing without samples', () => {
    expect(fastestVerdict([], goals.ordinaryDecision).met).toBe(false);
  });

  it('fails a figure that is not a number', () => {
    expect(fastestVerdict([NaN, NaN, NaN], capGoal('percent')).met).toBe(false);
  });

  it('holds a kind it does not know to the bound a user would notice', () => {
    expect(capGoal('someNewKind')).toEqual({ most: 30, unit: 'ms' });
  });
});

describe('ratios, the median of the sample-by-sample ratios', () => {
  it.each<[string, Goal, number[], boolean]>([
    ['hard / ordinary, idle', goals.hardOverOrdinary, [1.96, 1.96, 2.04], true],
    // One pair met a busy moment on the hard side only.
    ['hard / ordinary, busy', goals.hardOverOrdinary, [3.88, 2.0, 2.02], true],
    ['hard / ordinary, the hard path doubled', goals.hardOverOrdinary, [2.53, 3.0, 3.05], false],
    // Under stress-ng: one 6k sample had a core to itself, the 60k ones did not.
    [
      '60k / 6k, linear, one pair slowed on one side',
      goals.hostileLinear,
      [12.4, 14.1, 31.8],
      true,
    ],
    ['60k / 6k, quadratic', goals.hostileLinear, [98, 101, 99.5], false],
    ['manifest / JSON.parse, idle', goals.manifestOverJsonParse, [13.16, 13.23, 13.43], true],
  ])('%s', (_name, goal, ratios, met) => {
    const verdict = ratioVerdict(ratios, goal);
    expect(verdict.met).toBe(met);
    expect(verdict.value).toBe(median(ratios));
  });
});

describe('works counted in instructions', () => {
  it.each<[string, number, Goal, boolean]>([
    ['an ordinary decision today', 41_415, instructionGoals.ordinaryDecision, true],
    [
      'an ordinary decision with a pattern compiled per parse',
      56_931,
      instructionGoals.ordinaryDecision,
      false,
    ],
    ['a hard decision today', 77_646, instructionGoals.hardDecision, true],
    ['dots at the cap today', 3_918_111, capInstructionGoal('dots'), true],
    ['dots at the cap, parsed twice', 7_565_041, capInstructionGoal('dots'), false],
  ])('%s', (_name, count, goal, met) => {
    expect(countedVerdict(count, goal)).toMatchObject({
      value: count,
      met,
      basis: 'instructions (valgrind)',
    });
  });

  it('holds a kind it does not know to the highest bound at the cap', () => {
    expect(capInstructionGoal('someNewKind').most).toBe(211.5e6);
  });

  it('takes the chunk path per chunk from the difference of the downloads, and the rest beside', () => {
    // 1,024 chunks against 2: 1,022 chunks of 200,000 instructions, and 2.7 M beside them.
    const { perChunk, beside } = countedChunkPath(
      { large: 2_700_000 + 1024 * 200_000, small: 2_700_000 + 2 * 200_000 },
      { large: 1024, small: 2 },
    );
    expect([perChunk.value, beside.value]).toEqual([200_000, 2_700_000]);
    expect([perChunk.met, beside.met]).toEqual([true, true]);
  });
});

describe('the chunk path, from the fastest large and small downloads', () => {
  const bytes = { large: 8 * 1048576, small: 2 * 8192 };
  // 8 MiB at 690 MiB/s of script is 11.6 ms over the small download's 0.25 ms.
  it.each<[string, number[], number[], boolean, boolean]>([
    ['idle', [11.85, 11.9, 11.88], [0.25, 0.25, 0.26], true, true],
    ['busy: a large and a small sample slowed', [23, 11.85, 11.9], [0.25, 0.5, 0.26], true, true],
    ['the script per chunk doubled', [23.4, 23.5, 23.6], [0.27, 0.27, 0.28], false, true],
    ['a fixed cost doubled', [12.1, 12.1, 12.2], [0.47, 0.48, 0.47], true, false],
  ])('%s', (_name, largeMs, smallMs, perChunkMet, besideMet) => {
    const { perChunk, beside } = chunkPathVerdicts({ largeMs, smallMs }, bytes);
    expect([perChunk.met, beside.met]).toEqual([perChunkMet, besideMet]);
  });
});

describe('the download against the bare loop, over the bare loop against itself', () => {
  const rounds = (typical: number, ...odd: number[]) => [
    ...Array.from({ length: 15 - odd.length }, (_, i) => typical + (i % 3) * 0.02),
    ...odd,
  ];

  it.each<[string, number[], number[], boolean]>([
    ['like for like, idle', rounds(0.97), rounds(1), true],
    ['one round lost to another process', rounds(0.97, 0.56), rounds(1, 0.6), true],
    // A busy machine moves both loops: the client's rounds and the twins' alike.
    ['a busy machine', rounds(0.79), rounds(0.88), true],
    // Twins above 1 by chance hold the client to the goal itself, not above it.
    ['twins above 1 by chance', rounds(0.87, 1.04, 0.9), rounds(1.07, 0.74), true],
    ['every 16 KiB chunk written as it comes', rounds(0.27), rounds(0.99), false],
    // Under stress-ng, two loops alike 4% to 69% apart, the first always ahead.
    ['a machine whose twins stray above 1', [0.82, 0.99, 0.8], [1.04, 1.14, 1.69], true],
    ['twice its time on that machine', [0.45, 0.5, 0.48], [1.04, 1.14, 1.69], false],
    ['the client taking twice its time', rounds(0.49), rounds(1), false],
    ['the client slower in most rounds', rounds(0.8), rounds(1), false],
    ['no twins measured', rounds(0.97), [], false],
  ])('%s', (_name, ratios, twins, met) => {
    expect(downloadVerdict(ratios, twins).met).toBe(met);
  });
});

describe('the memory growth, the median of at least five rounds', () => {
  const round = (smallMiB: number, growth: number): MemoryRound => ({
    smallMiB,
    largeMiB: smallMiB + growth,
  });

  it.each<[string, MemoryRound[], boolean, number]>([
    // The swing of one build across four runs: -4.0 to 21.4 MiB.
    [
      'a streamed download',
      [round(126, -4), round(120, 21.4), round(125, 14), round(130, 17), round(128, 18)],
      true,
      17,
    ],
    [
      'one round that met the collector late',
      [round(126, 15), round(120, 45), round(125, 14), round(130, 17), round(128, 18)],
      true,
      17,
    ],
    // A download that holds the package: 192 MiB more for 192 MiB more of it.
    [
      'the package held in memory',
      [round(126, 190), round(120, 195), round(125, 192), round(130, 188), round(128, 191)],
      false,
      191,
    ],
    [
      'four rounds judge nothing',
      [round(126, 1), round(120, 2), round(125, 3), round(130, 4)],
      false,
      3,
    ],
  ])('%s', (_name, rounds, met, growth) => {
    const verdict = memoryVerdict(rounds);
    expect(verdict.met).toBe(met);
    expect(verdict.value).toBeCloseTo(growth);
  });
});

describe('the worst kind at the cap', () => {
  it('is the one nearest its own bound, not the slowest nor the one with the slowest sample', () => {
    const worst = worstKind([
      { name: 'percent', samples: [0.7, 0.71, 40] },
      { name: 'loneSurrogate', samples: [7.15, 7.2, 7.2] },
      // 0.2 of 0.25 ms is nearer its bound than 7.15 of 10.7.
      { name: 'dots', samples: [0.2, 0.21, 0.2] },
    ]);
    expect(worst?.name).toBe('dots');
    expect(worst?.verdict).toMatchObject({ value: 0.2, met: true });
  });

  it('fails when the worst kind is over its bound', () => {
    const worst = worstKind([
      { name: 'percent', samples: [0.7, 0.71, 0.7] },
      { name: 'hostEscapes', samples: [11, 12, 11.5] },
    ]);
    expect(worst).toMatchObject({ name: 'hostEscapes', verdict: { met: false } });
  });
});

describe('start-up against the blank app', () => {
  const times = { appMs: [16.8, 18, 17.1], blankMs: [10.3, 11, 10.9] };

  it.each<[string, number, number, boolean]>([
    ['the app with react-native-svg and all of Paper', 86.6e6, 25.5e6, false],
    ['within twice the blank app', 48e6, 25.5e6, true],
    ['just over', 51.1e6, 25.5e6, false],
  ])('%s, by instructions', (_name, app, blank, met) => {
    const verdict = startupVerdict({ ...times, appInstructions: app, blankInstructions: blank });
    expect(verdict).toMatchObject({ met, basis: 'instructions' });
    expect(verdict.value).toBeCloseTo(app / blank);
  });

  it('falls back to the fastest runs where instructions are not counted', () => {
    const verdict = startupVerdict({ ...times, appInstructions: NaN, blankInstructions: NaN });
    expect(verdict.value).toBeCloseTo(16.8 / 10.3);
    expect(verdict).toMatchObject({ met: true, basis: 'fastest run of each' });
  });
});

describe('exact figures', () => {
  it.each<[string, () => boolean, boolean]>([
    ['the release bytecode with react-native-svg', () => bundleVerdict(1_755_444).met, false],
    ['a release bytecode within its budget', () => bundleVerdict(1_540_000).met, true],
    ['one just over it', () => bundleVerdict(1_550_001).met, false],
    ['one bar render per 0.1% and the first', () => countVerdict(1002, goals.barRedraws).met, true],
    ['a bar render per 16 KiB chunk', () => countVerdict(4097, goals.barRedraws).met, false],
  ])('%s', (_name, verdict, met) => {
    expect(verdict()).toBe(met);
  });

  it.each<[number, number]>([
    // 640 tenths of a MB (of 1,048,576 bytes), 100 percents and the first line.
    [64 * 1048576, 741],
    [256 * 1048576, 2661],
    [1048576 / 20, 102],
  ])('the status line over %i bytes: at most %i renders', (total, most) => {
    expect(statusRendersGoal(total).most).toBe(most);
  });
});

describe('percentile', () => {
  it.each<[number[], number, number]>([
    [[3, 1, 2], 50, 2],
    [[4, 1, 3, 2], 50, 3],
    [[5, 1, 4, 2, 3], 10, 1],
    [Array.from({ length: 15 }, (_, i) => 15 - i), 10, 2],
    [[7], 90, 7],
  ])('%j at %i is %i', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
    if (p === 50) expect(median(values)).toBe(expected);
  });
});
