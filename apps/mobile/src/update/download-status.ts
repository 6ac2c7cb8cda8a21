import { texts } from '../shell/texts';

const bytesPerMegabyte = 1048576;

/**
 * Bytes as megabytes with one decimal and a full stop, rounded from the exact quotient with
 * exact halves upwards (1.25 gives 1.3). Integer arithmetic keeps the halves exact.
 */
export function megabytes(bytes: number): string {
  const tenths = megabyteTenths(bytes);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

function megabyteTenths(bytes: number): number {
  return Math.floor((bytes * 10 + bytesPerMegabyte / 2) / bytesPerMegabyte);
}

// Non-negative, so rounding half up is rounding half away from zero.
const percentOf = (received: number, total: number) => Math.round((received * 100) / total);

/** The status line after `received` bytes of a body that declared `total` bytes (0: none). */
export function downloadStatus(received: number, total: number): string {
  if (total <= 0) return texts.progressDialog.status.received(megabytes(received));
  return texts.progressDialog.status.ofTotal(
    percentOf(received, total),
    megabytes(received),
    megabytes(total),
  );
}

/**
 * The status line of one download as its bytes come in: `downloadStatus`, written again only
 * when one of its figures (the tenth of a megabyte, the percent) has changed. Writing it for
 * every chunk was the costliest step of the chunk path; a figure moves every few chunks.
 */
export class StatusLine {
  private tenths = -1;
  private percent = -1;
  private text = '';

  /** @param total the declared length, 0 for none */
  constructor(private readonly total: number) {}

  at(received: number): string {
    const tenths = megabyteTenths(received);
    const percent = this.total > 0 ? percentOf(received, this.total) : 0;
    if (tenths !== this.tenths || percent !== this.percent) {
      this.tenths = tenths;
      this.percent = percent;
      this.text = downloadStatus(received, this.total);
    }
    return this.text;
  }
}

/** The progress value: received / total, or null without a declared length. */
export function downloadProgress(received: number, total: number): number | null {
  return total > 0 ? received / total : null;
}

/** At most this many progress phrases are said in one download, the one at its end included. */
export const maxProgressPhrases = 10;
/** No two progress phrases are said closer together than this, but for the one at the end. */
export const progressPhraseGapMs = 5000;

/**
 * Which stretch of the download `received` lies in, for what a screen reader says: tenths of a
 * declared length (10 % to 90 %); without one, the megabytes doubling from 1 (1, 2, 4, … 256
 * MB), so that a download of any size has few steps. At most `maxProgressPhrases` - 1 steps:
 * the last phrase is kept for the end.
 */
export function spokenStep(received: number, total: number): number {
  const last = maxProgressPhrases - 1;
  if (total > 0) return Math.min(last, Math.floor((received * 10) / total));
  if (received < bytesPerMegabyte) return 0;
  return Math.min(last, Math.floor(Math.log2(received / bytesPerMegabyte)) + 1);
}

/**
 * When a download's progress is said, and what: at each new step of `spokenStep` that comes at
 * least `progressPhraseGapMs` after the last phrase (a step reached sooner is said at the first
 * chunk after the gap, as the progress then stands), and once at the end of the body, whenever
 * it comes, unless that very phrase was the last said. At most `maxProgressPhrases` in all.
 */
export class ProgressSpeech {
  private step = 0;
  private lastAt = Number.NEGATIVE_INFINITY;
  private last: string | null = null;

  /** @param total the declared length, 0 for none */
  constructor(private readonly total: number) {}

  /** The phrase to say after `received` bytes at `nowMs`, or null. */
  next(received: number, nowMs: number): string | null {
    const step = spokenStep(received, this.total);
    if (step <= this.step || nowMs - this.lastAt < progressPhraseGapMs) return null;
    this.step = step;
    this.lastAt = nowMs;
    return (this.last = spokenProgress(received, this.total));
  }

  /** The phrase for the whole body, `received` bytes: the download's final state. */
  end(received: number): string | null {
    const phrase = spokenProgress(received, this.total);
    if (phrase === this.last) return null;
    this.step = maxProgressPhrases;
    return (this.last = phrase);
  }
}

/**
 * The progress as a screen reader says it, at the steps of `ProgressSpeech`: a sentence, not the
 * status line's symbols ("%37 · 11.1 / 30.0 MB" would be read out sign by sign). "Yüzde 40
 * indirildi" with a declared length; whole megabytes without one ("12 MB indirildi").
 */
export function spokenProgress(received: number, total: number): string {
  if (total <= 0) {
    return texts.progressDialog.spoken.received(Math.floor(received / bytesPerMegabyte));
  }
  return texts.progressDialog.spoken.percent(Math.round((received * 100) / total));
}
