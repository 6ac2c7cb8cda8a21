import { ProgressDialog } from '../update/progress-dialog';
import { UpdatePromptDialog } from '../update/update-prompt-dialog';
import type { PanelViews } from './panel-page-state';

/** The dialogs the panel screen opens, as drawn on the device. */
export const panelViews: PanelViews = {
  progressDialog: (view) => () => <ProgressDialog view={view} />,
  updatePrompt: (model) => (close) => <UpdatePromptDialog model={model} close={close} />,
};
