// Long lists written slice by slice: the first rows at once, the rest right
// after in order, a writing that stops when its list is written anew or leaves the page.
import { describe, expect, it, vi } from 'vitest';
import { BLOCK, ROWS_AT_ONCE, ROWS_PER_BLOCK, WRITTEN, writeRows } from '../../src/core/slices';

function mountedList(): HTMLUListElement {
  const list = document.createElement('ul');
  document.body.append(list);
  return list;
}

const row = (prefix: string) => (n: number) => {
  const li = document.createElement('li');
  li.className = 'row';
  li.dataset.id = `${prefix}${n}`;
  return li;
};
const ids = (list: HTMLElement) => [...list.querySelectorAll<HTMLElement>('li.row')].map((li) => li.dataset.id);
const range = (n: number) => Array.from({ length: n }, (_, i) => i);
/** Lets the slices run (each is a task of its own). */
const written = (list: HTMLElement) => vi.waitFor(() => expect(list.dataset.state).toBe(WRITTEN), { timeout: 5000 });

describe('writeRows', () => {
  it.each([0, 1, ROWS_AT_ONCE])('a list of %i rows is written at once, as direct rows', (n) => {
    const list = mountedList();
    list.append(document.createElement('li'));
    writeRows(list, range(n), row('r'), { rowHeight: 50 });
    expect(ids(list)).toEqual(range(n).map((i) => `r${i}`));
    expect(list.children).toHaveLength(n);
    expect(list.dataset.state).toBe(WRITTEN);
    expect(list.style.minHeight).toBe('');
  });

  it('a long list shows its first rows at once, then every row in order, the later ones in blocks', async () => {
    const list = mountedList();
    const added: string[] = [];
    const total = ROWS_AT_ONCE + 3 * ROWS_PER_BLOCK + 7;
    writeRows(list, range(total), row('r'), { rowHeight: 50, added: (rows) => added.push(...rows.map((r) => r.dataset.id!)) });
    expect(ids(list)).toEqual(range(ROWS_AT_ONCE).map((i) => `r${i}`));
    expect(list.dataset.state).toBeUndefined();
    expect(list.style.minHeight).toBe(`${total * 50}px`);

    await written(list);
    expect(ids(list)).toEqual(range(total).map((i) => `r${i}`));
    expect(added).toEqual(range(total).slice(ROWS_AT_ONCE).map((i) => `r${i}`));
    const blocks = [...list.children].filter((c) => c.classList.contains(BLOCK));
    expect(blocks.map((b) => b.querySelectorAll('li.row').length)).toEqual([ROWS_PER_BLOCK, ROWS_PER_BLOCK, ROWS_PER_BLOCK, 7]);
    expect(blocks.every((b) => b.getAttribute('role') === 'none' && b.firstElementChild?.getAttribute('role') === 'none')).toBe(true);
    expect(list.children).toHaveLength(ROWS_AT_ONCE + 4);
    expect(list.style.minHeight).toBe('');
  });

  it('a list written anew while its rows still come shows only the new rows', async () => {
    const list = mountedList();
    writeRows(list, range(ROWS_AT_ONCE * 20), row('old'), { rowHeight: 50 });
    writeRows(list, range(ROWS_AT_ONCE * 3), row('new'), { rowHeight: 50 });
    await written(list);
    // A few more tasks, in which the old writing would have gone on.
    await new Promise((r) => setTimeout(r, 50));
    expect(ids(list)).toEqual(range(ROWS_AT_ONCE * 3).map((i) => `new${i}`));
  });

  it('a list taken out of the page is written no further', async () => {
    const list = mountedList();
    const make = vi.fn(row('r'));
    writeRows(list, range(ROWS_AT_ONCE * 50), make, { rowHeight: 50 });
    list.remove();
    const made = make.mock.calls.length;
    await new Promise((r) => setTimeout(r, 50));
    expect(make.mock.calls.length).toBe(made);
    expect(list.dataset.state).toBeUndefined();
  });
});
