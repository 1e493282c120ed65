// Start script of the index document: every module defines its singletons as it
// is imported; the one thing that starts here is `initialize` of `app` (the
// touch gestures come with the first screen, see `app`). A screen the start
// document drew is on show with its first frame: start-up waits for that frame,
// so that it holds the frame back in nothing. The debug handle is loaded only
// by a build with the debug switch on, so a release start script carries none of it.
import { config } from '../core/config';
import { eventHelper } from '../core/eventHelper';
import { firstFrameDrawn, startedPage } from '../platform/pages';
import { app } from './app';

/** Start-up after a drawn screen's first frame: a window that has loaded meanwhile hands its load on at once. */
function startAfterFrame(): void {
  const loaded = document.readyState === 'complete';
  app.initialize();
  if (loaded) app.receiveEvents(eventHelper.WINDOW_LOAD);
}

if (startedPage()?.drawn) void firstFrameDrawn().then(startAfterFrame);
else app.initialize();
if (config.debugMode) {
  void import('./debugHooks').then(
    ({ installDebugHooks }) => installDebugHooks(window),
    (err: unknown) => console.error(err),
  );
}
