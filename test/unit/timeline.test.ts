// The history screens' day timeline: the first rows at once whatever the days,
// the rest in order in blocks right after, and a long timeline that is
// replaced hidden at once and taken out piece by piece, with one change of the
// result area's children per result.
import { describe, expect, it, vi } from 'vitest';
import type { DayGroup } from '../../src/core/convertData';
import { BLOCK, ROWS_AT_ONCE, ROWS_PER_BLOCK, WRITTEN } from '../../src/core/slices';
import { emptyText, LEAVING, showResult, timeline } from '../../src/screen/history/timeline';

const DAY = 86_400_000;
const FIRST_DAY = new Date(2017, 6, 18).getTime();

/** Days of the given sizes, newest first; each item names its day and place. */
function days(...sizes: number[]): DayGroup<string>[] {
  return sizes.map((n, d) => ({ date: FIRST_DAY - d * DAY, value: Array.from({ length: n }, (_, i) => `${d}.${i}`) }));
}

const row = (item: string) => {
  const li = document.createElement('li');
  li.className = 'timeline-event';
  li.textContent = item;
  return li;
};

function resultArea(): HTMLElement {
  const content = document.createElement('div');
  content.className = 'history-result';
  document.body.append(content);
  return content;
}

const shownRows = (el: Element) => [...el.querySelectorAll('.timeline-event')].map((r) => r.textContent);
const rowsByDay = (el: Element) => [...el.querySelectorAll('.timeline-day')].map(shownRows);
const written = (line: HTMLElement) => vi.waitFor(() => expect(line.dataset.state).toBe(WRITTEN), { timeout: 5000 });
/** Children of the result area other than those on their way out. */
const shownResults = (content: HTMLElement) => [...content.children].filter((c) => !c.classList.contains(LEAVING));

describe('timeline', () => {
  it.each([
    { name: 'one short day', sizes: [3] },
    { name: 'days that fill the first screen exactly', sizes: [ROWS_AT_ONCE - 10, 10] },
  ])('is written at once with $name', ({ sizes }) => {
    const groups = days(...sizes);
    const line = timeline(groups, row);
    expect(line.dataset.state).toBe(WRITTEN);
    expect(rowsByDay(line)).toEqual(groups.map((g) => g.value));
    expect(line.querySelector(`.${BLOCK}`)).toBeNull();
    expect(line.querySelectorAll('.timeline-heading')).toHaveLength(sizes.length);
  });

  it.each([
    { name: 'one long day', sizes: [ROWS_AT_ONCE + 2 * ROWS_PER_BLOCK + 30] },
    { name: 'a first screen that ends inside the second day', sizes: [20, 3 * ROWS_PER_BLOCK, 5, ROWS_PER_BLOCK + 1] },
    { name: 'a first day longer than a block', sizes: [ROWS_AT_ONCE + ROWS_PER_BLOCK + 1, 2] },
  ])('shows the first rows at once and the rest in order right after, in blocks: $name', async ({ sizes }) => {
    const groups = days(...sizes);
    const all = groups.map((g) => g.value);
    const content = resultArea();
    const line = timeline(groups, row);
    showResult(content, line);
    // The first screen: the first rows of the list, whichever days they fall on.
    expect(shownRows(line)).toEqual(all.flat().slice(0, ROWS_AT_ONCE));
    expect(line.querySelectorAll('.timeline-day')).toHaveLength(sizes.length);
    expect(line.dataset.state).toBeUndefined();

    await written(line);
    expect(rowsByDay(line)).toEqual(all);
    for (const list of line.querySelectorAll<HTMLElement>('.timeline-events')) {
      expect(list.style.minHeight).toBe('');
      // No block holds more than its share, and each holds rows of its own day only.
      for (const block of list.querySelectorAll(`:scope > .${BLOCK}`)) {
        expect(block.getAttribute('role')).toBe('none');
        expect(block.querySelectorAll('.timeline-event').length).toBeLessThanOrEqual(ROWS_PER_BLOCK);
      }
    }
  });

  it('stops writing once it is replaced', async () => {
    const content = resultArea();
    const make = vi.fn(row);
    const first = timeline(days(ROWS_AT_ONCE * 40), make);
    showResult(content, first);
    const second = timeline(days(3), row);
    showResult(content, second);
    const made = make.mock.calls.length;
    await new Promise((r) => setTimeout(r, 100));
    expect(make.mock.calls.length).toBe(made);
    expect(first.dataset.state).toBeUndefined();
  });
});

describe('showResult', () => {
  /** Counts the changes of the area's own children. */
  function watchChanges(content: HTMLElement): () => number {
    const observer = new MutationObserver(() => undefined);
    observer.observe(content, { childList: true });
    let seen = 0;
    return () => (seen += observer.takeRecords().length);
  }

  it('puts a short result in place of a short one with one change', () => {
    const content = resultArea();
    showResult(content, timeline(days(2), row));
    const changes = watchChanges(content);
    const next = emptyText('Không có');
    showResult(content, next);
    expect([...content.children]).toEqual([next]);
    expect(changes()).toBe(1);
  });

  it('hides a long timeline at once and takes it out piece by piece after the new result is written', async () => {
    const content = resultArea();
    const old = timeline(days(ROWS_AT_ONCE + 3 * ROWS_PER_BLOCK, 50), row);
    showResult(content, old);
    await written(old);

    const changes = watchChanges(content);
    const next = timeline(days(ROWS_AT_ONCE + ROWS_PER_BLOCK), row);
    showResult(content, next);
    expect(changes()).toBe(1);
    // The new result is the one timeline of the area; the old one leaves, hidden, still in the page.
    expect(shownResults(content)).toEqual([next]);
    expect(content.querySelectorAll('.timeline')).toHaveLength(1);
    expect(old.isConnected).toBe(true);
    expect(old.classList.contains(LEAVING)).toBe(true);
    expect(old.classList.contains('timeline')).toBe(false);
    expect(old.getAttribute('aria-hidden')).toBe('true');

    await written(next);
    await vi.waitFor(() => expect(old.childNodes).toHaveLength(0), { timeout: 5000 });
    expect(shownRows(content)).toEqual(days(ROWS_AT_ONCE + ROWS_PER_BLOCK)[0]?.value);
    // Taking the old one out changed the area's children no more.
    expect(changes()).toBe(1);
  });

  it('makes one change per result however quickly they follow; the next takes the place of an emptied leftover', async () => {
    const content = resultArea();
    const changes = watchChanges(content);
    const results: HTMLElement[] = [];
    for (let i = 0; i < 4; i++) {
      const line = timeline(days(ROWS_AT_ONCE + 2 * ROWS_PER_BLOCK), (item) => row(`${i}:${item}`));
      results.push(line);
      showResult(content, line);
      expect(changes()).toBe(i + 1);
      expect(shownResults(content)).toEqual([line]);
    }
    const last = results[3];
    await written(last);
    await vi.waitFor(() => expect([...content.querySelectorAll(`.${LEAVING}`)].every((c) => c.childNodes.length === 0)).toBe(true), { timeout: 5000 });
    expect(shownRows(content).every((r) => r?.startsWith('3:'))).toBe(true);
    expect(shownRows(content)).toHaveLength(ROWS_AT_ONCE + 2 * ROWS_PER_BLOCK);

    // The next result takes the place of an emptied leftover.
    const before = content.children.length;
    showResult(content, emptyText('Không có'));
    expect(content.children.length).toBe(before);
    expect(changes()).toBe(5);
    expect(content.querySelector('.history-empty')?.textContent).toBe('Không có');
  });
});
