// Long answers (lists of thousands of records): read in short tasks, and
// parsed off the page's thread by the reading worker (answerWorker.ts), which
// hands the answer back in batches, each a short task for the page. Loaded by
// the REST client with the first long answer.
import { AnswerAssembly, parseText, type AnswerPart, type BodyPart, type Parsed } from './answerParts';
import { nextTask, SLICE_MS } from './tasks';

/**
 * Reads the body to its end, handing the page its turn every `SLICE_MS`, so
 * that a long one takes short tasks and not one long one. Each piece goes to
 * `take` as it comes.
 */
async function readPieces(reader: ReadableStreamDefaultReader<Uint8Array>, take: (bytes: Uint8Array) => void): Promise<void> {
  let until = performance.now() + SLICE_MS;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    take(value);
    if (performance.now() > until) {
      await nextTask();
      until = performance.now() + SLICE_MS;
    }
  }
}

/** A worker that parses one long answer, or null where the page cannot start one. */
function startWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(new URL('./answerWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** The worker's answer, its parts each taken in a task of their own; null if the worker fails. */
function workerAnswer(worker: Worker): Promise<Parsed | null> {
  return new Promise((resolve) => {
    const assembly = new AnswerAssembly();
    worker.onmessage = (event: MessageEvent<AnswerPart>) => {
      const whole = assembly.take(event.data);
      if (!whole) return;
      worker.terminate();
      resolve('failed' in whole ? { broken: whole.failed } : { value: whole.answer });
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      resolve(null);
    };
  });
}

/**
 * A long answer read and parsed off the page's thread: its bytes go to a
 * worker as they are read, and the parsed answer comes back in batches, each
 * a short task for the page. Where no worker runs, the page decodes and
 * parses the bytes itself, the parse in a task of its own. A failed read
 * rejects as `fetch` does.
 */
export async function parseLong(reader: ReadableStreamDefaultReader<Uint8Array>, offPage = true): Promise<Parsed> {
  const worker = offPage ? startWorker() : null;
  if (!worker) {
    const text = await readLongText(reader);
    await nextTask();
    return parseText(text);
  }
  const answered = workerAnswer(worker);
  const pieces: Uint8Array[] = [];
  try {
    await readPieces(reader, (bytes) => {
      pieces.push(bytes);
      // The worker is handed a copy of its own (the piece stays for a page that must parse it itself).
      const copy = bytes.slice();
      worker.postMessage({ bytes: copy } satisfies BodyPart, [copy.buffer]);
    });
  } catch (err) {
    worker.terminate();
    throw err;
  }
  worker.postMessage({ end: true } satisfies BodyPart);
  const parsed = await answered;
  if (parsed) return parsed;
  const decoder = new TextDecoder();
  const parts = pieces.map((bytes) => decoder.decode(bytes, { stream: true }));
  parts.push(decoder.decode());
  await nextTask();
  return parseText(parts.join(''));
}

/** A long body as text, decoded piece by piece as it is read. */
export async function readLongText(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<string> {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  await readPieces(reader, (bytes) => parts.push(decoder.decode(bytes, { stream: true })));
  parts.push(decoder.decode());
  return parts.join('');
}
