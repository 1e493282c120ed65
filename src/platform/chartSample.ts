// Which points of a long line the chart draws: at most a few per device pixel,
// picked in time order, so that a line of a month of readings is drawn as fast
// as one of an hour and still shows every peak, every dip and every gap.

/** The number at an index; NaN outside the list. */
export function at(list: ArrayLike<number>, k: number): number {
  return list[k] ?? NaN;
}

/** The first index whose time is at least t (times ascending). */
export function lowerBound(times: ArrayLike<number>, t: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (at(times, mid) < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The first index whose time is after t (times ascending). */
export function upperBound(times: ArrayLike<number>, t: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (at(times, mid) <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Appends to `out`, ascending, the indices from `from` to `to` (not included)
 * that stand for them in `buckets` even runs: each run's lowest and highest
 * value and its first gap (a NaN value), in their order, and the first and
 * the last index of the whole stretch. A stretch of at most two points a run
 * is kept whole.
 */
export function sampleInto(values: ArrayLike<number>, from: number, to: number, buckets: number, out: number[]): void {
  if (to <= from) return;
  const runs = Math.max(1, Math.floor(buckets));
  if (to - from <= 2 * runs) {
    for (let i = from; i < to; i++) out.push(i);
    return;
  }
  const size = (to - from) / runs;
  let last = from;
  out.push(from);
  for (let r = 0; r < runs; r++) {
    const start = from + Math.floor(r * size);
    const end = r === runs - 1 ? to : from + Math.floor((r + 1) * size);
    let low = -1;
    let high = -1;
    let gap = -1;
    for (let i = start; i < end; i++) {
      const v = at(values, i);
      if (Number.isNaN(v)) {
        if (gap < 0) gap = i;
        continue;
      }
      if (low < 0 || v < at(values, low)) low = i;
      if (high < 0 || v > at(values, high)) high = i;
    }
    const picked = [low, high, gap].filter((i) => i > last).sort((a, b) => a - b);
    for (const i of picked) {
      if (i === last) continue;
      out.push(i);
      last = i;
    }
  }
  if (last !== to - 1) out.push(to - 1);
}

/** The indices to draw for a view from `start` to `end` (both included): the points in it in `buckets` runs. Ascending. */
export function viewIndices(times: ArrayLike<number>, values: ArrayLike<number>, start: number, end: number, buckets: number): number[] {
  const lo = lowerBound(times, start);
  const hi = Math.max(upperBound(times, end), lo);
  const out: number[] = [];
  sampleInto(values, lo, hi, buckets, out);
  return out;
}
