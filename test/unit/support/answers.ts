// The REST client's answers as the screens and services receive them.
import type { RequestFailure } from '../../../src/core/httpService';

/** A request that brought no usable answer: the REST client rejects with the failure record. */
export function failedRequest(status: number, kind: RequestFailure['kind'], text: string): Promise<never> {
  const failure: RequestFailure = { status, kind, text };
  return Promise.reject(failure);
}

/** The failure record a request rejected with; throws when it did not fail. */
export async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  try {
    await promise;
  } catch (err) {
    return err as RequestFailure;
  }
  throw new Error('the request did not fail');
}
