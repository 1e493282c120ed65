// The back button of the login and home screens: a second press within
// `timePeriodToExit` of the last one (on either screen) leaves the app; a first
// press shows a short toast 500 ms later.
import { constants } from '../../core/constants';
import { exitApp, showToast } from '../../platform/shell';

export const EXIT_TOAST = 'Ấn nút back 2 lần để đóng ứng dụng';
const TOAST_DELAY = 500;
const SHORT_TOAST_MS = 2000;

/** `textSize` is the toast's only difference between the two screens. */
export function backToExit(textSize: number): void {
  const now = Date.now();
  if (now - constants.lastTimeBackPress < constants.timePeriodToExit) {
    exitApp();
    return;
  }
  constants.lastTimeBackPress = now;
  // Never cancelled: the toast shows even if the screen has changed meanwhile.
  setTimeout(() => {
    showToast(EXIT_TOAST, {
      duration: SHORT_TOAST_MS,
      position: 'center',
      opacity: 0.6,
      textSize,
      horizontalPadding: 10,
      verticalPadding: 16,
    });
  }, TOAST_DELAY);
}
