/*
 * Pins how text typed into a numeric field becomes a number and how that number is judged against
 * a range. The first table covers parsing alone, where the outcome is a number or null. The second
 * sends values through readNumber with a label and a range, and expects either an accepted value
 * or a message that starts with the label. The last checks the lookup of a range by its key.
 */
import { describe, expect, it } from 'vitest';
import { parseTypedNumber, readNumber, SECONDS_RANGE, THRESHOLD_RANGES, thresholdRange, type NumberRange } from '../../src/core/numberField';

const PERCENT: NumberRange = { min: 0, max: 100 };
/**
 * With aboveMin the lower bound itself is refused: 0 fails here, while 86400 at the upper end
 * still passes.
 */
const SECONDS: NumberRange = { min: 0, max: 86400, aboveMin: true };
/**
 * The spread keeps the exclusive lower bound and adds the integer rule, so 2,5 is refused although
 * it lies inside the range.
 */
const WHOLE_SECONDS: NumberRange = { ...SECONDS, whole: true };

describe('a typed number', () => {
  it.each([
    ['25,5', 25.5],
    ['25.5', 25.5],
    [' 7 ', 7],
    [',5', 0.5],
    ['-3', -3],
    ['+4', 4],
    ['10,', 10],
    ['0', 0],
  ])('%j reads as %d', (text, value) => {
    expect(parseTypedNumber(text)).toBe(value);
  });

  // Number() would accept several of these, such as 1e9, 0x10, Infinity and blanks (read as 0), so
  // a bare conversion cannot replace the parser. Grouped thousands like 1.000,5 are refused too.
  it.each(['', '  ', 'abc', '1e9', '1E3', '25,5,1', '1.000,5', '2 5', '0x10', 'Infinity', 'NaN', '5°', '--1', '.', ','])(
    '%j is no number',
    (text) => {
      expect(parseTypedNumber(text)).toBeNull();
    },
  );
});

describe('a field read in its range', () => {
  // The last column holds both outcomes: a number is the accepted value, a string is the full
  // refusal message.
  it.each<[string, unknown, NumberRange, number | string]>([
    ['a threshold with a decimal comma', '25,5', PERCENT, 25.5],
    ['a threshold at its lower bound', '0', PERCENT, 0],
    ['a threshold at its upper bound', '100', PERCENT, 100],
    ['a threshold above its range', '150', PERCENT, 'Độ ẩm: phải từ 0 đến 100'],
    ['a threshold below its range', '-0,1', PERCENT, 'Độ ẩm: phải từ 0 đến 100'],
    ['an empty field', '', PERCENT, 'Độ ẩm: chưa nhập giá trị'],
    ['a field of blanks', '   ', PERCENT, 'Độ ẩm: chưa nhập giá trị'],
    ['a text', 'abc', PERCENT, 'Độ ẩm: phải là một số (ví dụ 25,5)'],
    ['an exponent', '1e9', SECONDS, 'Độ ẩm: phải là một số (ví dụ 25,5)'],
    ['a time of 0', '0', SECONDS, 'Độ ẩm: phải lớn hơn 0 và không quá 86400'],
    ['a negative time', '-5', SECONDS, 'Độ ẩm: phải lớn hơn 0 và không quá 86400'],
    ['a huge period written out in digits', '100000000000000000000', SECONDS, 'Độ ẩm: phải lớn hơn 0 và không quá 86400'],
    ['a time with a fraction where whole seconds are asked', '2,5', WHOLE_SECONDS, 'Độ ẩm: phải là số nguyên'],
    ['a time at the most', '86400', WHOLE_SECONDS, 86400],
    ['a number handed as a number', 42, PERCENT, 42],
    ['no value at all', null, PERCENT, 'Độ ẩm: chưa nhập giá trị'],
    ['CO2 just under its bound', '4999,99', THRESHOLD_RANGES.elecNeg, 4999.99],
    ['CO2 at its bound, which the chart drops', '5000', THRESHOLD_RANGES.elecNeg, 'Độ ẩm: phải từ 0 đến dưới 5000'],
    ['light at its most', '200000', THRESHOLD_RANGES.lightVol, 200000],
    ['light above it', '200000,5', THRESHOLD_RANGES.lightVol, 'Độ ẩm: phải từ 0 đến 200000'],
    ['a day in seconds', '86400', SECONDS_RANGE, 86400],
    ['a second more than a day', '86401', SECONDS_RANGE, 'Độ ẩm: phải lớn hơn 0 và không quá 86400'],
    ['a fraction of a second', '90,5', SECONDS_RANGE, 'Độ ẩm: phải là số nguyên'],
  ])('%s', (_case, text, range, expected) => {
    const reading = readNumber(text, 'Độ ẩm', range);
    if (typeof expected === 'number') expect(reading).toEqual({ ok: true, value: expected });
    else expect(reading).toEqual({ ok: false, message: expected });
  });

  // Bounds are written into the message the way users type them, so 0.5 appears as 0,5.
  it('shows a fractional bound with a decimal comma', () => {
    expect(readNumber('9', 'Phút', { min: 0.5, max: 1440 })).toEqual({ ok: true, value: 9 });
    expect(readNumber('0,1', 'Phút', { min: 0.5, max: 1440 })).toEqual({ ok: false, message: 'Phút: phải từ 0,5 đến 1440' });
  });
});

describe('the threshold range of a quantity', () => {
  // Every plain object inherits toString, so a lookup that does not check for own keys would
  // return a function here instead of null.
  it.each([
    ['soilHum', { min: 0, max: 100 }],
    ['elecNeg', { min: 0, max: 5000, belowMax: true }],
    ['', null],
    ['toString', null],
  ])('%j', (key, range) => {
    expect(thresholdRange(key)).toEqual(range);
  });
});
