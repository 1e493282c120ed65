// The rule records and gateway commands, built from a small rule form (read
// by the screens' form reader) and compared as the JSON text that goes out
// (key order included).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autoService } from '../../src/business/service/autoService';
import { constants } from '../../src/core/constants';
import { httpService } from '../../src/core/httpService';
import { storageManager } from '../../src/core/storageManager';
import { readCycle, readRuleForm, readThresholds } from '../../src/screen/settingAuto/ruleForm';
import { failedRequest } from './support/answers';

/**
 * Each field left out gets a default in form(), so a spec names just what its test is about.
 * Times, bounds and cycle values are raw text as typed, which lets a test hand in empty or
 * malformed input.
 */
interface FormSpec {
  name?: string;
  start?: string;
  end?: string;
  rows?: [key: string, from: string, to: string][];
  days?: number[];
  open?: string;
  period?: string;
  /** relay -> on */
  switches?: Record<number, boolean>;
}

/**
 * The option values of each row's select. The spec's key must be one of these, or empty for the
 * placeholder; a select given an unknown value ends up with none chosen.
 */
const QUANTITIES = ['airTemp', 'soilTemp', 'airHum', 'soilHum', 'elecNeg', 'lightVol'];

/** A rule form with the ids and classes both rule screens use. */
function form(spec: FormSpec = {}): HTMLElement {
  const page = document.createElement('div');
  page.setAttribute('data-role', 'page');
  const input = (id: string, value: string) => {
    // The type stays the default text, so values such as '24:00' reach the reader as they are; an
    // input of type time would blank them.
    const el = document.createElement('input');
    el.id = id;
    el.value = value;
    return el;
  };
  // The defaults use ?? and not ||, so a spec that gives '' really leaves the field empty. The
  // cases with an empty start or an empty on time depend on it.
  page.append(input('form-input-name', spec.name ?? 'Tưới'), input('form-time-start', spec.start ?? '00:00'), input('form-time-end', spec.end ?? '23:59'));

  const card = document.createElement('div');
  card.id = 'form-auto-by-thresold';
  for (const [key, from, to] of spec.rows ?? []) {
    const row = document.createElement('div');
    row.className = 'thresold-item';
    const select = document.createElement('select');
    select.className = 'thresold-select';
    select.append(new Option('Lựa chọn điều kiện', ''), ...QUANTITIES.map((q) => new Option(q, q)));
    // Set after the options are in place, because a select can only take the value of an option it
    // already holds. An empty key picks the placeholder.
    select.value = key;
    const a = input('', from);
    // input() always sets an id, and these bounds are told apart by class within their row, so the
    // empty id attribute is taken off again.
    a.removeAttribute('id');
    a.className = 'thresold-from';
    const b = input('', to);
    b.removeAttribute('id');
    b.className = 'thresold-to';
    row.append(select, a, b);
    card.append(row);
  }
  const timer = document.createElement('div');
  timer.id = 'form-auto-by-timer';
  // All seven buttons are made in day order whatever the order of spec.days; a chosen day differs
  // only by the class active. With days [1, 7] the first and last buttons carry it.
  for (let day = 1; day <= 7; day++) {
    const button = document.createElement('button');
    button.className = 'day-button';
    button.dataset.day = String(day);
    if ((spec.days ?? []).includes(day)) button.classList.add('active');
    timer.append(button);
  }
  const interval = document.createElement('div');
  interval.id = 'form-auto-by-interval';
  interval.append(input('form-time-open', spec.open ?? '60'), input('form-time-interval', spec.period ?? '3600'));
  const list = document.createElement('ul');
  list.id = 'list-output-items';
  // A relay missing from the spec gets no checkbox at all, which is a different case from one that
  // is present and off. The output tests expect 0 for both.
  for (const [relay, on] of Object.entries(spec.switches ?? {})) {
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.id = `switch-output-${relay}`;
    box.checked = on;
    list.append(box);
  }
  page.append(card, timer, interval, list);
  // The page stays in the document until the afterEach below empties the body, so a test that
  // calls form() twice has two pages with the same ids.
  document.body.append(page);
  return page;
}

/**
 * In the builders' argument order: area, gateway, sensor, control. The record lists them as area,
 * sensor, gateway, control, and the four values differ so that a swapped pair shows up in the
 * JSON.
 */
const IDS = ['501', '101', '301', '201'] as const;
/**
 * The twelve bounds in sent order, without braces, so the text can stand after the window inside
 * "data". Tests change one quantity by replacing its Low/High pair, which must match this text
 * exactly, as replace() leaves the text alone when nothing matches.
 */
const ZEROS = '"airTempLow":0,"airTempHigh":0,"airHumLow":0,"airHumHigh":0,"soilTempLow":0,"soilTempHigh":0,"soilHumLow":0,"soilHumHigh":0,"elecNegLow":0,"elecNegHigh":0,"lightVolLow":0,"lightVolHigh":0';
const NO_OUTPUTS = '{"aOutput1":0,"aOutput2":0,"aOutput3":0,"aOutput4":0}';

/** What the form holds, read and checked as the screens hand it to the builders. */
const values = (spec: FormSpec = {}) => readRuleForm(form(spec));
/**
 * Reads the form, then checks its rows. A refusal is passed on as it is; otherwise the checked
 * rows take the place of the raw ones and the other values stay.
 */
function sensorValues(spec: FormSpec) {
  const read = values(spec);
  const rows = readThresholds(read.rows);
  return 'refusal' in rows ? rows : { ...read, rows: rows.rows };
}
/**
 * Same two steps for the cycle: readCycle checks the whole set of values, and what it returns is
 * laid over them, replacing fields of the same name.
 */
function intervalValues(spec: FormSpec) {
  const read = values(spec);
  const cycle = readCycle(read);
  return 'refusal' in cycle ? cycle : { ...read, ...cycle };
}
/** The sensor record of the form; false when the form gives none (its check refuses, or the builder does). */
function sensor(spec: FormSpec, slot = -1) {
  // False can come from here or from the builder, and callers can't tell which. The builder's own
  // check is tested apart, with rows that skip readThresholds.
  const read = sensorValues(spec);
  return 'refusal' in read ? false : autoService.dataSettingBySensor(...IDS, slot, read);
}
/**
 * A time rule has no check between reading and building, so there is no refusal to handle here.
 */
const time = (spec: FormSpec, slot = -1) => autoService.dataSettingByTime(...IDS, slot, values(spec));
/** The interval record of the form; the refusal's text when its check refuses. */
function interval(spec: FormSpec, slot = -1) {
  const read = intervalValues(spec);
  return 'refusal' in read ? read.refusal : autoService.dataSettingByInterval(...IDS, slot, read);
}
/**
 * Narrows a read result to its good form. A refusal throws with its text, so a test whose input
 * was meant to be valid fails with the reason instead of handing the refusal to a builder.
 */
function checked<T extends object>(read: T | { refusal: string }): T {
  if ('refusal' in read) throw new Error(read.refusal);
  return read;
}
const json = (value: unknown) => JSON.stringify(value);

afterEach(() => {
  document.body.replaceChildren();
});

describe('the record of a rule save', () => {
  it('has its keys in order, the ids as held, the name as typed, and -1 on creation', () => {
    // The gateway id goes in as a number and must come out unquoted, while the others stay text.
    // Relay 2 is off and relays 3 and 4 have no switch, yet all three give 0. The default end
    // 23:59 is 23 * 3600 + 59 * 60 = 86340.
    const sent = autoService.dataSettingByInterval('501', 101, '', '201', -1, checked(intervalValues({ name: '  Bơm <b>sáng</b> ', open: '45', switches: { 1: true, 2: false } })));
    expect(json(sent)).toBe(
      '{"name":"  Bơm <b>sáng</b> ","settingType":3,"areaId":"501","sensorId":"","gatewayId":101,"controlId":"201","index":-1,' +
        '"data":{"timeStart":0,"timeEnd":86340,"timeInterval":3600,"timeRelayOpen":45},"output":{"aOutput1":1,"aOutput2":0,"aOutput3":0,"aOutput4":0}}',
    );
  });

  it('an edit sends the stored slot', () => {
    expect(json(time({ days: [1] }, 7))).toBe(
      '{"name":"Tưới","settingType":2,"areaId":"501","sensorId":"301","gatewayId":"101","controlId":"201","index":7,' +
        `"data":{"timeStart":0,"timeEnd":86340,"loopWeek":1},"output":${NO_OUTPUTS}}`,
    );
  });

  it('reads the form of the page it is handed, not that of another page with the same ids', () => {
    // The other page comes first in the document, so a lookup by id across the whole document
    // would find its fields. Its days would give 17, while the page handed over gives 24.
    form({ name: 'Cũ', days: [1, 7] });
    const shown = form({ name: 'Đèn', days: [2, 4] });
    expect(json(autoService.dataSettingByTime(...IDS, -1, readRuleForm(shown)))).toContain('"name":"Đèn"');
    expect(autoService.dataSettingByTime(...IDS, -1, readRuleForm(shown)).data.loopWeek).toBe(24);
  });
});

describe('the daily window', () => {
  // Times become seconds from midnight: 06:30 is 6 * 3600 + 30 * 60 = 23400. A window may run past
  // midnight, so 22:00 to 06:00 keeps its order. Values beyond the day are held to 0 and 86340.
  // Text that can't be read as a time shows as null, which is also how JSON writes NaN.
  it.each([
    ['00:00', '23:59', '"timeStart":0,"timeEnd":86340'],
    ['22:00', '06:00', '"timeStart":79200,"timeEnd":21600'],
    ['06:30', '18:00', '"timeStart":23400,"timeEnd":64800'],
    ['24:00', '99:00', '"timeStart":86340,"timeEnd":86340'],
    ['-01:00', '00:30', '"timeStart":0,"timeEnd":1800'],
    ['', '0730', '"timeStart":null,"timeEnd":null'],
  ])('%j to %j gives %s, the same for every kind', (start, end, window) => {
    // The comma after the window makes the test also demand that the two times come first in
    // "data" with more fields behind them. The defaults are enough for each kind to build a
    // record: no rows, no days, and a 60 of 3600 cycle.
    for (const build of [sensor, time, interval]) {
      expect(json(build({ start, end }))).toContain(`"data":{${window},`);
    }
  });
});

describe('thresholds', () => {
  // The third entry is the text of the twelve bounds, or false when no record may be built. One
  // bad row is enough for false, even between two good ones. As text '9' sorts after '10', so the
  // 9 to 10 row passes only if compared as numbers. The blank bound matters because Number(' ') is
  // 0, which would turn ' ' to 3 into a valid 0 to 3.
  it.each<[string, FormSpec['rows'], string | false]>([
    ['no rows: all twelve 0', [], ZEROS],
    [
      'two rows of one quantity: the later wins',
      [['soilHum', '20', '40'], ['soilHum', '30', '50']],
      ZEROS.replace('"soilHumLow":0,"soilHumHigh":0', '"soilHumLow":30,"soilHumHigh":50'),
    ],
    [
      'rows in select order go out in the sent order',
      [['lightVol', '100', '900'], ['soilTemp', '18', '25'], ['airHum', '60', '80'], ['airTemp', '20', '30'], ['elecNeg', '400', '800'], ['soilHum', '1.5', '2']],
      '"airTempLow":20,"airTempHigh":30,"airHumLow":60,"airHumHigh":80,"soilTempLow":18,"soilTempHigh":25,"soilHumLow":1.5,"soilHumHigh":2,"elecNegLow":400,"elecNegHigh":800,"lightVolLow":100,"lightVolHigh":900',
    ],
    ['bounds 0 and 0 are valid', [['airTemp', '0', '0']], ZEROS],
    ['equal bounds are valid', [['airTemp', '5', '5']], ZEROS.replace('"airTempLow":0,"airTempHigh":0', '"airTempLow":5,"airTempHigh":5')],
    ['one row 10 to 9 spoils the record', [['airTemp', '20', '30'], ['soilHum', '10', '9'], ['lightVol', '1', '2']], false],
    ['compared as numbers, not texts', [['airTemp', '9', '10']], ZEROS.replace('"airTempLow":0,"airTempHigh":0', '"airTempLow":9,"airTempHigh":10')],
    ['no quantity chosen', [['', '1', '2']], false],
    ['an empty bound', [['airTemp', '1', '']], false],
    ['a bound of blanks', [['airTemp', ' ', '3']], false],
  ])('%s', (_name, rows, expected) => {
    const result = sensor({ rows, start: '06:00', end: '18:00', switches: { 3: true } });
    // A refused form has no JSON to compare, so the case ends here.
    if (expected === false) {
      expect(result).toBe(false);
      return;
    }
    // The whole record is compared, so a stray or moved key fails too. The window 06:00 to 18:00
    // is 21600 to 64800, and just relay 3 is on.
    expect(json(result)).toBe(
      '{"name":"Tưới","settingType":1,"areaId":"501","sensorId":"301","gatewayId":"101","controlId":"201","index":-1,' +
        `"data":{"timeStart":21600,"timeEnd":64800,${expected}},"output":{"aOutput1":0,"aOutput2":0,"aOutput3":1,"aOutput4":0}}`,
    );
  });

  // These rows hold numbers already and never pass readThresholds, so the builder has to refuse
  // them alone. The NaN case needs a check of its own: each comparison with NaN is false, so
  // testing from > to would let it through.
  it.each([
    ['a lower bound above the upper', { key: 'airTemp', from: 10, to: 9 }],
    ['no quantity', { key: '', from: 1, to: 2 }],
    ['a bound that is no number', { key: 'airTemp', from: NaN, to: 2 }],
  ])('the builder itself builds no record for rows it is handed with %s', (_name, row) => {
    expect(autoService.dataSettingBySensor(...IDS, -1, { ...values(), rows: [row] })).toBe(false);
  });

  it('dataListCondition fills a record handed to it and leaves that record as it was', () => {
    const page = form({ rows: [['airHum', '40', '70']] });
    // Built from an empty card, so all its bounds are 0 and a change made in place would show in
    // the last expectation.
    const base = autoService.dataSettingBySensor(...IDS, -1, checked(sensorValues({})));
    if (base === false) throw new Error('an empty card is valid');
    const filled = autoService.dataListCondition(base, checked(readThresholds(readRuleForm(page).rows)));
    // dataListCondition may return false. The && then hands false to expect, which fails against
    // 70 instead of throwing on a missing data.
    expect(filled && filled.data.airHumHigh).toBe(70);
    expect(base.data.airHumHigh).toBe(0);
  });
});

describe('week days', () => {
  // loopWeek is the active day numbers written side by side and read as one decimal number,
  // neither a sum nor a bit mask: days 1, 3 and 5 give 135. No active day gives 0.
  it.each([
    [[1, 7], 17],
    [[1, 4], 14],
    [[1, 2, 3, 4, 5, 6, 7], 1234567],
    [[1, 3, 5], 135],
    [[], 0],
  ])('active %j give loopWeek %d', (days, loopWeek) => {
    expect(json(time({ days }).data)).toBe(`{"timeStart":0,"timeEnd":86340,"loopWeek":${loopWeek}}`);
  });
});

describe('the on/off cycle', () => {
  // Leading zeros are dropped and the rest read as decimal, so '0900' is 900. The last case shows
  // that a period of a whole day, 24 * 3600 = 86400, is accepted.
  it.each([
    ['45', '3600', '"timeInterval":3600,"timeRelayOpen":45'],
    ['07', '0900', '"timeInterval":900,"timeRelayOpen":7'],
    ['1', '86400', '"timeInterval":86400,"timeRelayOpen":1'],
  ])('on time %j and period %j give %s', (open, period, fields) => {
    const record = interval({ open, period });
    // interval() returns the refusal as plain text, so comparing that text directly makes a
    // failing case show why the form was refused.
    expect(typeof record === 'string' ? record : json(record.data)).toBe(`{"timeStart":0,"timeEnd":86340,${fields}}`);
  });

  // The on time must be strictly less than the period, so 3600 of 3600 is refused. '1e3' is
  // refused as well, although Number() would read it as 1000. Each refusal names the field at
  // fault or the broken relation.
  it.each([
    ['', '3600', 'Thời gian bật (giây): chưa nhập giá trị'],
    ['90.5', '3600', 'Thời gian bật (giây): phải là số nguyên'],
    ['45', '', 'Chu kỳ lặp (giây): chưa nhập giá trị'],
    ['07', '1e3', 'Chu kỳ lặp (giây): phải là một số (ví dụ 25,5)'],
    ['3600', '3600', 'Thời gian bật phải nhỏ hơn thời gian 1 chu kỳ'],
  ])('on time %j and period %j build no record: %s', (open, period, refusal) => {
    expect(interval({ open, period })).toBe(refusal);
  });
});

describe('output flags', () => {
  it.each([
    ['relays 1 and 2 only, both on', { 1: true, 2: true }, '{"aOutput1":1,"aOutput2":1,"aOutput3":0,"aOutput4":0}'],
    ['every switch off', { 1: false, 2: false, 3: false, 4: false }, NO_OUTPUTS],
    ['relay 4 on, relay 1 off', { 4: true, 1: false }, '{"aOutput1":0,"aOutput2":0,"aOutput3":0,"aOutput4":1}'],
    ['no switches', {}, NO_OUTPUTS],
  ])('%s', (_name, switches, flags) => {
    expect(json(autoService.dataEnableOutput(values({ switches })))).toBe(flags);
  });
});

describe('the gateway commands of a stored rule', () => {
  // The commands are built while the table is set up, before any test or hook runs. Enabling sends
  // a single index key named after the slot, with type 2, or 3 for 'off'. Deleting takes its type
  // from the second argument and sends all twelve index keys, with 1 at the slot and 0 elsewhere.
  // A slot given as text must mark the same key, so '6' sets index6 and adds no extra key.
  it.each([
    ['enabling slot 5 of a time rule', autoService.dataEnableAuto('2', 'on', 5, 1), '{"mode":2,"setType":"2","flagWrite":1,"type":2,"index5":1}'],
    ['disabling it', autoService.dataEnableAuto('2', 'off', 5, 1), '{"mode":2,"setType":"2","flagWrite":1,"type":3,"index5":1}'],
    ['enabling slot 11 of a sensor rule, any action but "off"', autoService.dataEnableAuto('1', 'enable', 11, 1), '{"mode":2,"setType":"1","flagWrite":1,"type":2,"index11":1}'],
    [
      'deleting slot 0 of a time rule',
      autoService.dataDeleteAuto('2', 4, 0),
      '{"mode":2,"setType":"2","flagWrite":1,"type":4,"index0":1,"index1":0,"index2":0,"index3":0,"index4":0,"index5":0,"index6":0,"index7":0,"index8":0,"index9":0,"index10":0,"index11":0}',
    ],
    [
      'deleting slot 11 of an interval rule',
      autoService.dataDeleteAuto('3', 1, 11),
      '{"mode":2,"setType":"3","flagWrite":1,"type":1,"index0":0,"index1":0,"index2":0,"index3":0,"index4":0,"index5":0,"index6":0,"index7":0,"index8":0,"index9":0,"index10":0,"index11":1}',
    ],
    [
      'deleting slot 6 given as text keeps it in its place',
      autoService.dataDeleteAuto('1', 1, '6'),
      '{"mode":2,"setType":"1","flagWrite":1,"type":1,"index0":0,"index1":0,"index2":0,"index3":0,"index4":0,"index5":0,"index6":1,"index7":0,"index8":0,"index9":0,"index10":0,"index11":0}',
    ],
  ])('%s', (_name, command, text) => {
    expect(json(command)).toBe(text);
  });
});

describe('loading a stored rule for editing', () => {
  const RULE = {
    id: '701',
    name: 'Tưới sáng',
    index: 3,
    type: 2,
    data: { timeStart: 23400, timeEnd: 64800, loopWeek: 135 },
    output: { aOutput1: 1, aOutput2: 0, aOutput3: 0, aOutput4: 0 },
    area: { id: '501', name: 'Nhà kính số 1', control: { id: '201', outputs: [{ name: 'Bơm', relay: 1 }] } },
  };
  let calls: string[];
  let screen: Parameters<typeof autoService.getSettingAuto>[0];

  beforeEach(() => {
    // The overlay is hidden by a timer, so the tests move the clock by hand. Promises are not held
    // up by this, and awaiting getSettingAuto still works.
    vi.useFakeTimers();
    calls = [];
    // Each callback logs its name and what it was given into one list, so a single comparison
    // covers the order, the arguments and the absence of further calls.
    screen = {
      setData: (r) => calls.push(`setData ${r.id}`),
      bindingData: (r) => calls.push(`bindingData ${r.name}`),
      bindDataListOutput: (outputs, flags) => calls.push(`outputs ${JSON.stringify(outputs)} ${JSON.stringify(flags)}`),
      bindEventOnOff: () => calls.push('bindEventOnOff'),
      loadFailed: (why) => calls.push(`failed ${JSON.stringify(why)}`),
    };
    // The overlay starts out shown; otherwise the check that it gets hidden would prove nothing.
    document.body.innerHTML = '<div class="page-loading show"></div>';
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The stored id outlives a test unless it is removed, and the last test needs there to be
    // none.
    storageManager.deleteLocalStorage(constants.AUTO_EDIT_KEY);
  });
  const overlayShown = () => document.querySelector('.page-loading')!.classList.contains('show');

  it('asks for the stored id and fills the screen in order, then hides the overlay', async () => {
    storageManager.putLocalStorage(constants.AUTO_EDIT_KEY, { id: '701' });
    const get = vi.spyOn(httpService, 'getSettingAuto').mockResolvedValue({ code: 200, data: RULE });
    await autoService.getSettingAuto(screen);
    expect(get).toHaveBeenCalledWith('', '', '701');
    expect(calls).toEqual([
      'setData 701',
      'bindingData Tưới sáng',
      'outputs [{"name":"Bơm","relay":1}] {"aOutput1":1,"aOutput2":0,"aOutput3":0,"aOutput4":0}',
      'bindEventOnOff',
    ]);
    vi.advanceTimersByTime(500);
    expect(overlayShown()).toBe(false);
  });

  // Answers are functions, so the rejected promise is made only when the service asks. Made in the
  // table, it would reject before anything could handle it. A code of 200 with no rule counts as a
  // failure too, and loadFailed gets the answer or the error as it came.
  it.each([
    ['an answer that is not a success', () => Promise.resolve({ code: 404, message: 'Không tìm thấy cài đặt' }), 'failed {"code":404,"message":"Không tìm thấy cài đặt"}'],
    ['a success without a rule', () => Promise.resolve({ code: 200, data: null }), 'failed {"code":200,"data":null}'],
    ['a failed request', () => failedRequest(500, 'error', 'Internal Server Error'), 'failed {"status":500,"kind":"error","text":"Internal Server Error"}'],
  ])('%s fills nothing and hides the overlay', async (_name, answer, line) => {
    storageManager.putLocalStorage(constants.AUTO_EDIT_KEY, { id: '701' });
    vi.spyOn(httpService, 'getSettingAuto').mockImplementation(answer);
    await autoService.getSettingAuto(screen);
    expect(calls).toEqual([line]);
    vi.advanceTimersByTime(500);
    expect(overlayShown()).toBe(false);
  });

  it('with no stored id nothing is asked', async () => {
    const get = vi.spyOn(httpService, 'getSettingAuto');
    await autoService.getSettingAuto(screen);
    expect(get).not.toHaveBeenCalled();
    // The screen is still told of a failure, with a code 404 that the service makes up itself,
    // since no request went out.
    expect(calls).toEqual(['failed {"code":404}']);
  });
});
