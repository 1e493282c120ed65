// The import graph of the client and of the simulator: no circle, in the
// client no import from a lower layer to a higher one, and no screen that
// speaks to the REST service or publishes on the broker link itself.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importEdges, importGraphFaults, screenWireUses, upwardImports } from '../../scripts/importGraph';

/**
 * Taken from the place of this test file, two folders up from test/unit, so the scan finds src and
 * sim whatever folder the run is started in.
 */
const ROOT = join(import.meta.dirname, '..', '..');

describe('the import graph of the tree', () => {
  it.each([['src'], ['sim']])('%s has no circle, no upward import and no screen on the wire', (folder) => {
    // The whole list is compared with an empty one, not its length, so a failing run prints the
    // faults themselves.
    expect(importGraphFaults(join(ROOT, folder))).toEqual([]);
  });
});

describe('reading the graph', () => {
  // Path to source text, all in memory. './b' and './a.ts' name their targets without and with the
  // extension, and both have to resolve to a key of this map. The import in the homeView comment
  // is a trap: if it were followed, it would close a circle with the glob in app/screens.ts.
  const sources = new Map([
    ['platform/store.ts', `import { constants } from '../core/constants';`],
    ['core/constants.ts', `export const constants = {};`],
    ['core/a.ts', `import type { B } from './b';\nexport type A = number;`],
    ['core/b.ts', `export { a } from './a.ts';\nimport './b.css';\nimport 'mqtt';\nexport type B = string;`],
    ['core/c.ts', `const later = () => import('../screen/home/homeView');`],
    ['business/x.ts', `import {\n  y,\n} from '../core/constants';`],
    ['app/screens.ts', `const all = import.meta.glob<Record<string, unknown>>('../screen/**/*.ts');`],
    ['screen/home/homeView.ts', `// import { app } from '../../app/screens';\nexport const homeView = {};`],
    ['screen/home/deep/part.ts', `export const part = 1;`],
  ]);
  // Built once while the tests are collected and shared by the cases below, so a change to one
  // source can alter the expected edges, upward imports and circles together.
  const edges = importEdges(sources);

  it('follows static, type-only, re-exported, multi-line and dynamic imports and module globs; not packages, styles or comments', () => {
    // As an object the order of the files does not count, but the order within each list does:
    // deep/part.ts comes before homeView.ts although the map holds them the other way round. A
    // file without imports still has its entry, an empty list.
    expect(Object.fromEntries(edges)).toEqual({
      'platform/store.ts': ['core/constants.ts'],
      'core/constants.ts': [],
      'core/a.ts': ['core/b.ts'],
      'core/b.ts': ['core/a.ts'],
      'core/c.ts': ['screen/home/homeView.ts'],
      'business/x.ts': ['core/constants.ts'],
      'app/screens.ts': ['screen/home/deep/part.ts', 'screen/home/homeView.ts'],
      'screen/home/homeView.ts': [],
      'screen/home/deep/part.ts': [],
    });
  });

  it('finds each import that reaches a higher layer, and none downward or within a layer', () => {
    // Left out are core/a.ts and core/b.ts, which stay within a layer, and business to core and
    // app to screen, which go down.
    expect(upwardImports(edges).map((u) => `${u.from} -> ${u.to}`)).toEqual([
      'platform/store.ts -> core/constants.ts',
      'core/c.ts -> screen/home/homeView.ts',
    ]);
  });

  it('finds a circle of two and a longer one, once each', () => {
    // p, q and r form the circle. s hangs off r and leads nowhere, so it must not be counted in.
    const longer = importEdges(
      new Map([
        ['core/p.ts', `import './q';`],
        ['core/q.ts', `import './r';`],
        ['core/r.ts', `import './p';\nimport './s';`],
        ['core/s.ts', ``],
      ]),
    );
    // One half of this circle is a type-only import and the other a re-export; both count. The
    // list has to start at a.ts, as the same circle told from b.ts would not be equal.
    expect(importCircles(edges)).toEqual([['core/a.ts', 'core/b.ts']]);
    expect(importCircles(longer)).toEqual([['core/p.ts', 'core/q.ts', 'core/r.ts']]);
  });
});

describe('screens leave the wire to the services', () => {
  const uses = (files: [string, string][]) => screenWireUses(new Map(files)).map((w) => `${w.file} ${w.use}`);
  // Without the assertion the type would widen to string[], which the pairs that uses takes do not
  // accept.
  const rest = ['core/httpService.ts', `export const httpService = {};`] as [string, string];

  it('reports a screen file that imports the REST service, type-only or later, and not a service or a core file that does', () => {
    // deviceView.ts reaches the REST service only through deviceService and names it in a comment;
    // neither is a use.
    expect(
      uses([
        rest,
        ['screen/user/loginController.ts', `import { httpService } from '../../core/httpService';`],
        ['screen/home/homeController.ts', `import type { RequestFailure } from '../../core/httpService.ts';`],
        ['screen/device/deviceController.ts', `const later = () => import('../../core/httpService');`],
        ['business/service/deviceService.ts', `import { httpService } from '../../core/httpService';`],
        ['core/common.ts', `import { httpService } from './httpService';`],
        ['screen/device/deviceView.ts', `import { deviceService } from '../../business/service/deviceService';\n// httpService.getListScreenDevice() lives in the service`],
      ]),
    ).toEqual([
      'screen/user/loginController.ts imports core/httpService.ts',
      'screen/home/homeController.ts imports core/httpService.ts',
      'screen/device/deviceController.ts imports core/httpService.ts',
    ]);
  });

  it("reports each publish of the broker link in a screen file, called or handed on, with its line; not the link's other calls, nor a service's publish", () => {
    // The line numbers expected below are positions in this list, counted from 1, so a line put in
    // near the top shifts them. The last four entries are near misses: a subscription, a comment,
    // a string and the same method name on another object.
    const screen = [
      `import { mqttApp } from '../../core/mqtt-app';`,
      `mqttApp.sendMessage(gateway, constants.CONTROL, command);`,
      `const send = mqttApp.publishMessage;`,
      `mqttApp.client?.publish(topic, payload);`,
      `mqttApp.subscribeTopicForArea(gateway, constants.SENSOR, sensor);`,
      `// mqttApp.sendMessage(gateway, suffix, command) in a comment`,
      `const text = 'mqttApp.sendMessage(gateway)';`,
      `other.sendMessage(text);`,
    ].join('\n');
    // The same publishing calls as in the screen, given to a service and a core file, so that only
    // the path can make the difference.
    const service = `import { mqttApp } from '../../core/mqtt-app';\nmqttApp.sendMessage(gateway, constants.CONTROL, command);\nmqttApp.client?.publish(topic, payload);`;
    expect(
      uses([
        ['screen/manual/manualController.ts', screen],
        ['business/service/manualService.ts', service],
        ['core/mqtt-app.ts', service],
      ]),
    ).toEqual([
      'screen/manual/manualController.ts uses mqttApp.sendMessage (line 2)',
      'screen/manual/manualController.ts uses mqttApp.publishMessage (line 3)',
      'screen/manual/manualController.ts uses mqttApp.client?.publish (line 4)',
    ]);
  });
});
