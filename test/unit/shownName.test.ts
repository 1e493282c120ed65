// The name cutter: what a row or an option shows of a server name.
import { describe, expect, it } from 'vitest';
import { ELLIPSIS, NAME_LENGTH, shownName } from '../../src/core/shownName';

/**
 * Spreading a string yields code points, while its length property counts UTF-16 units: one wide
 * character is 1 here and 2 there.
 */
const codePoints = (s: string) => [...s].length;
/** A character outside the basic plane: two UTF-16 units. */
const WIDE = '𝔸';

describe('shownName', () => {
  // The limit includes the ellipsis. For 'ab', a wide character and 'cdef' with limit 4, seven
  // characters are too many, so three are kept and the ellipsis makes four.
  it.each([
    ['a short name stays whole', 'Nhà kính số 1', 80, 'Nhà kính số 1'],
    ['the empty text stays empty', '', 80, ''],
    ['a name of exactly the length stays whole', 'x'.repeat(80), 80, 'x'.repeat(80)],
    ['one character over keeps length - 1 and the ellipsis', 'x'.repeat(81), 80, 'x'.repeat(79) + ELLIPSIS],
    ['a name of 500,000 characters', 'Đ'.repeat(500_000), 80, 'Đ'.repeat(79) + ELLIPSIS],
    ['a small length', 'abcdef', 4, 'abc' + ELLIPSIS],
    ['a length of one keeps only the ellipsis', 'abc', 1, ELLIPSIS],
    ['a length below one counts as one', 'abc', 0, ELLIPSIS],
    // Counted in code points: wide characters count once each and are never split.
    ['wide characters that fit stay whole', WIDE.repeat(5), 5, WIDE.repeat(5)],
    ['wide characters within the UTF-16 length of a short limit', WIDE.repeat(3), 4, WIDE.repeat(3)],
    ['wide characters cut whole', WIDE.repeat(6), 5, WIDE.repeat(4) + ELLIPSIS],
    ['a cut just after a wide character', 'ab' + WIDE + 'cdef', 4, 'ab' + WIDE + ELLIPSIS],
    ['a cut just before a wide character', 'abc' + WIDE + 'def', 4, 'abc' + ELLIPSIS],
    ['a lone surrogate counts as one character', '\ud835abcdef', 4, '\ud835ab' + ELLIPSIS],
  ])('%s', (_label, name, max, expected) => {
    expect(shownName(name, max)).toBe(expected);
  });

  // Numbers and flags become their text, zero included; null, undefined, objects and lists give
  // the empty text instead of something like [object Object].
  it.each([
    ['a number', 42, '42'],
    ['zero', 0, '0'],
    ['a flag', true, 'true'],
    ['null', null, ''],
    ['nothing', undefined, ''],
    ['an object', { name: 'x' }, ''],
    ['a list', ['x'], ''],
  ])('%s is shown as the row would show it', (_label, value, expected) => {
    expect(shownName(value)).toBe(expected);
  });

  it('by default keeps NAME_LENGTH characters of a longer name', () => {
    const cut = shownName('Bộ cảm biến '.repeat(1000));
    expect(codePoints(cut)).toBe(NAME_LENGTH);
    expect(cut.endsWith(ELLIPSIS)).toBe(true);
  });

  it('never leaves half of a surrogate pair, wherever the cut falls', () => {
    // Each further leading letter shifts the pairs by one unit, so a cut counted in units would
    // hit the middle of a pair for some of these names.
    for (let lead = 0; lead < 4; lead++) {
      const name = 'a'.repeat(lead) + WIDE.repeat(100);
      const cut = shownName(name, 10);
      expect(codePoints(cut)).toBe(10);
      // Without the u flag the pattern sees single units: a first half with no second after it, or
      // a second half with no first before it.
      expect(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(cut)).toBe(false);
      // With the ellipsis taken off, the rest must be the unchanged beginning of the name.
      expect(name.startsWith(cut.slice(0, -1))).toBe(true);
    }
  });
});
