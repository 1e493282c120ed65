/*
 * Checks a JSON store on top of localStorage, mostly by writing a value and reading it back.
 * Failure comes back as a return value: a refused or failed write gives false, and an unreadable
 * entry gives null. Some cases go past the manager to localStorage itself, to plant a broken text
 * or to see that nothing was stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { storageManager } from '../../src/core/storageManager';
import { debug } from '../../src/core/common';

describe('storageManager', () => {
  it.each([
    ['an object with its key order', { b: 1, a: [1, 'x', null], c: { d: true } }],
    ['a list', [3, 2, 1]],
    ['a text', 'default'],
    ['false', false],
    ['0', 0],
    ['null', null],
  ])('gives back %s', (_name, value) => {
    expect(storageManager.putLocalStorage('DATA_AREA', value)).toBe(true);
    const read = storageManager.getLocalStorage('DATA_AREA');
    expect(read).toEqual(value);
    // toEqual ignores the order of keys, so the JSON texts are compared as well: b must still come
    // before a.
    expect(JSON.stringify(read)).toBe(JSON.stringify(value));
  });

  // Letters, digits, underscore and space pass; a hyphen, a dot, an accented letter and the empty
  // key do not.
  it.each([
    ['profile_data', true],
    ['profile data', true],
    ['PROFILE_DATA_2', true],
    ['profile-data', false],
    ['profile.data', false],
    ['dữ_liệu', false],
    ['', false],
  ])('key %j valid: %s', (key, valid) => {
    expect(storageManager.putLocalStorage(key, 1)).toBe(valid);
    expect(storageManager.getLocalStorage(key)).toBe(valid ? 1 : null);
    // A valid key deletes with no return value; a refused one gives false.
    expect(storageManager.deleteLocalStorage(key)).toBe(valid ? undefined : false);
    expect(storageManager.getLocalStorage(key)).toBeNull();
  });

  it('replaces a key on a second write and reads a fresh copy each time', () => {
    storageManager.putLocalStorage('DATA_MANUAL', { id: '1' });
    storageManager.putLocalStorage('DATA_MANUAL', { id: '2' });
    const first = storageManager.getLocalStorage<{ id: string }>('DATA_MANUAL')!;
    first.id = 'changed';
    expect(storageManager.getLocalStorage('DATA_MANUAL')).toEqual({ id: '2' });
  });

  it.each([
    ['a text that is not JSON', '{"a":'],
    ['an empty text', ''],
  ])('reads %s as null', (_name, stored) => {
    // Planted under the bare key, which works because the manager adds no prefix of its own.
    localStorage.setItem('DEVICE_ID', stored);
    expect(storageManager.getLocalStorage('DEVICE_ID')).toBeNull();
  });

  it('logs a stored text that is not JSON', () => {
    debug.DEBUG_MODE = true;
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      localStorage.setItem('DEVICE_ID', 'not json');
      expect(storageManager.getLocalStorage('DEVICE_ID')).toBeNull();
      expect(spy).toHaveBeenCalledWith(expect.stringContaining('DEVICE_ID'));
    } finally {
      // The flag is shared by the whole module, so it is reset even when an expectation fails.
      debug.DEBUG_MODE = false;
    }
  });

  it('catches a full store and reports false', () => {
    // Replaced on the prototype, since a property assigned to localStorage itself becomes a stored
    // item.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => storageManager.putLocalStorage('DATA_AREA', [1])).not.toThrow();
    expect(storageManager.putLocalStorage('DATA_AREA', [1])).toBe(false);
  });

  it('refuses a value that has no JSON text', () => {
    // JSON.stringify(undefined) returns undefined, which setItem would store as the text
    // "undefined".
    expect(storageManager.putLocalStorage('DATA_AREA', undefined)).toBe(false);
    expect(localStorage.getItem('DATA_AREA')).toBeNull();
  });

  it('keeps the login record under its own key', () => {
    storageManager.putLocalStorage('DATA_LOGIN', { data: { token: 't' }, logged: true });
    expect(storageManager.getLocalStorage('DATA_LOGIN')).toEqual({ data: { token: 't' }, logged: true });
    storageManager.deleteLocalStorage('DATA_LOGIN');
    expect(storageManager.getLocalStorage('DATA_LOGIN')).toBeNull();
  });
});
