// What the tests and the bench read out of a built start document.

/** The address of the start script the document names (its module script). */
export function startScriptOf(html: string): string | undefined {
  return /<script type="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1];
}
