/*
 * Pins down the text checks of two modules, mostly as tables of input and expected result, edge
 * cases included. The two e-mail rules differ on purpose in these tables: the general pattern
 * wants a dotted domain or a bracketed address, while the registration rule accepts `a@b` but
 * refuses quotes and brackets. The two phone checks differ as well, so one cannot stand in for the
 * other.
 */
import { describe, expect, it } from 'vitest';
import { isRegistrationEmail, Validation } from '../../src/assets/js/validation';
import { validate } from '../../src/core/validate';

describe('isBlank', () => {
  // The two placeholder texts count as blank only on an exact match: one extra space, as in ` Tỉnh
  // thành`, makes them ordinary text.
  it.each([
    ['', true],
    [undefined, true],
    [null, true],
    ['   ', true],
    ['\t', true],
    ['\n \u00a0\u3000', true],
    ['Tỉnh thành', true],
    ['Quận huyện', true],
    [' Tỉnh thành', false],
    ['Quận huyện ', false],
    ['Chọn mô hình', false],
    ['a', false],
    ['  Lan  ', false],
  ])('%j: %s', (text, blank) => {
    expect(Validation.isBlank(text)).toBe(blank);
  });
});

describe('validatePhone', () => {
  // Eight digits pass, seven and twelve do not, and an `x` extension is allowed. One matching line
  // is enough, so `abc` followed by a number on the next line passes.
  it.each([
    ['0987654321', true],
    ['098765432', true],
    ['09876543', true],
    ['+84987654321', true],
    ['0987654321 x12', true],
    ['0987654321 X12', true],
    ['0987654321x7', true],
    ['+84 (987) 654-32', true],
    ['(098) 765-43.21', false],
    ['  0987654321  ', true],
    ['abc\n0987654321', true],
    ['0987654', false],
    ['098765432100', false],
    ['0987 654 321', false],
    ['', false],
    ['09876543a1', false],
    ['Không có số', false],
  ])('%j: %s', (text, ok) => {
    expect(Validation.validatePhone(text)).toBe(ok);
  });
});

describe('general e-mail pattern (email, validateEmail)', () => {
  it.each([
    ['a@b.cd', true],
    ['a@b.c', false],
    ['a@bcd', false],
    ['"an toàn"@b.cd', true],
    ['a@[999.1.1.1]', true],
    ['a..b@c.de', false],
    ['a.b@c.de', true],
    ['a@-b.cd', true],
    ['.a@b.cd', false],
    ['a b@c.de', false],
    ['a@b.c1', false],
    ['', false],
  ])('%j: %s', (text, ok) => {
    expect(validate.email(text)).toBe(ok);
    expect(Validation.validateEmail(text)).toBe(ok);
  });

  it('validateEmail lower-cases first, email takes the text unchanged', () => {
    expect(Validation.validateEmail('Lan@Nong.VN')).toBe(true);
    expect(validate.email('Lan@Nong.VN')).toBe(true);
    // A value that is not a string gives false instead of throwing.
    expect(Validation.validateEmail(42)).toBe(false);
  });
});

describe('registration e-mail rule', () => {
  // A domain label may have 63 characters but not 64, and may not begin or end with a hyphen.
  it.each([
    ['a@b', true],
    ['a..b@c', true],
    ['.a.@c.d', true],
    ['a@b.123', true],
    ["o'brien+x@nong-trai.vn", true],
    ['a@-b.c', false],
    ['a@b-.c', false],
    [`a@${'b'.repeat(63)}.vn`, true],
    [`a@${'b'.repeat(64)}.vn`, false],
    ['"a b"@c.d', false],
    ['a@[1.2.3.4]', false],
    ['lân@c.d', false],
    ['a@nông.vn', false],
    ['a@b..c', false],
    ['@b.c', false],
    ['a@', false],
  ])('%j: %s', (text, ok) => {
    expect(isRegistrationEmail(text)).toBe(ok);
  });
});

describe('required', () => {
  // On success the value itself comes back, not true; falsy values, 0 among them, give false.
  it.each([
    ['', false],
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['   ', '   '],
    ['a@b.cd', 'a@b.cd'],
    [7, 7],
  ])('%j gives %j', (value, result) => {
    expect(validate.required(value)).toBe(result);
  });

  it('a text of blanks passes required and then fails the e-mail test', () => {
    expect(validate.required('   ')).toBe('   ');
    expect(validate.email('   ')).toBe(false);
  });
});

describe('phone (mobile prefix and eight digits)', () => {
  // The number may stand inside other text, but an eleventh digit directly after it makes the
  // match fail.
  it.each([
    ['0912345678', true],
    ['gọi 0312345678 nhé', true],
    ['0512345678', true],
    ['0212345678', false],
    ['091234567', false],
    ['09123456789', false],
    ['', false],
  ])('%j: %s', (text, ok) => {
    expect(validate.phone(text)).toBe(ok);
  });
});
