import { appVersion } from '../shell/endpoints';
import { notesText, versionText, type ReleaseManifest } from './release-manifest';

/** What the prompt shows for a manifest. */
export interface UpdatePromptModel {
  readonly title: string;
  readonly body: string;
}

const instruction =
  '"Güncelle"ye dokunun; indirme başlar, bitince "Yükle" deyin. Bilgileriniz korunur.';

export function updatePromptModel(release: ReleaseManifest): UpdatePromptModel {
  const notes = notesText(release);
  return {
    title: `Yeni Palvorin sürümü: ${versionText(release)}`,
    body:
      `Sizdeki sürüm: ${appVersion}` +
      (notes === '' ? '' : `\n\nYenilikler:\n${notes}`) +
      `\n\n${instruction}`,
  };
}

/** The banner's text for a manifest. */
export function bannerText(release: ReleaseManifest): string {
  return `Yeni sürüm ${versionText(release)} hazır`;
}
