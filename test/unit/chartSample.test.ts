// The points the chart draws of a long line: in time order, inside the view,
// with the view's peaks, dips and gaps.
import { describe, expect, it } from 'vitest';
import { sampleInto, viewIndices } from '../../src/platform/chartSample';

/** A day of readings a minute: a wave with a bump every 13 minutes, every 97th without a value, and a gap of 200 minutes. */
function day(length = 1440): Float64Array {
  // Index 0 divides by 97, so the series already starts with NaN. The bump adds 3 at indices 0,
  // 13, 26 and so on, giving narrow peaks that plain thinning would skip.
  return Float64Array.from({ length }, (_, i) => (i % 97 === 0 || (i >= 600 && i < 800) ? NaN : 25 + 8 * Math.sin(i / 240) + (i % 13 === 0 ? 3 : 0)));
}

/**
 * Lowest and highest value at the given indices. NaN is dropped first because a single NaN would
 * turn both Math.min and Math.max into NaN; with nothing left the result is [Infinity, -Infinity].
 */
function extent(values: ArrayLike<number>, picked: number[]): [number, number] {
  const shown = picked.map((k) => values[k]).filter((v) => !Number.isNaN(v));
  return [Math.min(...shown), Math.max(...shown)];
}

describe('the points drawn of a stretch', () => {
  it.each([
    ['a whole day in 100 runs', day(), 0, 1440, 100],
    ['a stretch that starts after the first point', day(), 700, 1300, 120],
    ['a stretch that starts in a gap', day(), 650, 1440, 90],
    ['a stretch of gaps only', new Float64Array(500).fill(NaN), 100, 500, 40],
    ['as many runs as points', day(), 10, 1010, 1000],
  ])('%s: ascending, inside the stretch, both ends, its lowest and highest value, and a gap in every long gap', (_name, values, from, to, runs) => {
    const picked: number[] = [];
    sampleInto(values, from, to, runs, picked);
    // Collects indices that do not exceed their predecessor, so a duplicate fails as well as a
    // step back, and the failure message lists the culprits.
    expect(picked.filter((k, i) => i > 0 && k <= picked[i - 1])).toEqual([]);
    expect(picked[0]).toBe(from);
    expect(picked[picked.length - 1]).toBe(to - 1);
    // Three points a run plus the two ends: the whole day in 100 runs may give at most 302 of its
    // 1440 points.
    expect(picked.length).toBeLessThanOrEqual(3 * runs + 2);
    const all = Array.from({ length: to - from }, (_, i) => from + i);
    if (all.some((k) => !Number.isNaN(values[k]))) expect(extent(values, picked)).toEqual(extent(values, all));
    // A gap longer than a run holds a picked gap.
    const run = Math.ceil((to - from) / runs);
    // Slides a window of two runs along the stretch, one run at a time. For 1440 points in 100
    // runs a run is 15, so the windows cover 0 to 29, 15 to 44 and so on.
    for (let k = from; k + 2 * run <= to; k += run) {
      const inGap = all.slice(k - from, k - from + 2 * run).every((j) => Number.isNaN(values[j]));
      if (inGap) expect(picked.some((j) => j >= k && j < k + 2 * run && Number.isNaN(values[j]))).toBe(true);
    }
  });

  // Indices 5 to 24 are 20 points for 10 runs, exactly two a run, so thinning must not start yet.
  it('a stretch of at most two points a run is kept whole', () => {
    const picked: number[] = [];
    sampleInto(day(), 5, 25, 10, picked);
    expect(picked).toEqual(Array.from({ length: 20 }, (_, i) => 5 + i));
  });

  it.each([
    ['the whole day', 0, 1439],
    ['the second half, its first minute off the minute', 720.5, 1439],
    ['an hour in the middle', 300, 359],
    ['between two readings', 100.2, 100.8],
  ])('a view of %s draws only points inside it, in time order, from its first to its last', (_name, start, end) => {
    // Each time equals its index, so a view from 720.5 has to begin at 721.
    const times = Float64Array.from({ length: 1440 }, (_, i) => i);
    const picked = viewIndices(times, day(), start, end, 50);
    const inside = Array.from(times).filter((t) => t >= start && t <= end);
    const drawn = picked.map((k) => times[k]);
    expect(drawn.filter((t) => t < start || t > end)).toEqual([]);
    expect(drawn.filter((t, i) => i > 0 && t <= drawn[i - 1])).toEqual([]);
    // Between 100.2 and 100.8 there is no reading: both pairs are then undefined, which together
    // with the check for points outside means nothing was picked.
    expect([drawn[0], drawn[drawn.length - 1]]).toEqual([inside[0], inside[inside.length - 1]]);
  });
});
