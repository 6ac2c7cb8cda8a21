import type { ReleaseManifest } from '@palvorin/shared/release-manifest';

import { updatePackage } from '../src/update/package-download';
import type { UpdateDeps, UpdateHost } from '../src/update/update-host';
import { askUpdate } from '../src/update/update-prompt';

/**
 * The screen as the update operations see it, without the screen: the fields a check, a prompt
 * and a download read and write, and the operations they start, over `deps`. The tests that are
 * about the update operations build this; so do the benchmarks.
 */
export function updateHost(
  deps: UpdateDeps,
  snack: (message: string) => void,
  release: ReleaseManifest | null = null,
): UpdateHost {
  const host: UpdateHost = {
    _release: release,
    _promptedBuild: null,
    _openPrompts: new Set(),
    _updating: false,
    mounted: true,
    setState: (change) => change(),
    _askUpdate: () => askUpdate(host),
    _update: (address, offered) => updatePackage(host, address, offered),
    _snack: snack,
    deps,
  };
  return host;
}
