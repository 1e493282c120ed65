// Typed forms of what JSON.parse and the test runner's matchers give untyped:
// a test names the record it expects of a text, and its assertions check the
// values. Shared by the unit, simulator and browser tests.
import { expect } from 'vitest';

/** A JSON text read as the record a test expects of it. */
export function parseJson<T = unknown>(text: string): T {
  return JSON.parse(text) as T;
}

/** The record stored under a key of the local store (as JSON), read as T; null when the key holds nothing. */
export function storedJson<T = unknown>(key: string): T | null {
  const text = localStorage.getItem(key);
  return text === null ? null : parseJson<T>(text);
}

/** A value that must be a JSON object, as its fields; anything else fails the test. */
export function asRecord(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`not an object: ${JSON.stringify(value)}`);
  return value as Record<string, unknown>;
}

/** The address a fetch was called with, whichever form it was given in. */
export function requestUrl(input: string | URL | Request): string {
  return typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
}

/** Matches a text that `pattern` finds in (`expect.stringMatching`). */
export const textMatching = (pattern: string | RegExp): unknown => expect.stringMatching(pattern);

/** Matches a text that holds `part` (`expect.stringContaining`). */
export const textContaining = (part: string): unknown => expect.stringContaining(part);

/** Matches any value made by `type`, e.g. any text for String (`expect.any`). */
export const anyOf = (type: abstract new (...args: never[]) => unknown): unknown => expect.any(type);
