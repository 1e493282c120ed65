// The records the client keeps, sends and receives. What comes from the REST
// service or a gateway is JSON that nobody checked: its fields are typed as
// what they should be and read with care (a field may be missing or of another
// type), while what the client builds itself is typed exactly.
import { constants } from './constants';

/** A value as the server may send it: usually a text, sometimes a number, maybe missing. */
export type Loose = string | number | null | undefined;

// ---- REST ----

/** The JSON body of every answer of the REST service. */
export interface ApiResponse<T = unknown> {
  code: number;
  data?: T;
  total?: number;
  message?: string;
}

/**
 * A request that brought no usable answer. `status` is the HTTP status, 0 when no
 * answer came (time-out, no network, refused connection, aborted request, or a
 * request that could not even be built: kind `invalid`, nothing was sent).
 */
export interface RequestFailure {
  status: number;
  kind: 'timeout' | 'error' | 'parsererror' | 'abort' | 'invalid';
  text: string;
}

/** An answer with code 200, the number (a text "200" is no success). */
export function isSuccess<T>(answer: ApiResponse<T> | null | undefined): answer is ApiResponse<T> {
  return typeof answer === 'object' && answer !== null && answer.code === constants.HTTP_STATUS_CODES.SUCCESS_CODE;
}

/** A JSON object (not null, not a list): what a record read from outside must be before its fields are read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record's field as text: a text as it is, a number or flag written out, anything else (missing, an object) empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : '';
}

/** The sign-in answer's data, kept whole in the login record. */
export interface SignInData {
  token?: Loose;
  mqttUser?: Loose;
  mqttPass?: Loose;
  [field: string]: unknown;
}

/** The body of POST user/login: the two fields exactly as typed. */
export interface LoginRequest {
  username: string;
  password: string;
}

/** The login record under DATA_LOGIN. */
export interface LoggedData {
  /** Missing only when the sign-in answer carried none. */
  data?: SignInData;
  logged: true;
}

/** A device of the user as the REST service lists it. */
export interface DeviceRecord {
  id?: Loose;
  code?: Loose;
  name?: Loose;
  /** 0 gateway, 1 control node, 2 sensor node, 3 output of a control node. */
  type?: Loose;
  /** 1 (number or text) online, anything else offline. */
  status?: Loose;
  [field: string]: unknown;
}

/** The body of a device add (PUT data/devices), keys in the order the service reads them. */
export interface DeviceAddRequest {
  code: string;
  name: string;
  /** "0", "1" or "2". */
  type: string;
}

/** The body of a device edit (POST data/devices), the id first. */
export interface DeviceUpdateRequest {
  id: string;
  name: string;
  type: string;
  code: string;
}

/** The body of an output's alert save (POST data/devices), keys in the order the service reads them. */
export interface OutputAlarm {
  id: string;
  type: 3;
  alarm: -1 | 0 | 1;
  alarmType: number;
  startAlarm: number;
  endAlarm: number;
}

/** One relay of a control node (a device of type 3); not every answer carries every field. */
export interface OutputRecord {
  id?: Loose;
  relay?: Loose;
  name?: Loose;
  /** 0 off, anything else on. */
  status?: Loose;
  /** Seconds. */
  timeout?: Loose;
  /** 0 when the area does not use it. */
  enable?: Loose;
  /** -1 no alert; 1 alert when the output turns on, 0 when it turns off. */
  alarm?: Loose;
  /** 1 app notification, 2 text message, 3 phone call. */
  alarmType?: Loose;
  startAlarm?: Loose;
  endAlarm?: Loose;
  [field: string]: unknown;
}

/** A node of an area as the REST service sends it. */
export interface ServerNode {
  id?: Loose;
  code?: Loose;
  name?: Loose;
  /** Gateway only: the ids of its areas in slot order. */
  areas?: unknown;
  /** Control node only. */
  outputs?: unknown;
  [field: string]: unknown;
}

/** An area as the REST service sends it. */
export interface ServerArea {
  id?: Loose;
  name?: Loose;
  gateway?: ServerNode | null;
  control?: ServerNode | null;
  sensor?: ServerNode | null;
  [field: string]: unknown;
}

// ---- Kept on the phone ----

/** A node of a cached area; three empty texts when the area has no such node. */
export interface CachedNode {
  id: Loose;
  code: Loose;
  name: Loose;
}

/** The home screen's copy of an area, as listed under DATA_AREA (keys in this order). */
export interface CachedArea {
  id: Loose;
  name: Loose;
  /** The area's slot index on its gateway; -1 when its id is not there; null without a gateway or its `areas`. */
  index: number | null;
  gateway: CachedNode;
  control: CachedNode;
  sensor: CachedNode;
  /** The control node's outputs as the server sent them. */
  outputs: OutputRecord[];
}

/**
 * What each storage key holds (a key's text is its name), for the typed reads
 * and writes of `storageManager` (`getRecord`, `putRecord`). A stored record is
 * JSON that an earlier run wrote: read it with the same care.
 */
export interface StoredRecords {
  DATA_LOGIN: LoggedData;
  /** The installation's connection name: platform, OS version, model and serial joined by "_". */
  CONNECT_NAME: string;
  /** In the reverse of the server's order. */
  DATA_AREA: CachedArea[];
  /** The codes of the gateways the broker link last subscribed. */
  LIST_GATEWAY: string[];
  /** The area manual control opens with. */
  DATA_MANUAL: CachedArea;
  /** The area being edited; the home screen's next carousel starts at its card. */
  AREA_EDIT_KEY: CachedArea;
  /** The rule being edited: its server id. */
  AUTO_EDIT_KEY: AutoEditRecord;
  /** The id of the device being edited. */
  DEVICE_ID: string;
  /** Where the support screen was opened from. */
  SUPPORT_PAGE: SupportOrigin;
  /** The profile the profile screen last loaded, for the edit-profile screen. */
  profile_data: UserRecord;
}

/** The record the rule list hands to the rule editor. */
export interface AutoEditRecord {
  id: string | number;
}

/** The screens the support screen can be opened from. */
export type SupportOrigin = 'default' | 'login' | 'register';

export type StorageKey = keyof StoredRecords;

// ---- Gateway reports (JSON on a gateway's STATUS topic) ----

/** What every report carries; `command` may come as a number or as its text. */
interface ReportBase {
  type: number;
  command?: Loose;
  [field: string]: unknown;
}

/** type 1: readings, named by the sensor node's code. */
export interface SensorReport extends ReportBase {
  type: 1;
  sensorID?: Loose;
  airTemp?: unknown;
  airHum?: unknown;
  soilTemp?: unknown;
  soilHum?: unknown;
  elecNeg?: unknown;
  lightVol?: unknown;
}

/** type 2: command 1 switching done, 3 or 4 output states. */
export interface ManualReport extends ReportBase {
  type: 2;
  controlcode?: unknown;
  /** 0..3: the switched output (command 1). */
  index?: Loose;
  out1?: Loose;
  out2?: Loose;
  out3?: Loose;
  out4?: Loose;
}

/** type 3: rule confirmations, told apart by `command`. */
export interface AutoReport extends ReportBase {
  type: 3;
}

/** type 4: command 1 with settype 3 confirms a node registration. */
export interface NodeReport extends ReportBase {
  type: 4;
  settype?: Loose;
}

export type GatewayReport = SensorReport | ManualReport | AutoReport | NodeReport | ReportBase;

// ---- Automatic rules ----

/** The rule kinds: 1 sensor thresholds, 2 week days, 3 on/off cycle. */
export type SettingKind = 1 | 2 | 3;

/** The four output flags of a rule, in this order: 1 when the rule drives the relay, else 0. */
export interface AutoOutputFlags {
  aOutput1: 0 | 1;
  aOutput2: 0 | 1;
  aOutput3: 0 | 1;
  aOutput4: 0 | 1;
}

/** The daily window: seconds after midnight, 0..86340; NaN (null in the JSON) for a field that gives no number. */
export interface AutoWindow {
  timeStart: number;
  timeEnd: number;
}

/** Thresholds of a sensor rule, in the order they are sent; 0 and 0 for a quantity not used. */
export interface AutoThresholds {
  airTempLow: number;
  airTempHigh: number;
  airHumLow: number;
  airHumHigh: number;
  soilTempLow: number;
  soilTempHigh: number;
  soilHumLow: number;
  soilHumHigh: number;
  elecNegLow: number;
  elecNegHigh: number;
  lightVolLow: number;
  lightVolHigh: number;
}

export type AutoSensorData = AutoWindow & AutoThresholds;
/** The chosen week days as decimal digits, 1 Monday to 7 Sunday, ascending. */
export type AutoTimeData = AutoWindow & { loopWeek: number };
/** Whole seconds, as the form has checked them. */
export type AutoIntervalData = AutoWindow & { timeInterval: number; timeRelayOpen: number };

/** The body of a rule save (creation and editing alike); keys in this order. */
export interface AutoSetting<K extends SettingKind = SettingKind> {
  name: string;
  settingType: K;
  areaId: Loose;
  sensorId: Loose;
  gatewayId: Loose;
  controlId: Loose;
  /** -1 on creation; the stored rule slot on editing. */
  index: number;
  data: K extends 1 ? AutoSensorData : K extends 2 ? AutoTimeData : AutoIntervalData;
  output: AutoOutputFlags;
}

/** A stored rule as the rule list reads it (one element of GET data/settingsAuto). */
export interface AutoSettingListRecord {
  id?: Loose;
  name?: Loose;
  /** The rule slot, 0..11. */
  index?: Loose;
  type?: Loose;
  /** 0 disabled, any other value enabled. */
  enable?: Loose;
  area?: { name?: Loose; gateway?: { code?: Loose; [field: string]: unknown } | null; [field: string]: unknown } | null;
  [field: string]: unknown;
}

/** A stored rule as the editing screen reads it (the data of GET data/settingsAuto/{id}). */
export interface AutoSettingRecord {
  id?: Loose;
  name?: Loose;
  index?: Loose;
  type?: Loose;
  enable?: Loose;
  data?: Partial<Record<keyof AutoSensorData | 'loopWeek' | 'timeInterval' | 'timeRelayOpen', Loose>> | null;
  output?: Partial<Record<keyof AutoOutputFlags, Loose>> | null;
  area?: {
    id?: Loose;
    name?: Loose;
    gateway?: { id?: Loose; code?: Loose; [field: string]: unknown } | null;
    sensor?: { id?: Loose; [field: string]: unknown } | null;
    control?: { id?: Loose; outputs?: OutputRecord[] | null; [field: string]: unknown } | null;
    [field: string]: unknown;
  } | null;
  [field: string]: unknown;
}

/** Gateway command mode 2: enable, disable or delete one stored rule; keys in the order built. */
export interface AutoSlotCommand {
  mode: 2;
  /** The kind's digit as text ("1", "2" or "3"). */
  setType: string;
  flagWrite: 1;
  /** 2 enable, 3 disable, 1 delete (4 for a time rule). */
  type: number;
  /** `index` + slot: the flag (enable, disable) or 1 for the rule's own slot and 0 for the others (delete). */
  [slot: `index${number}`]: number;
}

// ---- Area editors ----

/** One output row of an area save: the relay as text ("1"), 1 on / 0 off, the typed name. */
export interface AreaOutputSave {
  relay: string;
  enable: 0 | 1;
  name: string;
}

/** The body of an area save (PUT to create, POST with `id` first to edit), keys in this order. */
export interface AreaSaveRequest {
  id?: Loose;
  name: string;
  gateway: Loose;
  gatewayCode: Loose;
  sensor: Loose;
  sensorCode: Loose;
  control: Loose;
  controlCode: Loose;
  outputs: AreaOutputSave[];
}

// ---- Histories ----

/** One stored reading of an area's sensor node, as the history request answers it. */
export interface SensorHistoryRecord {
  /** Epoch milliseconds of the reading. */
  utc?: unknown;
  airTemp?: unknown;
  airHum?: unknown;
  landTemp?: unknown;
  landHum?: unknown;
  elecNeg?: unknown;
  light?: unknown;
  [field: string]: unknown;
}

/** One switching of an output, as the output history answers it. */
export interface OutputEventRecord {
  /** Epoch milliseconds of the switching. */
  utc: number;
  /** The number 1 switched on; anything else counts as switched off. */
  status?: unknown;
  name?: Loose;
  timeout?: unknown;
  [field: string]: unknown;
}

// ---- Account ----

/** The user's account as GET data/users answers it (kept whole under "profile_data"). */
export interface UserRecord {
  name?: Loose;
  phoneNumber?: Loose;
  email?: Loose;
  /** Street part of the address line. */
  address?: Loose;
  /** A text, or an object with `name_with_type`. */
  ward?: unknown;
  /** A text, or an object with `name_with_type`. */
  district?: unknown;
  /** A text, or an object with `name`. */
  city?: unknown;
  /** Farm models, each with `nameVi` and/or `name`. */
  models?: unknown;
  /** Path of the avatar picture under the REST service's root. */
  avatar?: Loose;
  [field: string]: unknown;
}

/** One farm model of GET setting/models.json. */
export interface FarmModel {
  id?: Loose;
  nameVi?: Loose;
  [field: string]: unknown;
}

/** The body of PUT user/register, members in this order. */
export interface RegistrationRequest {
  name: string;
  email: string;
  phoneNumber: string;
  city: string;
  district: string;
  password: string;
  ward: string;
  models: number[];
  contractCode: string;
  avatar: string;
}
