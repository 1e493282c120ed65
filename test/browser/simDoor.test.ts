// The simulator's control endpoint as a page of another origin meets it in the browser.
import { describe, expect, it } from 'vitest';
import { useFarm } from './harness';
import { fetchLoginRecord } from './loginRecord';

describe("the simulator's control endpoint", () => {
  const farm = useFarm();

  it('cannot be driven by a page of another origin: with or without a preflight, nothing is reset', async () => {
    const { page } = farm.phone;
    const token = String((await fetchLoginRecord(farm.sim)).data.token);
    // Another origin on the same server: another name of this computer, on a page without a content policy.
    await page.goto(`${farm.sim.origin.replace('127.0.0.1', 'localhost')}/elsewhere`);
    const tries = await page.evaluate(async (target) => {
      const inits: RequestInit[] = [
        // A simple request: sent without a preflight, its answer unread.
        { method: 'POST', mode: 'no-cors' },
        { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: '{}' },
        // JSON needs a preflight first.
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' },
        { method: 'GET' },
      ];
      const results: string[] = [];
      for (const init of inits) {
        try {
          const answer = await fetch(target, init);
          results.push(`${answer.type} ${answer.status}`);
        } catch {
          results.push('failed');
        }
      }
      return results;
    }, `${farm.sim.origin}/__sim/reset`);
    expect(tries).toEqual(['opaque 0', 'opaque 0', 'failed', 'failed']);
    // A reset would have ended the sign-in.
    const answer = await fetch(`${farm.sim.origin}/vrk/data/areas`, { headers: { Authorization: `Basic ${token}` } });
    expect(answer.status).toBe(200);
    // The state is no more readable from there.
    const read = await page.evaluate((target) => fetch(target).then((a) => a.text(), () => 'failed'), `${farm.sim.origin}/__sim/state`);
    expect(read).toBe('failed');
  });
});
