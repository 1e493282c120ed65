import { debug } from './debugLog';

/** Addresses of the app's own files, and the loading of screen scripts. */
export const fileHelper = {
  TAG: 'fileHelper',

  /** Script addresses requested in this run, whether or not they loaded. */
  loadedScripts: [] as string[],

  /** Loads and runs one screen script; set by start-up to the screen registry's loader. */
  loadScript: (_address: string): Promise<boolean> => Promise.resolve(false),

  getLocationHref(): string {
    return location.href;
  },

  /** The app root is the document's address up to its first "/www", then "/www/". */
  getUrl(path: string): string {
    const href = fileHelper.getLocationHref();
    const at = href.indexOf('/www');
    const root = at >= 0 ? href.slice(0, at) : new URL('.', href).href.replace(/\/$/, '');
    return `${root}/www/${path}`;
  },

  /** Loads, in order, every address not yet requested in this run; resolves when all have run. */
  async importScripts(addresses: string[]): Promise<void> {
    for (const address of addresses) {
      if (fileHelper.loadedScripts.includes(address)) continue;
      fileHelper.loadedScripts.push(address);
      debug.log(fileHelper.TAG, `importScripts() ${address}`);
      await fileHelper.loadScript(address);
    }
  },

  /**
   * Reads one of the app's own text files at once (the thread waits); null when
   * it cannot be read. A file of the app's own folder on a phone answers with status 0.
   */
  importTextFile(path: string): string | null {
    try {
      const request = new XMLHttpRequest();
      request.open('GET', fileHelper.getUrl(path), false);
      request.send();
      const read = (request.status >= 200 && request.status < 300) || (request.status === 0 && request.responseText !== '');
      return read ? request.responseText : null;
    } catch {
      return null;
    }
  },

  /** Reads one of the app's own JSON files at once; null when it cannot be read or parsed. */
  importJSONFile<T = unknown>(path: string): T | null {
    const text = fileHelper.importTextFile(path);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  },
};
