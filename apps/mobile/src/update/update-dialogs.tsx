import type { DialogContent } from '../shell/dialog-stack';
import type { DownloadProgressView, UpdatePromptModel } from './update-host';
import { ProgressDialog } from './progress-dialog';
import { UpdatePromptDialog } from './update-prompt-dialog';

/** The dialogs the self-update opens over the screen, as drawn on the device. */
export const updateDialogs = {
  progressDialog:
    (view: DownloadProgressView): DialogContent<never> =>
    () => <ProgressDialog view={view} />,
  /** Closes with true for the update button, false for the later one, nothing when dismissed. */
  updatePrompt:
    (model: UpdatePromptModel): DialogContent<boolean> =>
    (close) => <UpdatePromptDialog model={model} close={close} />,
};
