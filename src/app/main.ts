// Start script of the index document: every module defines its singletons as it
// is imported; the one thing that starts here is `initialize` of `app` (the
// touch gestures come with the first screen, see `app`).
import { config } from '../core/config';
import { app } from './app';
import { installDebugHooks } from './debugHooks';

app.initialize();
if (config.debugMode) installDebugHooks(window);
