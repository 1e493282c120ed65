// The dialogs that core and business raise: an alert or a confirmation with
// plain texts. They go through the one hook that start-up sets to the app's
// dialog boxes (`app.connectLayers`); until then nothing is shown.

/** What a raised dialog carries: texts shown as plain text. */
export interface DialogTexts {
  title?: string;
  msg?: string;
}

export type DialogKind = 'alert' | 'confirm';

/** The callback learns which button was tapped: true for the action, false for cancel. */
export type DialogHook = (kind: DialogKind, texts: DialogTexts, callback?: (result: boolean) => void) => void;

export const dialogs = {
  raise: (() => {}) as DialogHook,
};

/** One action button; the callback runs after it. */
export function alertDialog(texts: DialogTexts, callback?: (result: boolean) => void): void {
  dialogs.raise('alert', texts, callback);
}

/** Action and cancel buttons; the callback learns which was tapped. */
export function confirmDialog(texts: DialogTexts, callback?: (result: boolean) => void): void {
  dialogs.raise('confirm', texts, callback);
}
