import * as fc from 'fast-check';

import {
  downloadProgress,
  downloadStatus,
  maxProgressPhrases,
  megabytes,
  ProgressSpeech,
  spokenProgress,
  StatusLine,
} from './download-status';

const MiB = 1048576;

describe('megabytes', () => {
  it.each<[number, string]>([
    [0, '0.0'],
    [1.25 * MiB, '1.3'],
    [0.25 * MiB, '0.3'],
    [0.25 * MiB - 1, '0.2'],
    [0.05 * MiB, '0.1'], // 52428.8 bytes is not a whole byte count; 52429 rounds up
    [2.3 * MiB, '2.3'],
    [1023.96 * MiB, '1024.0'],
    [3 * MiB, '3.0'],
    [123456 * MiB, '123456.0'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(megabytes(Math.round(bytes))).toBe(text);
  });
});

describe('downloadStatus', () => {
  it.each<[number, number, string]>([
    [1.5 * MiB, 3 * MiB, '%50 · 1.5 / 3.0 MB'],
    [3 * MiB, 3 * MiB, '%100 · 3.0 / 3.0 MB'],
    [1, 200, '%1 · 0.0 / 0.0 MB'], // 0.5 % rounds away from zero
    [1, 201, '%0 · 0.0 / 0.0 MB'],
    [4 * MiB, 3 * MiB, '%133 · 4.0 / 3.0 MB'], // a body longer than declared
    [0, 3 * MiB, '%0 · 0.0 / 3.0 MB'],
    [2.3 * MiB, 0, '2.3 MB indirildi'],
    [0, 0, '0.0 MB indirildi'],
  ])('%d of %d reads %s', (received, total, text) => {
    expect(downloadStatus(Math.round(received), total)).toBe(text);
  });

  it('reads the same as a line written afresh for every chunk of a download', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 64 * MiB }),
        fc.array(fc.integer({ min: 0, max: 2 * MiB }), { maxLength: 200 }),
        (total, chunks) => {
          const line = new StatusLine(total);
          let received = 0;
          for (const chunk of [0, ...chunks]) {
            received += chunk;
            expect(line.at(received)).toBe(downloadStatus(received, total));
          }
        },
      ),
    );
  });

  it('gives the progress value only with a declared length', () => {
    expect(downloadProgress(1.5 * MiB, 3 * MiB)).toBe(0.5);
    expect(downloadProgress(5, 0)).toBeNull();
  });
});

describe('spokenProgress', () => {
  it.each<[number, number, string]>([
    [12 * MiB, 30 * MiB, 'Yüzde 40 indirildi'],
    [Math.round(0.37 * 30 * MiB), 30 * MiB, 'Yüzde 37 indirildi'],
    [3 * MiB, 3 * MiB, 'Yüzde 100 indirildi'],
    // Whole megabytes, rounded down, without a length: what is done, not what lies ahead.
    [12.4 * MiB, 0, '12 MB indirildi'],
    [12.99 * MiB, 0, '12 MB indirildi'],
    [0, 0, '0 MB indirildi'],
  ])('%d of %d is said as %s', (received, total, sentence) => {
    expect(spokenProgress(Math.round(received), total)).toBe(sentence);
  });
});

describe('ProgressSpeech', () => {
  /** What is said over a download of `total` bytes (0: none) received at `rate` bytes a second. */
  function play(size: number, total: number, chunk: number, rate: number): string[] {
    const speech = new ProgressSpeech(total);
    const said: string[] = [];
    for (let received = chunk; received < size + chunk; received += chunk) {
      const bytes = Math.min(size, received);
      const phrase = speech.next(bytes, (bytes / rate) * 1000);
      if (phrase !== null) said.push(phrase);
    }
    const end = speech.end(size);
    if (end !== null) said.push(end);
    return said;
  }

  it.each<[string, number, number, number, string[]]>([
    [
      'with a length, slowly: every tenth, then the end',
      100 * MiB,
      100 * MiB,
      0.1 * MiB,
      [10, 20, 30, 40, 50, 60, 70, 80, 90, 100].map((p) => `Yüzde ${p} indirildi`),
    ],
    // 30 MB at 10 MB/s: three seconds in all, so the first step and the end.
    [
      'with a length, fast: the first step and the end',
      30 * MiB,
      30 * MiB,
      10 * MiB,
      ['Yüzde 10 indirildi', 'Yüzde 100 indirildi'],
    ],
    [
      'without a length, 200 MB slowly: the doubling steps up to 256 MB, then the end',
      200 * MiB,
      0,
      0.1 * MiB,
      ['1', '2', '4', '8', '16', '32', '64', '128', '200'].map((m) => `${m} MB indirildi`),
    ],
    [
      // At 0.5 MB/s 2 MB comes 2 s after 1 MB: the next phrase waits for the gap.
      'without a length, 2 GB slowly: no more than ten, each 5 s after the last',
      2048 * MiB,
      0,
      0.5 * MiB,
      ['1', '3', '6', '8', '16', '32', '64', '128', '256', '2048'].map((m) => `${m} MB indirildi`),
    ],
    ['a body that ends at its first phrase: said once', MiB, 0, MiB, ['1 MB indirildi']],
  ])('%s', (_name, size, total, rate, said) => {
    const spoken = play(size, total, Math.min(64 * 1024, size), rate);
    expect(spoken).toEqual(said);
    expect(spoken.length).toBeLessThanOrEqual(maxProgressPhrases);
  });

  it('says nothing within 5 s of the last phrase, then the progress as it stands', () => {
    const speech = new ProgressSpeech(10 * MiB);
    expect(speech.next(1 * MiB, 0)).toBe('Yüzde 10 indirildi');
    expect(speech.next(2 * MiB, 4999)).toBeNull();
    expect(speech.next(3 * MiB, 4999)).toBeNull();
    expect(speech.next(3.5 * MiB, 5000)).toBe('Yüzde 35 indirildi');
    // The end comes at once, whenever it comes.
    expect(speech.end(10 * MiB)).toBe('Yüzde 100 indirildi');
    expect(speech.next(10 * MiB, 20_000)).toBeNull();
  });
});
