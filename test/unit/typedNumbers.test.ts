// Every typed number of the screens, through each form's own reader: what a
// field gives (a number) or the message it is refused with (its name first).
import { describe, expect, it } from 'vitest';
import { switchSeconds } from '../../src/screen/manual/manualController';
import { thresholdRefusal } from '../../src/screen/notification/notificationSettingCreateController';
import { readCycle, readThresholds } from '../../src/screen/settingAuto/ruleForm';

type Reading = number | string;

/** One threshold row of the rule form, its "Từ" given ("Đến" 100): the number read, or the refusal. */
function ruleFrom(key: string) {
  return (text: string): Reading => {
    const read = readThresholds([{ key, from: text, to: '100' }]);
    return 'refusal' in read ? read.refusal : read.rows[0].from;
  };
}

/** The rule form's "Đến" of a row whose "Từ" is 0. */
function ruleTo(key: string) {
  return (text: string): Reading => {
    const read = readThresholds([{ key, from: '0', to: text }]);
    return 'refusal' in read ? read.refusal : read.rows[0].to;
  };
}

function onTime(text: string): Reading {
  const read = readCycle({ timeOpen: text, timeInterval: '86400' });
  return 'refusal' in read ? read.refusal : read.timeOpen;
}

function period(text: string): Reading {
  const read = readCycle({ timeOpen: '1', timeInterval: text });
  return 'refusal' in read ? read.refusal : read.timeInterval;
}

function minutes(text: string): Reading {
  const read = switchSeconds(text);
  return read.ok ? read.value : read.message;
}

/** The environment alert form's "Lớn hơn" for a quantity: the text itself when it passes. */
function alertAbove(key: string) {
  return (text: string): Reading => {
    const quantity = document.createElement('select');
    quantity.append(new Option('Độ ẩm không khí', 'airHum'), new Option('Nồng độ CO2', 'elecNeg'));
    quantity.value = key;
    return thresholdRefusal(quantity, '0', text) ?? Number(text.replace(',', '.'));
  };
}

const NOT_NUMBER = 'phải là một số (ví dụ 25,5)';
const EMPTY = 'chưa nhập giá trị';

describe('a typed number in each form', () => {
  it.each<[string, string, Reading, (text: string) => Reading]>([
    // Rule thresholds, in their quantity's range.
    ['rule threshold', '25,5', 25.5, ruleFrom('airTemp')],
    ['rule threshold', '25.5', 25.5, ruleFrom('airTemp')],
    ['rule threshold', '1e9', `Nhiệt độ không khí (Từ): ${NOT_NUMBER}`, ruleFrom('airTemp')],
    ['rule threshold', '', `Nhiệt độ không khí (Từ): ${EMPTY}`, ruleFrom('airTemp')],
    ['rule threshold', 'abc', `Nhiệt độ đất (Từ): ${NOT_NUMBER}`, ruleFrom('soilTemp')],
    ['rule threshold', '150', 'Độ ẩm không khí (Đến): phải từ 0 đến 100', ruleTo('airHum')],
    ['rule threshold', '200', 'Độ ẩm đất (Đến): phải từ 0 đến 100', ruleTo('soilHum')],
    ['rule threshold', '-1', 'Độ ẩm không khí (Từ): phải từ 0 đến 100', ruleFrom('airHum')],
    ['rule threshold', '4999,9', 4999.9, ruleTo('elecNeg')],
    ['rule threshold', '5000', 'Nồng độ CO2 (Đến): phải từ 0 đến dưới 5000', ruleTo('elecNeg')],
    ['rule threshold', '200000', 200000, ruleTo('lightVol')],
    ['rule threshold', '200001', 'Cường độ ánh sáng (Đến): phải từ 0 đến 200000', ruleTo('lightVol')],
    // On time and period: whole seconds, above 0, at most a day.
    ['rule on time', '45', 45, onTime],
    ['rule on time', '2,5', 'Thời gian bật (giây): phải là số nguyên', onTime],
    ['rule on time', '90.5', 'Thời gian bật (giây): phải là số nguyên', onTime],
    ['rule on time', '-5', 'Thời gian bật (giây): phải lớn hơn 0 và không quá 86400', onTime],
    ['rule on time', '0', 'Thời gian bật (giây): phải lớn hơn 0 và không quá 86400', onTime],
    ['rule on time', '', `Thời gian bật (giây): ${EMPTY}`, onTime],
    ['rule on time', 'abc', `Thời gian bật (giây): ${NOT_NUMBER}`, onTime],
    ['rule period', '86400', 86400, period],
    ['rule period', '100000000000000000000', 'Chu kỳ lặp (giây): phải lớn hơn 0 và không quá 86400', period],
    ['rule period', '1e20', `Chu kỳ lặp (giây): ${NOT_NUMBER}`, period],
    // Manual minutes: empty and below a minute give the shortest switching, 60 s.
    ['manual minutes', '2,5', 150, minutes],
    ['manual minutes', '', 60, minutes],
    ['manual minutes', '0,5', 60, minutes],
    ['manual minutes', '1440', 86400, minutes],
    ['manual minutes', '1e9', `Thời gian (phút): ${NOT_NUMBER}`, minutes],
    ['manual minutes', '1000000000', 'Thời gian (phút): phải từ 1 đến 1440', minutes],
    ['manual minutes', 'abc', `Thời gian (phút): ${NOT_NUMBER}`, minutes],
    // Environment alert thresholds, in the chosen quantity's range.
    ['alert threshold', '80,5', 80.5, alertAbove('airHum')],
    ['alert threshold', '150', 'Độ ẩm không khí (Lớn hơn): phải từ 0 đến 100', alertAbove('airHum')],
    ['alert threshold', '1e3', `Nồng độ CO2 (Lớn hơn): ${NOT_NUMBER}`, alertAbove('elecNeg')],
    ['alert threshold', '', `Nồng độ CO2 (Lớn hơn): ${EMPTY}`, alertAbove('elecNeg')],
  ])('%s %j gives %j', (_field, text, expected, read) => {
    expect(read(text)).toBe(expected);
  });
});
