// Long lists written slice by slice: the first rows at once, the rest right
// after in order, a writing that stops when its list is written anew or leaves the page.
import { describe, expect, it, vi } from 'vitest';
import { BLOCK, patternCopies, ROWS_AT_ONCE, ROWS_PER_BLOCK, WRITTEN, writeRows } from '../../src/core/slices';

/**
 * The list has to be in the document: a writing ends when its list is outside the page, so a list
 * that was only created would never get past its first rows.
 */
function mountedList(): HTMLUListElement {
  const list = document.createElement('ul');
  document.body.append(list);
  return list;
}

/**
 * Curried so that the prefix names the writing and the number names the item: row('old')(3) has
 * the id old3. That lets a test tell rows of two writings apart.
 */
const row = (prefix: string) => (n: number) => {
  const li = document.createElement('li');
  li.className = 'row';
  li.dataset.id = `${prefix}${n}`;
  return li;
};
/**
 * Reads the rows in document order at whatever depth they sit, so direct rows and rows inside
 * blocks compare as one flat list. An li without the class row is not counted.
 */
const ids = (list: HTMLElement) => [...list.querySelectorAll<HTMLElement>('li.row')].map((li) => li.dataset.id);
const range = (n: number) => Array.from({ length: n }, (_, i) => i);
/** Lets the slices run (each is a task of its own). */
const written = (list: HTMLElement) => vi.waitFor(() => expect(list.dataset.state).toBe(WRITTEN), { timeout: 5000 });

describe('writeRows', () => {
  // The limit itself belongs to the short case: ROWS_AT_ONCE rows still come without a block.
  // There is no await here, so rows and state must be in place when writeRows returns, for an
  // empty list too.
  it.each([0, 1, ROWS_AT_ONCE])('a list of %i rows is written at once, as direct rows', (n) => {
    const list = mountedList();
    // An earlier child that the writing has to clear away. It lacks the class row, so ids() would
    // not see it; the count of the list's children is what catches it if it stays.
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
    // Three full blocks and 7 rows over, so that the last block is a short one.
    const total = ROWS_AT_ONCE + 3 * ROWS_PER_BLOCK + 7;
    // The ids from successive calls run into one array. This fixes which rows are told and in what
    // order, but not how many calls bring them.
    writeRows(list, range(total), row('r'), { rowHeight: 50, added: (rows) => added.push(...rows.map((r) => r.dataset.id!)) });
    expect(ids(list)).toEqual(range(ROWS_AT_ONCE).map((i) => `r${i}`));
    // The state stays unset until the last row is in, which is what written() relies on.
    expect(list.dataset.state).toBeUndefined();
    // The height of all rows is reserved from the start, although only the first ones exist, so
    // the page does not grow as the blocks arrive. It is released again once the list is complete.
    expect(list.style.minHeight).toBe(`${total * 50}px`);

    await written(list);
    expect(ids(list)).toEqual(range(total).map((i) => `r${i}`));
    // The rows written at once are not told: the first id handed to added is the one right after
    // them.
    expect(added).toEqual(range(total).slice(ROWS_AT_ONCE).map((i) => `r${i}`));
    const blocks = [...list.children].filter((c) => c.classList.contains(BLOCK));
    expect(blocks.map((b) => b.querySelectorAll('li.row').length)).toEqual([ROWS_PER_BLOCK, ROWS_PER_BLOCK, ROWS_PER_BLOCK, 7]);
    // A block and the element inside it stand between the ul and its li rows. The role none takes
    // both out of the accessibility tree, so the rows still count as items of the list.
    expect(blocks.every((b) => b.getAttribute('role') === 'none' && b.firstElementChild?.getAttribute('role') === 'none')).toBe(true);
    expect(list.children).toHaveLength(ROWS_AT_ONCE + 4);
    expect(list.style.minHeight).toBe('');
  });

  // The later rows fill two blocks exactly, then two blocks and one row, then a single row with no
  // full block before it.
  it.each([ROWS_AT_ONCE + 2 * ROWS_PER_BLOCK, ROWS_AT_ONCE + 2 * ROWS_PER_BLOCK + 1, ROWS_AT_ONCE + 1])(
    'with a pattern, %i rows are written as copies of filled blocks: every row in order, with its texts and states, the last block only as long as its rows',
    async (total) => {
      const list = mountedList();
      // A pattern row with a text and a check box, filled from the item.
      const pattern = () => {
        const li = document.createElement('li');
        li.className = 'row';
        // The closure keeps the text node and the box, so fill writes straight to them and needs
        // no search in the row.
        const name = document.createTextNode('');
        const box = document.createElement('input');
        box.type = 'checkbox';
        li.append(name, box);
        return {
          row: li,
          fill: (n: number) => {
            li.dataset.id = `r${n}`;
            name.data = `Hàng ${n}`;
            // Written in both directions. If fill only ever set the tick, a row filled for item 3
            // and then for item 4 would keep it.
            box.checked = n % 3 === 0;
          },
        };
      };
      // The pattern is given twice: wrapped by patternCopies as the row maker, and plain as the
      // option for the later rows.
      writeRows(list, range(total), patternCopies(pattern), { rowHeight: 50, pattern });
      expect(ids(list)).toEqual(range(ROWS_AT_ONCE).map((i) => `r${i}`));
      await written(list);
      const rows = [...list.querySelectorAll<HTMLElement>('li.row')];
      expect(rows.map((r) => [r.dataset.id, r.textContent, r.querySelector('input')!.checked])).toEqual(range(total).map((i) => [`r${i}`, `Hàng ${i}`, i % 3 === 0]));
      const blocks = [...list.children].filter((c) => c.classList.contains(BLOCK)) as HTMLElement[];
      const later = total - ROWS_AT_ONCE;
      // With 2 * ROWS_PER_BLOCK + 1 later rows, the division rounds up to 3 blocks, and the third
      // gets min(ROWS_PER_BLOCK, 1) = 1 row.
      const sizes = range(Math.ceil(later / ROWS_PER_BLOCK)).map((b) => Math.min(ROWS_PER_BLOCK, later - b * ROWS_PER_BLOCK));
      expect(blocks.map((b) => b.querySelectorAll('li.row').length)).toEqual(sizes);
      // The size the browser assumes for a block it has not rendered. A last block of one row must
      // say 50px, not the height of a full block, or the scroll height would be too large.
      expect(blocks.at(-1)!.style.containIntrinsicSize).toBe(`auto ${sizes.at(-1)! * 50}px`);
      expect(list.style.minHeight).toBe('');
    },
  );

  it('with a pattern and rows to be told of, the later rows are made one by one and told', async () => {
    const list = mountedList();
    const added: string[] = [];
    // Rows of this pattern carry no id, and the spy shows whether it was used at all. With added
    // present, the row maker has to produce the later rows although a pattern is given.
    const pattern = vi.fn(() => ({ row: document.createElement('li'), fill: () => undefined }));
    writeRows(list, range(ROWS_AT_ONCE + 5), row('r'), { rowHeight: 50, pattern, added: (rows) => added.push(...rows.map((r) => r.dataset.id!)) });
    await written(list);
    expect(added).toEqual(range(5).map((i) => `r${ROWS_AT_ONCE + i}`));
    expect(pattern).not.toHaveBeenCalled();
  });

  it('a list written anew while its rows still come shows only the new rows', async () => {
    const list = mountedList();
    // Nothing is awaited between the two calls, so the first writing still has most of its rows to
    // come when the second one takes over the list.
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
    // Removed in the same task as the call, before a later slice can run. The count taken next
    // therefore holds the rows made at once, and it must not rise during the wait.
    list.remove();
    const made = make.mock.calls.length;
    await new Promise((r) => setTimeout(r, 50));
    expect(make.mock.calls.length).toBe(made);
    expect(list.dataset.state).toBeUndefined();
  });
});

describe('a leaving page takes its long lists apart', () => {
  const ROW_HEIGHT = 50;
  /** A page holding a written long list, its blocks laid out one under the other from the view's top. */
  async function pageWithList(total: number, writes = 1) {
    const page = document.createElement('div');
    page.setAttribute('data-role', 'page');
    const list = document.createElement('ul');
    page.append(list);
    document.body.append(page);
    // Each writing is finished before the next begins. The blocks are collected after the loop, so
    // they are those of the last writing.
    for (let i = 0; i < writes; i++) {
      writeRows(list, range(total), row('r'), { rowHeight: ROW_HEIGHT });
      await written(list);
    }
    const blocks = [...list.children].filter((c) => c.classList.contains(BLOCK)) as HTMLElement[];
    blocks.forEach((block, i) => {
      // The first block starts right below the direct rows, at ROWS_AT_ONCE * 50 px, and each
      // further one a full block lower. The rectangles are fixed and do not follow scrolling.
      const top = (ROWS_AT_ONCE + i * ROWS_PER_BLOCK) * ROW_HEIGHT;
      block.getBoundingClientRect = () => ({ top, bottom: top + ROWS_PER_BLOCK * ROW_HEIGHT }) as DOMRect;
    });
    return { page, list, blocks };
  }
  const leave = (page: HTMLElement) => page.dispatchEvent(new CustomEvent('pagebeforehide', { bubbles: true }));

  // Columns are name, view height, blocks kept and number of writings. At 50 px a row, 768 px
  // reach into the 16th row, so the first case needs ROWS_AT_ONCE to be at least 16. The second
  // view ends one row below the top of the second block, well before the third.
  it.each<[string, number, number, number]>([
    // The view (768 px high in the test document) shows the rows written at once only: every block goes.
    ['a view on the first rows', 768, 0, 1],
    // A view reaching into the second block: the first two stay, the later ones go.
    ['a view reaching the second block', (ROWS_AT_ONCE + ROWS_PER_BLOCK + 1) * ROW_HEIGHT, 2, 1],
    // A list written anew on the same page is taken apart once, not once per writing.
    ['a list written twice and a view on the first rows', 768, 0, 2],
  ])('with %s, the blocks after the last in view go, from the end, the rest stays', async (_name, viewHeight, kept, writes) => {
    vi.stubGlobal('innerHeight', viewHeight);
    try {
      const { page, list, blocks } = await pageWithList(ROWS_AT_ONCE + 5 * ROWS_PER_BLOCK, writes);
      const removed: number[] = [];
      blocks.forEach((block, i) => {
        // The bound original still does the removal; the wrapper notes the block's index first.
        // Only removals that go through the block's own remove method are seen.
        const remove = block.remove.bind(block);
        block.remove = () => {
          removed.push(i);
          remove();
        };
      });
      leave(page);
      await vi.waitFor(() => expect(removed).toHaveLength(blocks.length - kept), { timeout: 5000 });
      // With 5 blocks and 2 kept, the order has to be 4, 3, 2: going from the end, the rows that
      // remain are an unbroken run from the first.
      expect(removed).toEqual(range(blocks.length).slice(kept).reverse());
      expect(ids(list)).toEqual(range(ROWS_AT_ONCE + kept * ROWS_PER_BLOCK).map((i) => `r${i}`));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a page without the list leaves it whole, and a list still being written is written no further once its page leaves', async () => {
    const { list } = await pageWithList(ROWS_AT_ONCE + 2 * ROWS_PER_BLOCK);
    const other = document.createElement('div');
    document.body.append(other);
    // The event bubbles up from a page that does not hold the list, so a listener higher up has to
    // look at which page is leaving.
    leave(other);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ids(list)).toHaveLength(ROWS_AT_ONCE + 2 * ROWS_PER_BLOCK);

    const page = document.createElement('div');
    const writing = document.createElement('ul');
    page.append(writing);
    document.body.append(page);
    // Far more rows than the first slice brings, and the page leaves in the same task, so the
    // writing is certainly unfinished at that moment.
    writeRows(writing, range(ROWS_AT_ONCE + 400 * ROWS_PER_BLOCK), row('w'), { rowHeight: ROW_HEIGHT });
    leave(page);
    const after = ids(writing).length;
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Not an exact match, because leaving may also take rows away; there must just be no new ones.
    expect(ids(writing).length).toBeLessThanOrEqual(after);
    expect(writing.dataset.state).toBeUndefined();
  });
});
