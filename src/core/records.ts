// The records the client keeps, sends and receives. What comes from the REST
// service or a gateway is JSON that nobody checked: its fields are typed as
// what they should be and read with care (a field may be missing or of another
// type), while what the client builds itself is typed exactly.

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

/** The sign-in answer's data, kept whole in the login record. */
export interface SignInData {
  token?: Loose;
  mqttUser?: Loose;
  mqttPass?: Loose;
  [field: string]: unknown;
}

/** The login record under DATA_LOGIN. */
export interface LoggedData {
  data: SignInData;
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
