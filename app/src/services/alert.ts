import { fetchedOnUse } from './chunks';
import { showFailure } from './snackBar';

const toolkitDialog = fetchedOnUse(() => import('./toolkitDialog'));

export interface AlertOptions {
  title: string;
  content: string;
  confirmText: string;
}

/**
 * Shows the toolkit's alert dialog, whose code is fetched the first time one is shown, so that a
 * screen that may need one need not carry the toolkit. When that code cannot be fetched, the text
 * is shown in the failure snack bar instead.
 */
export async function showAlert(options: AlertOptions): Promise<void> {
  let dialog: typeof import('./toolkitDialog');
  try {
    dialog = await toolkitDialog();
  } catch {
    showFailure(options.content);
    return;
  }
  await dialog.Dialog.alert(options);
}
