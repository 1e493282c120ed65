// `npm run bench`: figures of speed, on a release build in headless Chromium.
import { buildRelease, launch, startBenchSim } from './common';
import { benchStartup } from './startup';

await buildRelease();
const sim = await startBenchSim();
const browser = await launch();
try {
  await benchStartup(browser, sim);
} finally {
  await browser.close();
  await sim.close();
}
