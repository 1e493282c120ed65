// The reading worker of long answers: takes the body's bytes from the page as
// they arrive, decodes them, parses the whole text off the page's thread and
// hands the answer back in parts (see answerParts.ts). One worker per answer.
import { answerParts, type BodyPart } from './answerParts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<BodyPart>) => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}

const scope = self as unknown as WorkerScope;
const decoder = new TextDecoder();
const pieces: string[] = [];

scope.onmessage = (event) => {
  const part = event.data;
  if ('bytes' in part) {
    pieces.push(decoder.decode(part.bytes, { stream: true }));
    return;
  }
  pieces.push(decoder.decode());
  let answer: unknown;
  try {
    answer = JSON.parse(pieces.join(''));
  } catch (err) {
    scope.postMessage({ failed: err instanceof Error ? err.message : String(err) });
    scope.close();
    return;
  }
  pieces.length = 0;
  for (const message of answerParts(answer)) scope.postMessage(message);
  scope.close();
};
