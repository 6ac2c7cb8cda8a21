import {
  bundleVerdict,
  countVerdict,
  downloadVerdict,
  goals,
  median,
  medianVerdict,
  memoryVerdict,
  percentile,
  worstKind,
  type Goal,
  type MemoryRound,
} from './verdict';

// Figures as runs of the bench have printed them: a quiet run, a run with one sample slowed by
// the machine, and the code regressed.
describe('timed goals, judged on the median of their samples', () => {
  it.each<[string, Goal, number[], boolean]>([
    ['ordinary decisions, quiet', goals.ordinaryDecision, [2.74, 2.76, 2.8], true],
    ['ordinary decisions, one sample slowed', goals.ordinaryDecision, [2.74, 9.5, 2.8], true],
    ['ordinary decisions, regressed', goals.ordinaryDecision, [6.4, 6.6, 6.2], false],
    ['hard decisions, one sample slowed', goals.hardDecision, [5.5, 5.35, 14, 5.56, 5.4], true],
    ['hard decisions, regressed', goals.hardDecision, [12.5, 13, 12.2], false],
    ['hard / ordinary, noisy', goals.hardOverOrdinary, [1.94, 2.01, 2.9], true],
    ['hard / ordinary, the hard path slower', goals.hardOverOrdinary, [2.6, 2.7, 2.8], false],
    ['a kind linear, one 6k sample fast', goals.hostileLinear, [9.6, 10, 13], true],
    ['a kind quadratic', goals.hostileLinear, [98, 101, 99.5], false],
    ['lone surrogates at the cap', goals.hostileAtCap, [8.15, 8.23, 31], true],
    ['a kind at the cap regressed', goals.hostileAtCap, [34, 36, 35], false],
    ['manifest / JSON.parse on 0.12', goals.manifestOverJsonParse, [12.07, 12.53, 12.65], true],
    ['manifest / JSON.parse, device engine', goals.manifestOverJsonParse, [19, 20, 26], true],
    ['manifest / JSON.parse, regressed', goals.manifestOverJsonParse, [26, 27, 25.5], false],
    ['per chunk, one sample slowed', goals.chunkPath, [581, 576, 150], true],
    // What a digest computed in script costs: 3–4 MiB/s on Hermes.
    ['per chunk, hashed in script', goals.chunkPath, [3.4, 3.5, 3.6], false],
    ['beside the chunks, one sample slowed', goals.downloadFixed, [0.23, 0.23, 3], true],
    ['beside the chunks, regressed', goals.downloadFixed, [2.1, 2.3, 2.2], false],
  ])('%s', (_name, goal, samples, met) => {
    const verdict = medianVerdict(samples, goal);
    expect(verdict.met).toBe(met);
    expect([verdict.low, verdict.high]).toEqual([Math.min(...samples), Math.max(...samples)]);
  });

  it('judges nothing without samples', () => {
    expect(medianVerdict([], goals.ordinaryDecision).met).toBe(false);
  });

  it('fails a figure that is not a number', () => {
    expect(medianVerdict([NaN, NaN, NaN], goals.hostileAtCap).met).toBe(false);
  });
});

describe('the download against the bare loop, the 10th percentile of the rounds', () => {
  const rounds = (typical: number, ...odd: number[]) => [
    ...Array.from({ length: 15 - odd.length }, (_, i) => typical + (i % 3) * 0.02),
    ...odd,
  ];

  it.each<[string, number[], boolean]>([
    ['like for like, quiet', rounds(0.97), true],
    ['one round lost to another process', rounds(0.97, 0.56), true],
    ['the client slower in most rounds', rounds(0.8), false],
    ['the client slower in two rounds of fifteen', rounds(0.97, 0.7, 0.72), false],
  ])('%s', (_name, ratios, met) => {
    expect(downloadVerdict(ratios).met).toBe(met);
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
  it('is the one with the highest median, not the one with the highest sample', () => {
    const worst = worstKind(
      [
        { name: 'percent', samples: [0.7, 0.71, 40] },
        { name: 'loneSurrogate', samples: [8.15, 8.23, 8.2] },
        { name: 'dots', samples: [0.16, 0.17, 0.17] },
      ],
      goals.hostileAtCap,
    );
    expect(worst?.name).toBe('loneSurrogate');
    expect(worst?.verdict).toMatchObject({ value: 8.2, met: true });
  });

  it('fails when the worst kind is over the cap', () => {
    const worst = worstKind(
      [
        { name: 'percent', samples: [0.7, 0.71, 0.7] },
        { name: 'hostEscapes', samples: [31, 33, 32] },
      ],
      goals.hostileAtCap,
    );
    expect(worst).toMatchObject({ name: 'hostEscapes', verdict: { met: false } });
  });
});

describe('exact figures', () => {
  it.each<[string, () => boolean, boolean]>([
    ['the bundle with the package readers', () => bundleVerdict(2_797_952).met, false],
    ['a bundle within its budget', () => bundleVerdict(2_350_000).met, true],
    ['a bundle just over it', () => bundleVerdict(2_400_001).met, false],
    ['one bar render per 0.1%', () => countVerdict(1001, goals.barRedraws).met, true],
    ['a bar render per 16 KiB chunk', () => countVerdict(16384, goals.barRedraws).met, false],
  ])('%s', (_name, verdict, met) => {
    expect(verdict()).toBe(met);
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
