import { constants } from './constants';
import { debug } from './debugLog';
import type { CachedArea, StorageKey, StoredRecords } from './records';
import { plainStore, protectedStore, type TextStore } from '../platform/store';

const KEY_RULE = /^[A-Za-z0-9_\s]+$/;

function isValidKey(key: unknown): key is string {
  return typeof key === 'string' && KEY_RULE.test(key);
}

/** The login record lives in the platform's protected storage. */
function storeFor(key: string): TextStore {
  return key === constants.LOGIN.DATA_LOGIN ? protectedStore : plainStore;
}

const memory = new Map<string, string>();

/** The client's only way to the persistent key-value store: one JSON text per key. */
export const storageManager = {
  TAG: 'storageManager',

  isValidKey,

  putLocalStorage(key: string, value: unknown): boolean {
    if (!isValidKey(key)) {
      debug.error(storageManager.TAG, `putLocalStorage() invalid key ${String(key)}`);
      return false;
    }
    const text = JSON.stringify(value);
    if (text === undefined) {
      debug.error(storageManager.TAG, `putLocalStorage() no JSON text for ${key}`);
      return false;
    }
    try {
      storeFor(key).setItem(key, text);
      return true;
    } catch (err) {
      // A full store (quota) or a store the platform refuses.
      debug.error(storageManager.TAG, `putLocalStorage() ${key} not stored: ${String(err)}`);
      return false;
    }
  },

  getLocalStorage<T = unknown>(key: string): T | null {
    const text = storageManager.getText(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      debug.error(storageManager.TAG, `getLocalStorage() ${key} holds no JSON text`);
      return null;
    }
  },

  /** The JSON text stored under the key, unparsed; null when there is none (or the key is invalid, or the store unreadable). */
  getText(key: string): string | null {
    if (!isValidKey(key)) {
      debug.error(storageManager.TAG, `getLocalStorage() invalid key ${String(key)}`);
      return null;
    }
    let text: string | null;
    try {
      text = storeFor(key).getItem(key);
    } catch (err) {
      debug.error(storageManager.TAG, `getLocalStorage() ${key} unreadable: ${String(err)}`);
      return null;
    }
    return text === null || text === '' ? null : text;
  },

  deleteLocalStorage(key: string): boolean | undefined {
    if (!isValidKey(key)) {
      debug.error(storageManager.TAG, `deleteLocalStorage() invalid key ${String(key)}`);
      return false;
    }
    try {
      storeFor(key).removeItem(key);
    } catch (err) {
      debug.error(storageManager.TAG, `deleteLocalStorage() ${key}: ${String(err)}`);
    }
    return undefined;
  },

  /** Empties the whole persistent store. */
  clearAll(): void {
    try {
      plainStore.clear();
      if (protectedStore !== plainStore) protectedStore.removeItem(constants.LOGIN.DATA_LOGIN);
    } catch (err) {
      debug.error(storageManager.TAG, `clearAll() ${String(err)}`);
    }
  },

  /** The record stored under one of the keys of `StoredRecords`, typed as what that key holds; null as `getLocalStorage`. */
  getRecord<K extends StorageKey>(key: K): StoredRecords[K] | null {
    return storageManager.getLocalStorage<StoredRecords[K]>(key);
  },

  /** Stores the record under its key, as `putLocalStorage`. */
  putRecord<K extends StorageKey>(key: K, value: StoredRecords[K]): boolean {
    return storageManager.putLocalStorage(key, value);
  },

  /** Deletes the record stored under its key, as `deleteLocalStorage`. */
  deleteRecord(key: StorageKey): boolean | undefined {
    return storageManager.deleteLocalStorage(key);
  },

  // In-memory map with the same key rule.
  put(key: string, value: unknown): boolean {
    if (!isValidKey(key)) return false;
    const text = JSON.stringify(value);
    if (text === undefined) return false;
    memory.set(key, text);
    return true;
  },

  get<T = unknown>(key: string): T | null {
    if (!isValidKey(key)) return null;
    const text = memory.get(key);
    return text === undefined || text === '' ? null : (JSON.parse(text) as T);
  },

  delete(key: string): boolean | undefined {
    if (!isValidKey(key)) return false;
    memory.delete(key);
    return undefined;
  },
};

/** The cached areas stored under DATA_AREA, entries that are not objects left out; null when no list is stored. */
export function storedAreas(): CachedArea[] | null {
  const list = storageManager.getRecord(constants.DATA_AREA);
  return Array.isArray(list) ? list.filter((a): a is CachedArea => typeof a === 'object' && a !== null) : null;
}
