import type { ReleaseManifest } from '@palvorin/shared/release-manifest';

import { DialogStack } from '../src/shell/dialog-stack';
import type { Fetch, PackageFiles } from '../src/update/ports';
import type { UpdateHost } from '../src/update/update-host';
import { updateHost } from '../test/update-host';

/**
 * The screen's side of a download as the benchmarks drive it: the tests' update host, with the
 * notices kept, the installer answering done, and the dialog's lines listening to both values,
 * as the real ones do.
 */
export function benchHost(
  fetch: Fetch,
  packageFiles: PackageFiles,
  release: ReleaseManifest | null = null,
): { host: UpdateHost; notices: string[] } {
  const notices: string[] = [];
  const host = updateHost(
    {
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
        // A download of the benchmarks opens no prompt.
        updatePrompt: () => () => null,
      },
    },
    (text) => notices.push(text),
    release,
  );
  return { host, notices };
}
