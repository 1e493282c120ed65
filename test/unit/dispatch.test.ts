/*
 * Checks the way of a gateway message from raw bytes to the screens: messageArrived decodes and
 * logs it, handleStatusMessage picks handlers by type and command, and sensorValueUpdate holds
 * readings until a frame or flushReadings hands them to their watches. Before each test fresh
 * spies are registered as handlers; afterwards held log lines are flushed and the subscriptions
 * cleared, because both outlast a test. The console is replaced by spies, so its entries are
 * themselves a result under test. The stream tests play time on fake timers, while the tests of
 * live readings wait for real frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { debug } from '../../src/core/common';
import {
  handleStatusMessage,
  messageArrived,
  numericValue,
  clearReportSubscriptions,
  onReport,
  type ReportHandler,
} from '../../src/core/gatewayReport';
import { flushReadings, renderSensorValue, sensorValueUpdate, watchReadings } from '../../src/core/liveReadings';
import { FLOOD_MESSAGES, FLOOD_WRITE_MS, flushMessageLog, STREAM_GAP_MS } from '../../src/core/messageLog';

const STATUS = 'voduvIzuv/GW01/STATUS';
const EVENT = 'voduvIzuv/GW01/EVENT';

type HandlerName = 'manualActionSuccess' | 'manualStatusUpdate' | 'autoSetupSuccess' | 'autoRemoveSuccess' | 'autoEnableSuccess' | 'autoDisableSuccess';
/**
 * The order here is the order in which called lists the names, whatever order the handlers ran in.
 */
const HANDLERS: HandlerName[] = ['manualActionSuccess', 'manualStatusUpdate', 'autoSetupSuccess', 'autoRemoveSuccess', 'autoEnableSuccess', 'autoDisableSuccess'];

const spies = {} as Record<HandlerName, Mock<ReportHandler>>;
/** The area editors' pages: in the document only once a test shows them. */
const editorPages = { create: document.createElement('div'), edit: document.createElement('div') };
editorPages.create.id = 'iot-createkv';
editorPages.edit.id = 'iot-edit-area';
/**
 * proscess marks an editor that is waiting for a confirmation; the condition registered in
 * beforeEach reads it when a report arrives.
 */
const editors = {
  create: { proscess: false, registerNoteSuccess: vi.fn<() => void>() },
  edit: { proscess: false, registerNoteSuccess: vi.fn<() => void>() },
};

function bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Which handlers ran, by name (the area editors as "create" and "edit"). */
function called(): string[] {
  const names: string[] = HANDLERS.filter((n) => spies[n].mock.calls.length > 0);
  if (editors.create.registerNoteSuccess.mock.calls.length) names.push('create');
  if (editors.edit.registerNoteSuccess.mock.calls.length) names.push('edit');
  return names;
}

beforeEach(() => {
  for (const name of HANDLERS) {
    spies[name] = vi.fn<ReportHandler>();
    // With null in place of a page the handler is not tied to the document, so the routing tests
    // need not show a page.
    onReport(name, spies[name], null);
  }
  editors.create.proscess = false;
  editors.edit.proscess = false;
  editors.create.registerNoteSuccess = vi.fn<() => void>();
  editors.edit.registerNoteSuccess = vi.fn<() => void>();
  for (const name of ['create', 'edit'] as const) {
    // Both arrows look the editor up when they are called, so a flag that a test sets later still
    // counts, and the wrapper hands no arguments on. The element ties the handler to its page:
    // with the page out of the document or the flag false it must not run.
    onReport('registerNoteSuccess', () => editors[name].registerNoteSuccess(), editorPages[name], () => editors[name].proscess);
  }
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Lines a test left held go to its own console spy, not the next test's.
  flushMessageLog();
  clearReportSubscriptions();
});

describe('routing of gateway reports', () => {
  it.each([
    // type, command, expected handler
    [2, 1, 'manualActionSuccess'],
    [2, '1', 'manualActionSuccess'],
    [2, 2, null],
    [2, 3, 'manualStatusUpdate'],
    [2, '4', 'manualStatusUpdate'],
    [2, 5, null],
    [3, 0, 'autoSetupSuccess'],
    [3, '0', 'autoSetupSuccess'],
    [3, 1, 'autoRemoveSuccess'],
    [3, 4, 'autoRemoveSuccess'],
    [3, 2, 'autoEnableSuccess'],
    [3, '2', 'autoEnableSuccess'],
    [3, 5, 'autoEnableSuccess'],
    [3, 3, 'autoDisableSuccess'],
    [3, 6, 'autoDisableSuccess'],
    [3, 7, 'autoDisableSuccess'],
    [3, '7', 'autoDisableSuccess'],
    [3, 8, null],
    [5, 1, null],
    [0, 1, null],
  ])('type %s with command %j goes to %s', (type, command, handler) => {
    const report = { type, command, controlcode: 'C1' };
    handleStatusMessage(report, STATUS);
    // An exact list, so a report that reached its own handler and a second one as well would fail
    // too.
    expect(called()).toEqual(handler ? [handler] : []);
    if (handler) expect(spies[handler as HandlerName]).toHaveBeenCalledWith(report, STATUS);
  });

  // A command may come as numeric text, but the type must be a real number: the text '3' is
  // ignored although command 2 is a valid one for type 3.
  it.each([
    ['type as text', { type: '3', command: 2 }],
    ['type as text with a manual command', { type: '2', command: 1 }],
    ['no command', { type: 3 }],
    ['command null', { type: 3, command: null }],
    ['command empty text', { type: 3, command: '' }],
    ['command not a number', { type: 2, command: 'one' }],
    ['command true', { type: 2, command: true }],
    ['no type', { command: 1 }],
    ['an array', [{ type: 2, command: 1 }]],
    ['null', null],
    ['a number', 3],
  ])('%s is ignored', (_name, report) => {
    expect(() => handleStatusMessage(report, STATUS)).not.toThrow();
    expect(called()).toEqual([]);
  });

  it('runs no handler that no screen has registered', () => {
    clearReportSubscriptions();
    expect(() => handleStatusMessage({ type: 2, command: 1 }, STATUS)).not.toThrow();
  });
});

describe('node registration reports', () => {
  function showPage(id: string): void {
    document.body.appendChild(id === 'iot-createkv' ? editorPages.create : editorPages.edit);
  }

  // A confirmation needs everything at once: the number 4 as type, command 1, settype 3, the
  // editor's page in the document and its flag set. Command and settype may be numeric text. A row
  // that expects nothing breaks at least one of these.
  it.each([
    // pages in the document, waiting editors, report, editors confirmed
    [['iot-createkv'], ['create'], { type: 4, command: 1, settype: 3 }, ['create']],
    [['iot-createkv'], ['create'], { type: 4, command: '1', settype: '3' }, ['create']],
    [['iot-edit-area'], ['edit'], { type: 4, command: 1, settype: 3 }, ['edit']],
    [['iot-createkv'], [], { type: 4, command: 1, settype: 3 }, []],
    [[], ['create', 'edit'], { type: 4, command: 1, settype: 3 }, []],
    [['iot-edit-area'], ['create'], { type: 4, command: 1, settype: 3 }, []],
    [['iot-createkv'], ['create'], { type: 4, command: 1, settype: 2 }, []],
    [['iot-createkv'], ['create'], { type: 4, command: 1 }, []],
    [['iot-createkv'], ['create'], { type: 4, command: 2, settype: 3 }, []],
    [['iot-createkv'], ['create'], { type: '4', command: 1, settype: 3 }, []],
    [['iot-createkv', 'iot-edit-area'], ['create', 'edit'], { type: 4, command: 1, settype: 3 }, ['create', 'edit']],
  ])('pages %j, waiting %j, report %j: confirms %j', (pages, waiting, report, expected) => {
    for (const id of pages) showPage(id);
    for (const name of waiting as ('create' | 'edit')[]) editors[name].proscess = true;
    handleStatusMessage(report, STATUS);
    expect(called()).toEqual(expected);
  });

  it('leaves the waiting flag to the editor', () => {
    showPage('iot-createkv');
    editors.create.proscess = true;
    handleStatusMessage({ type: 4, command: 1, settype: 3 }, STATUS);
    expect(editors.create.proscess).toBe(true);
    expect(editors.create.registerNoteSuccess).toHaveBeenCalledWith();
  });
});

describe('arriving messages', () => {
  // NUL characters are dropped wherever they stand, even within a key: in the third row the split
  // key is read as command, and its text '2' counts as the number 2.
  it.each([
    ['a plain report', '{"type":3,"command":2}'],
    ['NUL characters at the end', '{"type":3,"command":2}\u0000\u0000\u0000'],
    ['NUL characters inside', '{"type":\u00003,"com\u0000mand":"2"}'],
    ['a NUL character first', '\u0000{"type":3,"command":2}'],
  ])('%s is parsed and dispatched', (_name, text) => {
    messageArrived(STATUS, bytes(text));
    expect(spies.autoEnableSuccess).toHaveBeenCalledTimes(1);
    expect(spies.autoEnableSuccess.mock.calls[0][0]).toMatchObject({ type: 3 });
  });

  it('writes the separator, the value and the separator whatever the debug switch says', () => {
    const before = debug.DEBUG_MODE;
    debug.DEBUG_MODE = false;
    // Restored in finally, so that a failure in between cannot leave the switch changed for the
    // tests that follow.
    try {
      messageArrived(STATUS, bytes('{"type":5}'));
    } finally {
      debug.DEBUG_MODE = before;
    }
    flushMessageLog();
    const lines = vi.mocked(console.log).mock.calls;
    expect(lines).toEqual([['----------- data mqtt -----------\n{"type":5}\n----------- data mqtt -----------']]);
  });

  it('writes the lines of messages that come one after another together, in their order, once the thread is free', async () => {
    messageArrived(STATUS, bytes('{"type":5,"n":1}'));
    messageArrived(STATUS, bytes('{"type":5,"n":2}'));
    expect(console.log).not.toHaveBeenCalled();
    // A real zero timeout gives the thread back once, and that alone must be enough for both
    // messages to be written, as a single entry of six lines.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const sep = '----------- data mqtt -----------';
    expect(vi.mocked(console.log).mock.calls).toEqual([[[sep, '{"type":5,"n":1}', sep, sep, '{"type":5,"n":2}', sep].join('\n')]]);
  });

  describe('under a steady stream, each message in a task of its own', () => {
    const sep = '----------- data mqtt -----------';
    // Splits the entries back into lines, so a test can check order and completeness without
    // caring how the lines were grouped.
    const lines = () => vi.mocked(console.log).mock.calls.flatMap((c) => String(c[0]).split('\n'));
    // The lines left by the messages numbered from up to, but not including, to: three for each,
    // so expected(0, 2) has six.
    const expected = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => [sep, `{"type":5,"n":${from + i}}`, sep]).flat();
    /** A message every `every` ms, numbered from `from` up to `to` (not included). */
    async function stream(from: number, to: number, every = 1): Promise<void> {
      for (let n = from; n < to; n++) {
        messageArrived(STATUS, bytes(`{"type":5,"n":${n}}`));
        // The async form also lets promise callbacks run between two messages, so each arrival is
        // followed by the work it queued.
        await vi.advanceTimersByTimeAsync(every);
      }
    }

    beforeEach(async () => {
      vi.useFakeTimers();
      // A quiet moment first: whatever an earlier test wrote is long past.
      await vi.advanceTimersByTimeAsync(STREAM_GAP_MS);
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('writes the lines of a short stream by the next frame, an entry a frame at most', async () => {
      let n = 0;
      let frames = 0;
      // Each round takes 3 ms for three messages plus 17 ms, which is longer than a 16 ms frame.
      // The bound keeps the total below FLOOD_MESSAGES, since beyond that mark writing slows down.
      while (n + 3 < FLOOD_MESSAGES) {
        for (let k = 0; k < 3; k++) {
          messageArrived(STATUS, bytes(`{"type":5,"n":${n++}}`));
          await vi.advanceTimersByTimeAsync(1);
        }
        // Past the next frame, whenever it comes.
        await vi.advanceTimersByTimeAsync(17);
        frames += 1;
        expect(lines()).toEqual(expected(0, n));
      }
      // The first at once, then one a frame: not one a message.
      expect(vi.mocked(console.log).mock.calls.length).toBeLessThanOrEqual(1 + frames);
    });

    it.each([
      ['a message a millisecond', 1, 1000],
      ['a message every 5 ms', 5, 200],
    ])('under a flood of %s writes an entry every quarter second at most, every line in its order, and at once again after a quiet moment', async (_name, every, count) => {
      await stream(0, count, every);
      await vi.advanceTimersByTimeAsync(FLOOD_WRITE_MS);
      const calls = vi.mocked(console.log).mock.calls.length;
      expect(calls).toBeGreaterThan(1);
      // The first message at once, an entry a frame until the flood, then four a second.
      const beforeFlood = Math.ceil((FLOOD_MESSAGES * every) / 16) + 1;
      // Both rows last 1000 ms (1000 messages at 1 ms, 200 at 5 ms), so past the flood mark the
      // limit grows with elapsed time, not with the number of messages. The lower bound above
      // rules out that everything is held until the end.
      expect(calls).toBeLessThanOrEqual(1 + beforeFlood + Math.ceil((count * every) / FLOOD_WRITE_MS) + 1);
      expect(lines()).toEqual(expected(0, count));

      // Cleared so that lines returns only the message sent after the pause; advancing by 0 ms
      // then shows that this one waits for no frame.
      vi.mocked(console.log).mockClear();
      await vi.advanceTimersByTimeAsync(STREAM_GAP_MS);
      messageArrived(STATUS, bytes(`{"type":5,"n":${count}}`));
      await vi.advanceTimersByTimeAsync(0);
      expect(lines()).toEqual(expected(count, count + 1));
    });

    it.each([
      ['the page is hidden', () => {
        // An own property on document hides the inherited getter, and deleting it below brings the
        // real state back for later tests.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        try {
          document.dispatchEvent(new Event('visibilitychange'));
        } finally {
          delete (document as { visibilityState?: unknown }).visibilityState;
        }
      }],
      ['the page goes', () => window.dispatchEvent(new Event('pagehide'))],
    ])('writes what it holds at once when %s', async (_name, leave) => {
      // Ten messages past the flood mark leave some lines held, which the check before leave
      // confirms; with nothing held the test would prove nothing. No time passes after leave, so
      // the single extra entry must be written synchronously.
      await stream(0, FLOOD_MESSAGES + 10);
      const entries = vi.mocked(console.log).mock.calls.length;
      expect(lines().length).toBeLessThan(expected(0, FLOOD_MESSAGES + 10).length);
      leave();
      expect(lines()).toEqual(expected(0, FLOOD_MESSAGES + 10));
      expect(vi.mocked(console.log).mock.calls.length).toBe(entries + 1);
    });
  });

  it('writes the held lines before the id of an event and before an error', () => {
    const before = debug.DEBUG_MODE;
    debug.DEBUG_MODE = true;
    try {
      messageArrived(STATUS, bytes('{"type":5}'));
      messageArrived(EVENT, bytes('{"eventID":9}'));
      messageArrived(STATUS, bytes('{"type":5}'));
      messageArrived(STATUS, bytes('not json'));
    } finally {
      debug.DEBUG_MODE = before;
    }
    // Nothing here flushes by hand or lets time pass, so the event id and the failed parse must
    // themselves push the held lines out. Entries after the third are not compared.
    const calls = vi.mocked(console.log).mock.calls.map((c): unknown => c[0]);
    expect(calls.slice(0, 3)).toEqual([
      '----------- data mqtt -----------\n{"type":5}\n----------- data mqtt -----------\n----------- data mqtt -----------\n{"eventID":9}\n----------- data mqtt -----------',
      '9',
      '----------- data mqtt -----------\n{"type":5}\n----------- data mqtt -----------',
    ]);
    expect(console.error).toHaveBeenCalled();
  });

  // The limit counts the JSON text without the ellipsis: 19 + 2029 = 2048 characters stay whole,
  // while 19 + 2030 = 2049 lose the closing brace and gain the ellipsis.
  it.each([
    ['a report with blanks and NUL characters', '{ "type": 5,\n "note": "a" }\u0000', '{"type":5,"note":"a"}'],
    // `{"type":5,"pad":"` and `"}` around the padding: 19 characters.
    ['a report of exactly the limit', `{"type":5,"pad":"${'x'.repeat(2029)}"}`, `{"type":5,"pad":"${'x'.repeat(2029)}"}`],
    ['a report of one character more', `{"type":5,"pad":"${'x'.repeat(2030)}"}`, `{"type":5,"pad":"${'x'.repeat(2030)}"…`],
    ['a text', '"ab"', '"ab"'],
  ])('writes %s as its JSON text, cut at 2048 characters', (_name, text, logged) => {
    messageArrived(STATUS, bytes(text));
    flushMessageLog();
    // Index 1 is the line between the two separators.
    expect(String(vi.mocked(console.log).mock.calls[0][0]).split('\n')[1]).toBe(logged);
  });

  it('hands the console only a short text of a large message, never the message itself', () => {
    const big = JSON.stringify({ type: 1, sensorID: 'SS1', airTemp: 20, blob: 'y'.repeat(1_000_000) });
    messageArrived(STATUS, bytes(big));
    flushMessageLog();
    const args = vi.mocked(console.log).mock.calls.flat();
    expect(args.every((a) => typeof a === 'string')).toBe(true);
    const lines = args.flatMap((a) => (a as string).split('\n'));
    // The longest line is 2048 kept characters plus the ellipsis, although the message holds over
    // a million.
    expect(Math.max(...lines.map((a) => a.length))).toBe(2049);
    expect(lines[1]).toMatch(/^\{"type":1,"sensorID":"SS1","airTemp":20,"blob":"y+…$/);
  });

  // Each payload fails before routing. The last one is empty once its NUL characters are dropped,
  // so it ends like the empty payload.
  it.each([
    ['not JSON', bytes('hello')],
    ['cut JSON', bytes('{"type":1,')],
    ['empty', bytes('')],
    ['not UTF-8 text', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ['only NUL characters', bytes('\u0000\u0000')],
  ])('a payload that is %s is logged and dropped', (_name, payload) => {
    const before = debug.DEBUG_MODE;
    debug.DEBUG_MODE = true;
    try {
      expect(() => messageArrived(STATUS, payload)).not.toThrow();
    } finally {
      debug.DEBUG_MODE = before;
    }
    expect(called()).toEqual([]);
    expect(console.error).toHaveBeenCalled();
  });

  it('logs only the event id of an event message', () => {
    // On the status topic the same type and command would run manualActionSuccess; here the topic
    // alone keeps it from the handlers.
    messageArrived(EVENT, bytes('{"type":2,"command":1,"eventID":17}'));
    expect(called()).toEqual([]);
    expect(vi.mocked(console.log).mock.calls.at(-1)).toEqual(['17']);
  });

  // An object id is cut on its JSON text: the 9 characters before the run of z plus 2039 of them
  // make 2048.
  it.each([
    ['a text id', '"E-42"', 'E-42'],
    ['an id of 5 MB', `"${'e'.repeat(5_000_000)}"`, `${'e'.repeat(2048)}…`],
    ['an id of exactly the limit', `"${'e'.repeat(2048)}"`, 'e'.repeat(2048)],
    ['an object id', '{"node":{"code":"SS1"},"at":[1,2]}', '{"node":{"code":"SS1"},"at":[1,2]}'],
    ['a large object id', `{"blob":"${'z'.repeat(3_000_000)}"}`, `{"blob":"${'z'.repeat(2039)}…`],
    ['no id', 'null', 'null'],
  ])('logs %s as one bounded text, never the value itself', (_name, id, logged) => {
    messageArrived(EVENT, bytes(`{"eventID":${id}}`));
    const last = vi.mocked(console.log).mock.calls.at(-1)!;
    expect(last).toEqual([logged]);
    expect((last[0] as string).length).toBeLessThanOrEqual(2049);
  });

  it.each([
    ['a sensor topic', 'voduvIzuv/GW01/sensor/S1'],
    ['a controller topic', 'voduvIzuv/GW01/controller/C1'],
    ['another topic', 'elsewhere'],
  ])('drops a report arriving on %s', (_name, topic) => {
    // The report is one that has a handler on the status topic, so only the topic can be the
    // reason for dropping it.
    messageArrived(topic, bytes('{"type":2,"command":1}'));
    expect(called()).toEqual([]);
  });

  it('catches an error thrown by a screen handler and handles the next message', () => {
    const before = debug.DEBUG_MODE;
    debug.DEBUG_MODE = true;
    // Throws on the first call only. The second message then shows that the handler is still
    // registered and reached: two calls, one of them failed.
    spies.manualActionSuccess.mockImplementationOnce(() => {
      throw new Error('screen broke');
    });
    try {
      expect(() => messageArrived(STATUS, bytes('{"type":2,"command":1}'))).not.toThrow();
      messageArrived(STATUS, bytes('{"type":2,"command":1}'));
    } finally {
      debug.DEBUG_MODE = before;
    }
    expect(spies.manualActionSuccess).toHaveBeenCalledTimes(2);
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'screen broke' }));
  });
});

describe('numeric comparison', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [' 2 ', 2],
    ['0', 0],
    [0, 0],
  ])('%j has the value %d', (value, expected) => {
    expect(numericValue(value)).toBe(expected);
  });

  // Plain conversion with Number would turn null and the blank texts into 0, and true and [1] into
  // 1. They must stay without a value, or an empty command would match command 0, which for type 3
  // runs autoSetupSuccess.
  it.each([[undefined], [null], [''], ['  '], ['x'], [true], [{}], [[1]]])('%j has no value', (value) => {
    expect(numericValue(value)).toBeNaN();
  });
});

describe('reading texts', () => {
  // Rounding follows the exact binary value: 24.25 is a true tie and goes up to 24.3, while 24.95
  // is stored slightly below itself and gives 24.9. The sign is judged before rounding, so -0.04
  // shows dashes and not 0.0, whereas -0 counts as zero. 1e21 is written out in digits, without an
  // exponent.
  it.each([
    // value, decimals, text
    [25, 1, '25.0'],
    [60.26, 1, '60.3'],
    [33.35, 1, '33.4'],
    [24.25, 1, '24.3'],
    [24.95, 1, '24.9'],
    [0, 1, '0.0'],
    [-0, 1, '0.0'],
    [0.04, 1, '0.0'],
    [0.05, 1, '0.1'],
    [1234567.89, 1, '1234567.9'],
    [412.5, 0, '413'],
    [812.4, 0, '812'],
    [0, 0, '0'],
    [0.5, 0, '1'],
    [2.5, 0, '3'],
    [1e21, 0, '1000000000000000000000'],
    [1e21, 1, '1000000000000000000000.0'],
    [-0.04, 1, '----'],
    [-1, 0, '----'],
    [-1e-300, 1, '----'],
    ['25', 1, '----'],
    ['', 1, '----'],
    [null, 1, '----'],
    [undefined, 1, '----'],
    [true, 1, '----'],
    [Number.NaN, 1, '----'],
    [Number.POSITIVE_INFINITY, 1, '----'],
    [{ value: 3 }, 1, '----'],
  ])('%j with %d decimals shows %j', (value, decimals, expected) => {
    expect(renderSensorValue(value, decimals)).toBe(expected);
  });

  it('uses one decimal when none is given', () => {
    expect(renderSensorValue(7)).toBe('7.0');
  });
});

describe('live readings by sensor', () => {
  /** A watch of these sensors that records what it is handed, by sensor. */
  function watching(...sensors: string[]) {
    const handed: [string, Record<string, unknown>][] = [];
    const unwatch = watchReadings(sensors, (sensor, report) => handed.push([sensor, report]));
    // Noted here so that afterEach can end the watch even when the test fails halfway.
    unwatches.push(unwatch);
    return { handed, unwatch };
  }
  const unwatches: (() => void)[] = [];
  // Frame callbacks run in the order they were requested, so a frame asked for after a reading
  // came in resolves once that reading has been handed over.
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

  afterEach(() => {
    // splice(0) empties the list while returning its content. A watch that the test has already
    // ended is ended a second time here.
    for (const unwatch of unwatches.splice(0)) unwatch();
  });

  it('hands each watched sensor its report, a numeric sensor id matching the code as text, and no other watch', () => {
    const both = watching('1001', '1002');
    const other = watching('1003');
    const report = { type: 1, sensorID: 1001, airTemp: 20, airHum: 50, soilTemp: 18, soilHum: 40, elecNeg: 400, lightVol: 900 };
    sensorValueUpdate(report);
    flushReadings();
    expect(both.handed).toEqual([['1001', report]]);
    expect(other.handed).toEqual([]);
  });

  it.each([
    ['an unknown sensor', { sensorID: 'S9' }],
    ['no sensor id', {}],
    ['an empty sensor id (the areas without a sensor node)', { sensorID: '' }],
    ['a sensor id that is an object', { sensorID: { code: 'S1' } }],
  ])('hands nothing for %s', (_name, fields) => {
    // The empty text is watched as well, so the row with an empty id shows that it is refused even
    // when a watch names it.
    const watch = watching('S1', '');
    sensorValueUpdate({ type: 1, airTemp: 20, ...fields });
    flushReadings();
    expect(watch.handed).toEqual([]);
  });

  it('keeps nothing and asks no frame while nobody watches', async () => {
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    expect(() => sensorValueUpdate({ type: 1, sensorID: 'S1', airTemp: 20 })).not.toThrow();
    expect(frames).not.toHaveBeenCalled();
    // Starts only after the reading came in; had the reading been kept anyway, it would turn up
    // here at the next frame.
    const later = watching('S1');
    await frame();
    expect(later.handed).toEqual([]);
  });

  it('a malformed message between two good ones hands nothing', () => {
    const watch = watching('S1');
    const good = (t: number) => bytes(JSON.stringify({ type: 1, sensorID: 'S1', airTemp: t, airHum: 50, soilTemp: 20, soilHum: 30, elecNeg: 400, lightVol: 800 }));
    messageArrived(STATUS, good(21));
    flushReadings();
    expect(watch.handed.map(([, r]) => r.airTemp)).toEqual([21]);
    // The three fail in different ways: unfinished JSON, a type given as text, and no JSON at all.
    // The second one does parse, so it is the routing that refuses it.
    for (const bad of ['{"type":1,"sensorID":"S1","airTemp":', '{"type":"1","sensorID":"S1","airTemp":99}', 'garbage\u0000']) {
      messageArrived(STATUS, bytes(bad));
      flushReadings();
      expect(watch.handed).toHaveLength(1);
    }
    messageArrived(STATUS, good(22.5));
    flushReadings();
    expect(watch.handed.map(([, r]) => r.airTemp)).toEqual([21, 22.5]);
  });

  it('hands over at the next frame by itself, once per sensor, the last of the reports that came before it', async () => {
    const watch = watching('S1', 'S2');
    // Twenty reports of S1 before one frame collapse into the last, with airTemp 20; the second
    // frame below shows that nothing was left over.
    for (let i = 1; i <= 20; i++) sensorValueUpdate({ type: 1, sensorID: 'S1', airTemp: i });
    sensorValueUpdate({ type: 1, sensorID: 'S2', airTemp: 7 });
    expect(watch.handed).toEqual([]);
    await frame();
    expect(watch.handed).toEqual([
      ['S1', { type: 1, sensorID: 'S1', airTemp: 20 }],
      ['S2', { type: 1, sensorID: 'S2', airTemp: 7 }],
    ]);
    await frame();
    expect(watch.handed).toHaveLength(2);
  });

  it('drops the readings held for a watch that ended, also for a new watch of the same sensor', async () => {
    const old = watching('S1');
    sensorValueUpdate({ type: 1, sensorID: 'S1', airTemp: 20 });
    // A reading is held for the watch that was there when it came, not for the sensor code, so the
    // fresh watch must get nothing although it names S1 too.
    old.unwatch();
    const fresh = watching('S1');
    await frame();
    expect(old.handed).toEqual([]);
    expect(fresh.handed).toEqual([]);
  });

  it('a handler that fails is logged and the other sensors and watches are still handed theirs', () => {
    const before = debug.DEBUG_MODE;
    debug.DEBUG_MODE = true;
    const seen: string[] = [];
    // Fails for S1 but records S2, so the test sees both that this watch still gets its other
    // sensor and that another watch of S1 is still served.
    const failing = watchReadings(['S1', 'S2'], (sensor) => {
      if (sensor === 'S1') throw new Error('view broke');
      seen.push(sensor);
    });
    unwatches.push(failing);
    const other = watching('S1');
    try {
      sensorValueUpdate({ type: 1, sensorID: 'S1' });
      sensorValueUpdate({ type: 1, sensorID: 'S2' });
      flushReadings();
    } finally {
      debug.DEBUG_MODE = before;
    }
    expect(seen).toEqual(['S2']);
    expect(other.handed.map(([sensor]) => sensor)).toEqual(['S1']);
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'view broke' }));
  });
});
