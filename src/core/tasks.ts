// The page's turn between pieces of long work: the slice length, a task of its
// own, and the length from which the REST client reads an answer in slices.
// Apart from the list slicing (`slices.ts`) so that the REST client, which the
// start script carries, takes only these; free of imports, so that the start
// document's inline script is built with the same length (scripts/firstScreen.ts).

/** Time (ms) one slice may take before the page gets its turn. */
export const SLICE_MS = 12;

/** Runs the function as a task of its own, soon: unlike a timer, not held back when such tasks follow one another. */
export function soon(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/** Resolves in a task of its own, so that the page gets its turn before what follows. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => soon(resolve));
}

/** Answers (bytes, characters) from this length on are read and parsed in short tasks. */
export const LONG_TEXT = 100_000;
