// The environment history's points: the kind's field with one decimal, the
// drop ranges read after rounding, and rows that give no number.
import { describe, expect, it } from 'vitest';
import { historyView } from '../../src/screen/history/historyView';

/**
 * Keeps just the texts of the points, so a dropped row shows up as a shorter list.
 */
const values = (rows: unknown, kind: number) => historyView.bindingData(rows, kind).map((p) => p.value);

describe('chart points', () => {
  // The range is checked on the rounded text, not on the raw number. For air humidity 100.04
  // becomes 100.0 and passes, 100.1 stays above 100 and is dropped, and 99.96 becomes 100.0. For
  // CO2, 4999.96 rounds to 5000.0 and is dropped, while 4999.94 gives 4999.9.
  it.each([
    ['air humidity 100 and 100.04 pass, 100.1 and -0.1 are dropped', 1, 'airHum', [100, 100.04, 100.1, -0.1, 99.96], ['100.0', '100.0', '100.0']],
    ['air temperature read after it is written: -0.04 is 0.0 and passes, -0.05 is -0.1 and is dropped, 100.05 is 100.0', 0, 'airTemp', [-0.04, -0.05, -0.1, 23.45, 100.05], ['0.0', '23.4', '100.0']],
    ['soil temperature above 100 is dropped', 2, 'landTemp', [101, 100, 0], ['100.0', '0.0']],
    ['soil humidity takes its own field', 3, 'landHum', [55.55], ['55.5']],
    ['CO2 stays under 5000 after rounding or is dropped', 4, 'elecNeg', [4999.94, 4999.96, 5000, 6000, -1, 0], ['4999.9', '0.0']],
    ['light passes however large or negative', 5, 'light', [-5, 1e6, 0.25], ['-5.0', '1000000.0', '0.3']],
  ])('%s', (_name, kind, field, given, expected) => {
    // The computed key puts the value under the field that belongs to the kind in question.
    const rows = given.map((v, i) => ({ utc: i * 60_000, [field]: v }));
    expect(values(rows, kind)).toEqual(expected);
  });

  it('a row without the field, or with no number in it, passes as a point without a value', () => {
    const rows = [{ utc: 1 }, { utc: 2, airTemp: null }, { utc: 3, airTemp: 'lỗi' }, { utc: 4, airTemp: '21.36' }, { utc: 5, airTemp: true }];
    // Numeric text is read as a number, but `true` gives NaN and not 1, so a plain numeric
    // conversion of the field would fail here.
    expect(values(rows, 0)).toEqual(['NaN', 'NaN', 'NaN', '21.4', 'NaN']);
    expect(historyView.bindingData(rows, 0).map((p) => p.date.getTime())).toEqual([1, 2, 3, 4, 5]);
  });

  // Light keeps every value, so each row's text shows how it is written.
  const oneDecimal = (v: number) => (v.toFixed(1) === '-0.0' ? '0.0' : v.toFixed(1));
  // The decimal text of a half can mislead: 0.25 is exact and is written 0.3, while 0.15 is stored
  // slightly below and is written 0.1. From 1e21 on, `toFixed` switches to exponent form, which
  // must be matched too.
  it.each([
    ['halves that lie just below or above them as doubles', [0.05, 0.15, 0.25, 0.35, 1.45, 2.675, 100.05, 1000.05, -0.05, -0.15, -2.675, 8.345]],
    ['around zero', [0, -0, 0.04, -0.04, 0.049999, -0.050001, 1e-9, -1e-9]],
    ['large and odd values', [999_999_999.95, 1e9, -1e9, 123_456_789.04, 4.35e15, 1e21, 1.5e300, Number.MAX_VALUE, Number.MIN_VALUE]],
    ['sums of tenths with their binary error', [0.1 + 0.2, 0.7 + 0.1, 1.1 * 3, 4.35 * 100, 0.3 - 0.1]],
  ])('a value is written as the built-in writes it with one decimal: %s', (_name, given) => {
    const rows = given.map((light, i) => ({ utc: i, light }));
    expect(values(rows, 5)).toEqual(given.map(oneDecimal));
  });

  it('every value of two decimals from -500 to 500, and of three near the halves, is written as the built-in writes it', () => {
    // The first part runs from -500.00 to 500.00 in steps of 0.01. The second takes points 0.05
    // above each tenth and shifts them by -0.001, 0 or 0.001, so they fall on both sides of the
    // rounding border.
    const given = [
      ...Array.from({ length: 100_001 }, (_, i) => (i - 50_000) / 100),
      ...Array.from({ length: 2_000 }, (_, i) => (i - 1_000) / 10 + 0.05 + ((i % 3) - 1) / 1000),
    ];
    const rows = given.map((light, i) => ({ utc: i, light }));
    const written = values(rows, 5);
    // Collecting the mismatches lists the wrong texts in one failure. The length check is still
    // needed, because points missing from the end would not appear among them.
    expect(written.filter((text, i) => text !== oneDecimal(given[i]))).toEqual([]);
    expect(written).toHaveLength(given.length);
  });

  it.each([
    ['no list', undefined],
    ['a text', 'dữ liệu'],
    ['rows that are no records', [null, 3, 'x']],
  ])('%s gives no points', (_name, data) => {
    expect(historyView.bindingData(data, 1)).toEqual([]);
  });
});
