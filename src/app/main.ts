// Start script of the index document: every module defines its singletons as it
// is imported; the one thing that starts here is `initialize` of `app`.
import '../platform/gestures';
import { app } from './app';

app.initialize();
