// The debug log: console lines written only while the debug switch is on.
import { config } from './config';

/** Joins the arguments the way every log line of the app is written. */
function line(args: unknown[]): unknown {
  if (args.length === 2) return `${String(args[0])}#${String(args[1])}`;
  return args[0];
}

export const debug = {
  DEBUG_MODE: config.debugMode,

  /** `TAG`, "#" and the operation; anything else: the first value alone. */
  log(...args: unknown[]): void {
    if (!debug.DEBUG_MODE || args.length === 0) return;
    console.log(line(args));
  },

  /** Error lines go to the console's error stream. */
  error(...args: unknown[]): void {
    if (!debug.DEBUG_MODE || args.length === 0) return;
    console.error(line(args));
  },
};
