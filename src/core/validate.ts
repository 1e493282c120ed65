// The shell's own field tests (the password-reset form uses the first two).
import { EMAIL } from '../assets/js/validation';
import type { Loose } from './records';

// Somewhere in the text: a mobile prefix and exactly eight more digits ending at a word boundary.
const MOBILE = /(?:09|03|07|08|05)+\d{8}\b/;

export const validate = {
  /** False for the empty text, no value, false or 0; otherwise the value itself (blanks pass). */
  required<T>(value: T): T | false {
    if (value === undefined || value === null || (value as unknown) === '' || (value as unknown) === false || (value as unknown) === 0) return false;
    return value;
  },

  /** The general e-mail pattern on the text unchanged. */
  email(text: Loose): boolean {
    return EMAIL.test(String(text ?? ''));
  },

  /** A mobile number somewhere in the text. */
  phone(text: Loose): boolean {
    return MOBILE.test(String(text ?? ''));
  },
};
