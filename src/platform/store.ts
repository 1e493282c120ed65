// Persistent text storage of the installation. Everything lives in the origin's
// localStorage; the login record goes through `protectedStore`, the seam where a
// phone shell keeps it in the operating system's key store instead.

export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

function browserStore(): TextStore {
  return {
    getItem: (key) => globalThis.localStorage.getItem(key),
    setItem: (key, value) => globalThis.localStorage.setItem(key, value),
    removeItem: (key) => globalThis.localStorage.removeItem(key),
    clear: () => globalThis.localStorage.clear(),
  };
}

interface ShellWindow {
  farmShell?: { secureStore?: TextStore };
}

export const plainStore: TextStore = browserStore();

export const protectedStore: TextStore = (globalThis as ShellWindow).farmShell?.secureStore ?? browserStore();
