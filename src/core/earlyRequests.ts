// The requests a signed-in start sends before any script of the app has run:
// the start document's inline script (scripts/firstScreen.ts) asks the REST
// service at once for what the first screen loads as it shows, with the
// headers the REST client would send then (the sign-in token in its header,
// the connection name stored then), and leaves each request here by its
// address. The REST client takes such a request for its own first request to
// that address signed in with the same token, instead of sending another;
// whatever the answer (an error status, no answer at all), it is handled as
// the answer to that request. What the first screen's show has not taken by
// then is dropped.

/** A request the start document sent. */
export interface EarlyRequest {
  /** The Authorization header it carried. */
  authorization: string;
  /** The answer, as `fetch` gives it. */
  answer: Promise<Response>;
  /** Its body's text, read as it arrived, once the answer is in; unset for an answer announced as long, which the REST client reads itself. */
  text?: string;
  /** Ends it (the REST client's time-out). */
  abort(): void;
}

interface StartWindow {
  farmRequests?: Record<string, EarlyRequest | undefined>;
}

/** The start document's request to that address with that Authorization header, taken once; null when there is none. */
export function takeEarlyRequest(address: string, authorization: string): EarlyRequest | null {
  const requests = (globalThis as StartWindow).farmRequests;
  const request = requests?.[address];
  if (!requests || !request || request.authorization !== authorization) return null;
  delete requests[address];
  return request;
}

/** Drops (and ends) the requests that nothing took. */
export function dropEarlyRequests(): void {
  const requests = (globalThis as StartWindow).farmRequests;
  if (!requests) return;
  delete (globalThis as StartWindow).farmRequests;
  for (const request of Object.values(requests)) request?.abort();
}
