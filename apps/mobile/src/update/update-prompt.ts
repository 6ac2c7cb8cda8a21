import { packageAddress, type ReleaseManifest } from '@palvorin/shared/release-manifest';

import { appVersion, defaultPackageUrl } from '../shell/endpoints';
import { texts } from '../shell/texts';
import type { UpdateHost, UpdatePromptModel } from './update-host';

export function updatePromptModel(release: ReleaseManifest): UpdatePromptModel {
  return {
    title: texts.updatePrompt.title(release.version),
    body: texts.updatePrompt.body(appVersion, release.notes),
  };
}

/** The banner's text for a manifest. */
export function bannerText(release: ReleaseManifest): string {
  return texts.updateBanner.newVersion(release.version);
}

/**
 * Offers the stored manifest's build in the prompt. "Güncelle" downloads the package of that very
 * manifest and holds it to that manifest, even when a later check has stored another meanwhile.
 */
export async function askUpdate(host: UpdateHost): Promise<void> {
  const release = host._release!;
  const model = updatePromptModel(release);
  const prompt = host.deps.views.updatePrompt(model);
  const build = release.build.text;
  const dialog = host.deps.dialogs.open(prompt, { dismissible: true });
  // Recorded before the first wait, so that a check answering in the same turn sees it.
  host._openPrompts.add(build);
  let result: boolean | undefined;
  try {
    result = await dialog.closed;
  } finally {
    host._openPrompts.delete(build);
  }
  if (result === true) void host._update(packageAddress(release, defaultPackageUrl), release);
}
