// Shared handling of the screens' network check, back action and going home.
import { debug } from '../../core/common';
import { alertDialog, confirmDialog, type DialogTexts } from '../../core/dialogs';
import { pageHelper } from '../../core/pageHelper';
import { pageUrl } from '../../core/pageUrl';
import { connectionType } from '../../platform/shell';

/** The screen's network check runs this long after its controller's `initialize`. */
export const NETWORK_CHECK_DELAY = 500;
/** The question before an editor with entered data is left. */
export const LEAVE_QUESTION = 'Bạn có muốn hủy không?';

type Action = () => void;

export const handleEvent = {
  /**
   * The start-of-screen network check: the connection type is read now, and
   * 500 ms later the offline function runs when it was "none", the online one otherwise.
   */
  initialize(tag: string, offlineFn?: Action | null, onlineFn?: Action | null): void {
    debug.log(tag, 'initialize()');
    const type = connectionType();
    setTimeout(() => {
      const run = type === 'none' ? offlineFn : onlineFn;
      if (typeof run === 'function') run();
    }, NETWORK_CHECK_DELAY);
  },

  /** Leaves at once, or, while the condition holds, only once the leave question is confirmed. */
  backAction(event: Event | null | undefined, condition: (() => boolean) | null | undefined, action: Action): void {
    event?.preventDefault();
    if (typeof condition === 'function' && condition() === true) {
      confirmDialog({ msg: LEAVE_QUESTION }, (confirmed) => {
        if (confirmed) action();
      });
      return;
    }
    action();
  },

  /** The home screen, sliding in from the left. */
  changeHomePage(): void {
    pageHelper.slideTo(pageUrl.HOME_PAGE, true);
  },

  /** An alert, then the action after its button. */
  alertMessage(settings: DialogTexts, action?: Action | null): void {
    alertDialog(settings, () => {
      if (typeof action === 'function') action();
    });
  },
};
