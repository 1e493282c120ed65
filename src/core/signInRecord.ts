// What a request header can carry, and whether a stored login record can sign
// requests in. Free of imports: the start document's inline script is built
// from the same test (scripts/firstScreen.ts), so both choose the same first screen.

/** What no header value may hold: NUL, CR or LF (which would end the header, or the request), or a character beyond one byte. */
// `\0` is NUL; the pattern's source is written into the start document's script as it stands.
export const NOT_IN_HEADER = /[\0\r\n\u0100-\uffff]/;

/**
 * The headers of every request to the REST service, in the order they are
 * sent; the sign-in's two (left empty here) are filled in per request. The
 * start document's early requests are built from the same table.
 */
export const REQUEST_HEADERS: Readonly<Record<string, string>> = {
  accept: 'application/json',
  'Access-Control-Allow-Origin': '*',
  Authorization: '',
  'Connect-Name': '',
  'Content-Type': 'application/json; charset=utf-8',
};

/** Whether a text can travel in a request header. */
export function isHeaderValue(text: string): boolean {
  return !NOT_IN_HEADER.test(text);
}

/**
 * Whether a stored login record counts as signed in: a record (not null,
 * false, 0 or an empty text) whose token, when it is a text, can be sent in a
 * header. A record without a token counts, as the sign-in keeps it.
 */
export function isUsableSignIn(record: unknown): boolean {
  if (!record) return false;
  const data = typeof record === 'object' ? (record as { data?: unknown }).data : undefined;
  const token = typeof data === 'object' && data !== null ? (data as { token?: unknown }).token : undefined;
  return typeof token !== 'string' || isHeaderValue(token);
}
