import { downloadProgress, downloadStatus, megabytes, spokenProgress } from './download-status';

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
