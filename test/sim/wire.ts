// The simulator's answers as these tests read them: the REST service's records
// and the control endpoint's views of the simulator's state.
import type { BrokerEvents } from '../../sim/broker';
import type { SimArea, SimUser } from '../../sim/data';
import type { GatewaySettings, ReceivedCommand, SensorReport } from '../../sim/gateway';
import type { RecordedRequest } from '../../sim/registry';
import type { SimRule } from '../../sim/rules';

export type { ReceivedCommand, RecordedRequest, SensorReport, SimRule };

// ---- REST ----

/** The body of a REST answer. */
export interface Envelope<T = unknown> {
  code: number;
  data: T;
  total?: number;
  message?: string;
}

/** The sign-in answer's data. */
export interface SignInData {
  token: string;
  mqttUser: string;
  mqttPass: string;
  phone: string;
}

/** A relay of a control node, in an area and in the output lists. */
export interface WireOutput {
  id: string;
  relay: number;
  name: string;
  status: number;
  timeout: number;
  enable: number;
  alarm: number;
  alarmType: number;
  startAlarm?: number;
  endAlarm?: number;
}

/** A device of the device list and detail: a node, or an output with its relay's fields. */
export interface WireDevice extends Partial<Omit<WireOutput, 'id' | 'name' | 'status'>> {
  id: string;
  code: string;
  name: string;
  type: number;
  status: number;
  /** An output's control node. */
  control?: string;
}

/** A node of an area. */
export interface WireNode {
  id: string;
  code: string;
  name: string;
}

/** An area with its nodes: the gateway with its areas in slot order, the control node with its outputs. */
export interface WireArea {
  id: string;
  name: string;
  gateway: (WireNode & { areas: string[] }) | null;
  sensor: WireNode | null;
  control: (WireNode & { outputs: WireOutput[] }) | null;
}

/** A stored rule: its own fields, with its area (in the list, the area's name and gateway code only). */
export interface WireRule {
  id: string;
  name: string;
  index: number;
  type: number;
  enable: number;
  data: Record<string, number>;
  output: Record<string, number>;
  area: WireArea;
}

// ---- control endpoint ----

/** A refused control request. */
export interface ControlRefusal {
  error: string;
}

/** GET state. */
export interface StateView {
  users: SimUser[];
  devices: (WireDevice & { user: string })[];
  areas: SimArea[];
  signedIn: string[];
}

/** GET broker. */
export interface BrokerView extends BrokerEvents {
  clients: string[];
  refusingUntil: number | null;
  denying: number | null;
  subscriptions: Record<string, string[]>;
}

/** An element of GET gateways. */
export interface GatewayView {
  code: string;
  id: string;
  user: string;
  areas: string[];
  controls: string[];
  sensors: string[];
  settings: GatewaySettings;
}

/** An element of GET gateway/nodes. */
export interface NodeSlots {
  code: string;
  slots: { slot: number; sensor: string; control: string }[];
}

/** An element of POST readings/now. */
export interface SentReading {
  topic: string;
  report: SensorReport;
}
