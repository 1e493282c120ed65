// Text tests of the sign-up and account forms. Each takes one value and
// answers; none holds state, shows anything or throws.

/** The placeholder labels of the province and district pickers: a picker still showing one is blank. */
const PICKER_PLACEHOLDERS = ['Tỉnh thành', 'Quận huyện'];

// A line (from its start to its end, any line of the text): white space, an
// optional country code, then 3-3-2 digits with optional separators and an
// optional extension.
const PHONE = /^\s*(?:\+?\d{1,3})?[-. (]*\d{3}[-. )]*\d{3}[-. ]*\d{2}(?: *x\d+)?\s*$/im;

// Local part (dot-joined atoms, or a quoted text), "@", domain (an address
// literal, or dot-terminated labels and a last label of two letters or more).
const ATOM = '[^<>()\\[\\]\\\\.,;:\\s@"]+';
export const EMAIL = new RegExp(
  `^(?:${ATOM}(?:\\.${ATOM})*|".+")@(?:\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]|(?:[a-zA-Z\\-0-9]+\\.)+[a-zA-Z]{2,})$`,
);

// The registration forms' rule: ASCII local part of the listed characters,
// "@", dot-joined labels of 1 to 63 letters, digits and hyphens, each
// beginning and ending with a letter or digit.
const LABEL = '[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?';
const REGISTRATION_EMAIL = new RegExp(`^[a-zA-Z0-9.!#$%&'*+/=?^_\`{|}~-]+@${LABEL}(?:\\.${LABEL})*$`);

/** A field's value as the tests take it: a text, a number written out, or nothing. */
type FieldValue = string | number | null | undefined;


export const Validation = {
  /** Empty or absent, white space only, or a picker's placeholder label exactly. */
  isBlank(text: FieldValue): boolean {
    if (text === undefined || text === null || text === '') return true;
    const value = String(text);
    return /^\s*$/.test(value) || PICKER_PLACEHOLDERS.includes(value);
  },

  /** A phone number as people write it: 8 to 11 digits, optionally grouped, with an optional extension. */
  validatePhone(text: FieldValue): boolean {
    return PHONE.test(String(text ?? ''));
  },

  /** The general e-mail pattern on the value as lower-case text. */
  validateEmail(value: FieldValue): boolean {
    return EMAIL.test(String(value).toLowerCase());
  },
};

/** The e-mail rule of the registration and edit-profile forms. */
export function isRegistrationEmail(text: FieldValue): boolean {
  return REGISTRATION_EMAIL.test(String(text ?? ''));
}

