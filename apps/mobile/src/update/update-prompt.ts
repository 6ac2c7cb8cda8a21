import type { DialogContent, DialogStack } from '../shell/dialog-stack';
import { appVersion } from '../shell/endpoints';
import { texts } from '../shell/texts';
import {
  notesText,
  packageAddress,
  textForm,
  versionText,
  type ReleaseManifest,
} from './release-manifest';

/** What the prompt shows for a manifest. */
export interface UpdatePromptModel {
  readonly title: string;
  readonly body: string;
}

export function updatePromptModel(release: ReleaseManifest): UpdatePromptModel {
  const notes = notesText(release);
  return {
    title: texts.updatePrompt.title(versionText(release)),
    body: texts.updatePrompt.body(appVersion, notes),
  };
}

/** The banner's text for a manifest. */
export function bannerText(release: ReleaseManifest): string {
  return texts.updateBanner.newVersion(versionText(release));
}

/** What `_askUpdate` needs from the screen's state object. */
export interface PromptHost {
  readonly _release: ReleaseManifest | null;
  /** The builds whose prompt is open: each is recorded while its prompt is on screen. */
  readonly _openPrompts: Set<string>;
  _update(address: string, release: ReleaseManifest): Promise<void>;
  readonly deps: {
    readonly dialogs: DialogStack;
    readonly views: { updatePrompt(model: UpdatePromptModel): DialogContent<boolean> };
  };
}

/**
 * Offers the stored manifest's build in the prompt. "Güncelle" downloads the package of that very
 * manifest and holds it to that manifest, even when a later check has stored another meanwhile.
 */
export async function askUpdate(host: PromptHost): Promise<void> {
  const release = host._release!;
  const model = updatePromptModel(release);
  const prompt = host.deps.views.updatePrompt(model);
  const build = textForm(release.build);
  const dialog = host.deps.dialogs.open(prompt, { dismissible: true });
  // Recorded before the first wait, so that a check answering in the same turn sees it.
  host._openPrompts.add(build);
  let result: boolean | undefined;
  try {
    result = await dialog.closed;
  } finally {
    host._openPrompts.delete(build);
  }
  if (result === true) void host._update(packageAddress(release), release);
}
