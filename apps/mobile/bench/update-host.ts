import type { ReleaseManifest } from '@palvorin/shared/release-manifest';

import { DialogStack } from '../src/shell/dialog-stack';
import type { Fetch, PackageFiles } from '../src/update/ports';
import type { UpdateHost } from '../src/update/package-download';

/**
 * The screen's side of a download as the benchmarks drive it: the notices kept, the installer
 * answering done, and the dialog's lines listening to both values, as the real ones do.
 */
export function benchHost(
  fetch: Fetch,
  packageFiles: PackageFiles,
  release: ReleaseManifest | null = null,
): { host: UpdateHost; notices: string[] } {
  const notices: string[] = [];
  const host: UpdateHost = {
    _updating: false,
    _release: release,
    _snack: (text) => notices.push(text),
    deps: {
      fetch,
      packageFiles,
      installer: { open: async () => ({ kind: 'done' }) },
      now: Date.now,
      dialogs: new DialogStack(),
      views: {
        progressDialog: ({ progress, status }) => {
          progress.subscribe(() => progress.get());
          status.subscribe(() => status.get());
          return () => null;
        },
      },
    },
  };
  return { host, notices };
}
