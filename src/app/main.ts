// Start script of the index document: every module defines its singletons as it
// is imported; the one thing that starts here is `initialize` of `app` (the
// touch gestures come with the first screen, see `app`). The debug handle is
// loaded only by a build with the debug switch on, so a release start script
// carries none of it.
import { config } from '../core/config';
import { app } from './app';

app.initialize();
if (config.debugMode) {
  void import('./debugHooks').then(
    ({ installDebugHooks }) => installDebugHooks(window),
    (err: unknown) => console.error(err),
  );
}
