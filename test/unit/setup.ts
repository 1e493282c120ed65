// Every unit test starts with an empty store and an empty document body, and
// with the dialogs of core and business shown by the dialog module as start-up
// connects them (a test file that mocks the dialog module sees them there).
import { afterEach, beforeEach, vi } from 'vitest';

beforeEach(async () => {
  localStorage.clear();
  // Imported here, once the test file's mocks are in place.
  const { connectDialogs } = await import('../../src/app/dialogHook');
  connectDialogs();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});
