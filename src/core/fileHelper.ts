import { debug } from './common';
import { loadScreenScript } from '../platform/screens';

/** Addresses of the app's own files, and the loading of screen scripts. */
export const fileHelper = {
  TAG: 'fileHelper',

  /** Script addresses requested in this run, whether or not they loaded. */
  loadedScripts: [] as string[],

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
      await loadScreenScript(address);
    }
  },

  /** Reads one of the app's own JSON files; null when it cannot be read or parsed. */
  async importJSONFile<T = unknown>(path: string): Promise<T | null> {
    try {
      const answer = await fetch(fileHelper.getUrl(path));
      if (!answer.ok) return null;
      return (await answer.json()) as T;
    } catch {
      return null;
    }
  },

  async importTextFile(path: string): Promise<string | null> {
    try {
      const answer = await fetch(fileHelper.getUrl(path));
      return answer.ok ? await answer.text() : null;
    } catch {
      return null;
    }
  },
};
