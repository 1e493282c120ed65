// `npm run bench`: figures of speed, on a release build in headless Chromium,
// each beside the bare page's floor measured in the same run.
import { buildRelease, launch, startBenchSim } from './common';
import { benchStartup } from './startup';
import { benchLive } from './live';
import { benchManual } from './manual';
import { benchRuleList } from './ruleList';
import { benchRuleSave } from './ruleSave';
import { benchHistories, benchRecordLists } from './histories';
import { benchHeap } from './heap';

const only = process.argv.slice(2);
const wanted = (name: string) => only.length === 0 || only.includes(name);

await buildRelease();
const sim = await startBenchSim();
const browser = await launch();
const started = Date.now();
try {
  const parts: [string, (b: typeof browser, s: typeof sim) => Promise<unknown>][] = [
    ['startup', benchStartup],
    ['live', benchLive],
    ['manual', benchManual],
    ['rules', benchRuleList],
    ['ruleSave', benchRuleSave],
    ['histories', benchHistories],
    ['lists', benchRecordLists],
    ['heap', benchHeap],
  ];
  for (const [name, run] of parts) {
    if (!wanted(name)) continue;
    await run(browser, sim);
    console.log('');
  }
} finally {
  await browser.close();
  await sim.close();
}
console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);
