import { startActivityAsync } from 'expo-intent-launcher';

import type { ExternalHandOff } from '../panel/ports';

const actionView = 'android.intent.action.VIEW';
const categoryBrowsable = 'android.intent.category.BROWSABLE';
// Intent.FLAG_ACTIVITY_NEW_TASK: the other app runs in its own task, and the launcher's pending
// result is settled at once, so the installer hand-off is never kept waiting behind it.
const newTask = 0x10000000;

function view(data: string, packageName: string | null): Promise<unknown> {
  return startActivityAsync(actionView, {
    data,
    category: categoryBrowsable,
    flags: newTask,
    ...(packageName === null ? {} : { packageName }),
  });
}

/**
 * Hands an address to the app that handles it, as a browser does: a browsable view with no
 * component. An `intent:` address falls back to its web address when no app takes it. Rejects
 * when nothing could be opened.
 */
export async function openExternal({
  data,
  packageName,
  fallback,
}: ExternalHandOff): Promise<unknown> {
  try {
    if (data === null) throw new Error('the address names nothing another app may view');
    return await view(data, packageName);
  } catch (error) {
    if (fallback === null) throw error;
    return view(fallback, null);
  }
}
