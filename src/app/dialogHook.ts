import { Alert, Confirm } from '../assets/js/dialog';
import { dialogs } from '../core/dialogs';

/** The dialogs of core and business shown as the app's dialog boxes; a callback goes along only when one is given. */
export function connectDialogs(): void {
  dialogs.raise = (kind, texts, callback) => {
    const show = kind === 'confirm' ? Confirm : Alert;
    if (callback) show(texts, callback);
    else show(texts);
  };
}
