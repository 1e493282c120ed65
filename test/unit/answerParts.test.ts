// A long answer in parts, from the reading worker to the page: the page must
// put together exactly the answer the worker parsed, in the entries' order,
// whatever the answer's shape.
import { describe, expect, it } from 'vitest';
import { AnswerAssembly, answerParts, type AnswerPart } from '../../src/core/answerParts';

const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i), name: `Thiết bị ${i}` }));

function assemble(parts: AnswerPart[]): { answer: unknown } | { failed: string } | undefined {
  const assembly = new AnswerAssembly();
  let whole: ReturnType<AnswerAssembly['take']>;
  for (const [at, part] of parts.entries()) {
    whole = assembly.take(part);
    // Nothing is told before the last part.
    if (at < parts.length - 1) expect(whole).toBeUndefined();
  }
  return whole;
}

describe('answerParts and AnswerAssembly', () => {
  it.each<[string, unknown, number, number[]]>([
    ['a list of fewer entries than a batch', { code: 200, total: 3, data: entries(3) }, 5, [3]],
    ['a list of exactly two batches', { code: 200, total: 10, data: entries(10) }, 5, [5, 5]],
    ['a list one past a batch', { code: 200, data: entries(6), total: 6 }, 5, [5, 1]],
    ['an empty list', { code: 200, total: 0, data: [] }, 5, []],
    ['data that is no list', { code: 200, data: { sensor: entries(3) } }, 5, []],
    ['no data', { code: 401, message: 'Không được phép' }, 5, []],
    ['a JSON null', null, 5, []],
    ['a JSON number', 200, 5, []],
    ['a list at the top', entries(4), 5, []],
  ])('%s: batches of at most the size asked, put together as parsed', (_name, answer, perBatch, batches) => {
    const parts = answerParts(structuredClone(answer), perBatch);
    expect(parts.slice(1).map((p) => ('batch' in p ? p.batch.length : -1))).toEqual(batches);
    // The head carries the answer's keys in their order, its list left empty.
    const head = parts[0];
    expect('head' in head && head.entries).toBe(batches.reduce((a, b) => a + b, 0));
    const whole = assemble(parts);
    expect(whole).toEqual({ answer });
    if (answer && typeof answer === 'object' && !Array.isArray(answer) && whole && 'answer' in whole) {
      expect(Object.keys(whole.answer as object)).toEqual(Object.keys(answer));
    }
  });

  it('tells a failure at once', () => {
    expect(new AnswerAssembly().take({ failed: 'Unexpected end of JSON input' })).toEqual({ failed: 'Unexpected end of JSON input' });
  });
});
