import type { Observable } from '../src/lib/observable';
import { downloadProgress, downloadStatus } from '../src/update/download-status';

/**
 * Feeds a progress dialog's two values as a download of `total` bytes in chunks of `chunkSize`
 * would, through the same status texts; `step` wraps each chunk (a test's `act`, say).
 */
export function playDownload(
  view: { progress: Observable<number | null>; status: Observable<string> },
  total: number,
  chunkSize: number,
  step: (chunk: () => void) => void = (chunk) => chunk(),
): number {
  let received = 0;
  let chunks = 0;
  while (received < total) {
    received = Math.min(total, received + chunkSize);
    chunks += 1;
    step(() => {
      view.progress.set(downloadProgress(received, total));
      view.status.set(downloadStatus(received, total));
    });
  }
  return chunks;
}
