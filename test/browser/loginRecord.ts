// The login record as the login screen stores it, taken from a real sign-in
// answer of the simulator, and the init script that puts it in place before
// the app starts. Free of the test runner: the benchmarks sign in with it too.
import type { BrowserContext } from 'playwright-core';
import type { Sim } from '../../sim/index';
import { DEMO_USER } from '../../sim/data';

export interface Credentials {
  username: string;
  password: string;
}

export const DEMO_CREDENTIALS: Credentials = { username: DEMO_USER.phone, password: DEMO_USER.password };

export interface LoginRecord {
  data: Record<string, unknown>;
  logged: true;
}

/** Signs in at the simulator; `patch` overrides fields of the answer's data. Fails unless the answer is code 200. */
export async function fetchLoginRecord(sim: Sim, user: Credentials = DEMO_CREDENTIALS, patch: Record<string, unknown> = {}): Promise<LoginRecord> {
  const answer = await fetch(`${sim.origin}/vrk/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(user),
  });
  const body = (await answer.json()) as { code?: number; message?: string; data?: Record<string, unknown> };
  if (body.code !== 200) throw new Error(`sign-in of ${user.username} refused: code ${String(body.code)} ${String(body.message ?? '')}`);
  return { data: { ...body.data, ...patch }, logged: true };
}

export interface InstallOptions {
  /**
   * false (the default): only the first load of the tab stores the record, so a
   * reload after a sign-out stays signed out. true: every load that finds no
   * record stores it again, so a reload after a sign-out is signed in again.
   */
  restoreOnReload?: boolean;
}

/** What the init script is handed: the record as stored, and whether a reload stores it again. */
interface Stored {
  text: string;
  restoreOnReload: boolean;
}

/** Stores the record under DATA_LOGIN before the app's own scripts run (on a page or on every page of a context). */
export async function installLoginRecord(
  target: Pick<BrowserContext, 'addInitScript'> | { addInitScript(script: (arg: Stored) => void, arg: Stored): Promise<void> },
  record: LoginRecord,
  options: InstallOptions = {},
): Promise<void> {
  await target.addInitScript(
    ({ text, restoreOnReload }: Stored) => {
      if (restoreOnReload) {
        if (!localStorage.getItem('DATA_LOGIN')) localStorage.setItem('DATA_LOGIN', text);
        return;
      }
      if (sessionStorage.getItem('__signed')) return;
      sessionStorage.setItem('__signed', '1');
      localStorage.setItem('DATA_LOGIN', text);
    },
    { text: JSON.stringify(record), restoreOnReload: options.restoreOnReload === true },
  );
}
