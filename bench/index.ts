// `npm run bench`: figures of speed, on a release build in headless Chromium.
import { buildRelease, launch, startBenchSim } from './common';
import { benchStartup } from './startup';
import { benchLive } from './live';
import { benchManual } from './manual';
import { benchRuleList } from './ruleList';
import { benchRuleSave } from './ruleSave';
import { benchHistories } from './histories';

await buildRelease();
const sim = await startBenchSim();
const browser = await launch();
try {
  await benchStartup(browser, sim);
  console.log('');
  await benchLive(browser, sim);
  console.log('');
  await benchManual(browser, sim);
  console.log('');
  await benchRuleList(browser, sim);
  console.log('');
  await benchRuleSave(browser, sim);
  console.log('');
  await benchHistories(browser, sim);
} finally {
  await browser.close();
  await sim.close();
}
