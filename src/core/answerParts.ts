// A long answer travels from the reading worker to the page in parts: first
// the answer itself with its list of entries left empty, then the entries in
// batches small enough that taking one is a short task for the page. Both
// sides use these functions: `answerParts` in the worker, `AnswerAssembly` on
// the page.

/** Entries per batch: a batch of even long records is taken in a millisecond or two. */
export const ENTRIES_PER_BATCH = 500;

/** What the worker sends, in this order: one head, then its batches; or one failure. */
export type AnswerPart =
  | { head: unknown; entries: number }
  | { batch: unknown[] }
  | { failed: string };

/** What the page sends the worker: the body's bytes as they come, then the end. */
export type BodyPart = { bytes: Uint8Array } | { end: true };

/** A body parsed: the value, or the reason it is no JSON text. */
export type Parsed = { value: unknown } | { broken: string };

export function parseText(text: string): Parsed {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (err) {
    return { broken: err instanceof Error ? err.message : String(err) };
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The parts of a parsed answer: an object whose `data` is a list goes as its
 * head (the same keys in the same order, `data` empty) and the list's entries
 * in batches of `perBatch`; anything else goes whole as the head.
 */
export function answerParts(answer: unknown, perBatch: number = ENTRIES_PER_BATCH): AnswerPart[] {
  if (!isObject(answer) || !Array.isArray(answer.data) || answer.data.length === 0) return [{ head: answer, entries: 0 }];
  const entries: unknown[] = answer.data;
  const size = Math.max(1, Math.floor(perBatch));
  const parts: AnswerPart[] = [{ head: { ...answer, data: [] }, entries: entries.length }];
  for (let at = 0; at < entries.length; at += size) parts.push({ batch: entries.slice(at, at + size) });
  return parts;
}

/** The page's side: takes the parts as they come and tells the whole answer once it is complete. */
export class AnswerAssembly {
  private head: unknown = undefined;
  private expected = -1;
  private batches: unknown[][] = [];
  private count = 0;

  /**
   * Takes one part. Returns the whole answer once its last part is in, a
   * failure's text as an `Error` to throw, and undefined while parts are missing.
   */
  take(part: AnswerPart): { answer: unknown } | { failed: string } | undefined {
    if ('failed' in part) return { failed: part.failed };
    if ('head' in part) {
      this.head = part.head;
      this.expected = part.entries;
    } else {
      this.batches.push(part.batch);
      this.count += part.batch.length;
    }
    if (this.expected < 0 || this.count < this.expected) return undefined;
    if (this.expected > 0 && isObject(this.head)) this.head.data = this.batches.flat();
    return { answer: this.head };
  }
}
