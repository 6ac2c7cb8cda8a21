import { texts } from '../shell/texts';

const bytesPerMegabyte = 1048576;

/**
 * Bytes as megabytes with one decimal and a full stop, rounded from the exact quotient with
 * exact halves upwards (1.25 gives 1.3). Integer arithmetic keeps the halves exact.
 */
export function megabytes(bytes: number): string {
  const tenths = Math.floor((bytes * 10 + bytesPerMegabyte / 2) / bytesPerMegabyte);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** The status line after `received` bytes of a body that declared `total` bytes (0: none). */
export function downloadStatus(received: number, total: number): string {
  if (total <= 0) return texts.progressDialog.status.received(megabytes(received));
  // Non-negative, so rounding half up is rounding half away from zero.
  const percent = Math.round((received * 100) / total);
  return texts.progressDialog.status.ofTotal(percent, megabytes(received), megabytes(total));
}

/** The progress value: received / total, or null without a declared length. */
export function downloadProgress(received: number, total: number): number | null {
  return total > 0 ? received / total : null;
}

/**
 * Which stretch of the download `received` lies in, for what a screen reader says: tenths of a
 * declared length, or 5 MB steps without one. The status is spoken when this changes, not at
 * every change of its text.
 */
export function spokenStep(received: number, total: number): number {
  return total > 0 ? Math.floor((received * 10) / total) : Math.floor(received / (5 * 1048576));
}

/**
 * The progress as a screen reader says it, at the steps of `spokenStep`: a sentence, not the
 * status line's symbols ("%37 · 11.1 / 30.0 MB" would be read out sign by sign). "Yüzde 40
 * indirildi" with a declared length; whole megabytes without one ("12 MB indirildi").
 */
export function spokenProgress(received: number, total: number): string {
  if (total <= 0) {
    return texts.progressDialog.spoken.received(Math.floor(received / bytesPerMegabyte));
  }
  return texts.progressDialog.spoken.percent(Math.round((received * 100) / total));
}
