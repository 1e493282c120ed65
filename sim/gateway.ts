// The farm's gateways. Each gateway of the data listens on its control topic
// "voduvIzuv/<code>/CONTROL" of the simulator's broker (through the broker's
// own subscription, so it sees every command exactly as it was published) and
// publishes on "voduvIzuv/<code>/STATUS": sensor readings of its areas at an
// interval, the output states on a status request, and the confirmation of a
// manual switch or of a rule save after a short delay. The states it keeps are
// the outputs' `status` in the data, so the REST output list shows what it switched.
import type { AedesPublishPacket } from 'aedes';
import { ControlError, controlRoutes, resetHooks, startHooks, switchHooks, type Sim } from './registry';
import { areasOfGateway, findNode, gatewayByCode, outputsOf, type SimNode, type SimState } from './data';

export const TOPIC_PREFIX = 'voduvIzuv/';
export const DEFAULT_READINGS_INTERVAL = 3000;
export const DEFAULT_ANSWER_DELAY = 100;

/** How a gateway answers commands; every gateway starts normal. */
export interface GatewaySettings {
  /** Answers no command at all. */
  silent: boolean;
  /** Milliseconds before an answer goes out. */
  delay: number;
  /** When set, answers carry this control node code instead of the real one. */
  controlcode: string | null;
}

export interface ReceivedCommand {
  code: string;
  at: number;
  topic: string;
  /** The payload exactly as it arrived. */
  payload: string;
  /** The parsed payload; null when it is not JSON. */
  message: unknown;
  /** answered: an answer was sent (or is on its way); stored: carried out, no answer is due; silent: the gateway was told to be; ignored: see `note`. */
  outcome: 'answered' | 'stored' | 'silent' | 'ignored';
  note?: string;
}

export type SensorReport = {
  type: 1;
  sensorID: string;
  airTemp?: number;
  airHum?: number;
  soilTemp?: number;
  soilHum?: number;
  elecNeg?: number;
  lightVol?: number;
};

type Quantity = 'airTemp' | 'airHum' | 'soilTemp' | 'soilHum' | 'elecNeg' | 'lightVol';

/** Plausible range and largest step between two readings of each quantity. */
const QUANTITIES: Record<Quantity, { min: number; max: number; step: number }> = {
  airTemp: { min: 16, max: 38, step: 0.4 },
  airHum: { min: 40, max: 98, step: 1.5 },
  soilTemp: { min: 16, max: 32, step: 0.2 },
  soilHum: { min: 20, max: 85, step: 1 },
  elecNeg: { min: 350, max: 1500, step: 20 },
  lightVol: { min: 0, max: 40000, step: 800 },
};
/** Chances, per reading of one quantity, that the node has none (-1) or leaves it out. */
const NO_READING = 0.02;
const LEFT_OUT = 0.01;
const RANDOM_SEED = 20270101;

/** Small seeded random source, so that a fresh simulator always produces the same readings. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/** A relay number 1 to 4 from a number or its text, else null. */
function relayNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 4 ? n : null;
}

/** 1 or 0 from a number or its text, else null. */
function onOff(v: unknown): 0 | 1 | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return n === 1 ? 1 : n === 0 ? 0 : null;
}

/** The sensor nodes a gateway reads from (by default those of its areas); a feature module may replace it. */
export const gatewayExtensions = {
  sensorsOf(sim: Sim, gateway: SimNode): string[] {
    const sensors = new Set<string>();
    for (const area of areasOfGateway(sim.state, gateway.id)) {
      const sensor = findNode(sim.state, area.sensorId, 2);
      if (sensor) sensors.add(sensor.code);
    }
    return [...sensors];
  },
};

export class GatewayFleet {
  private settings = new Map<string, GatewaySettings>();
  private defaults: GatewaySettings;
  private received: ReceivedCommand[] = [];
  private pending = new Set<NodeJS.Timeout>();
  private readingsTimer: NodeJS.Timeout | null = null;
  private interval: number | null = null;
  private walks = new Map<string, Record<Quantity, number>>();
  private rng = random(RANDOM_SEED);
  private readonly deliver = (packet: AedesPublishPacket, done: () => void) => {
    try {
      this.onCommand(packet.topic, Buffer.from(packet.payload as Buffer).toString('utf8'));
    } catch (err) {
      console.error('[sim] gateway', err);
    }
    done();
  };

  constructor(private readonly sim: Sim) {
    this.defaults = this.normal();
  }

  private get state(): SimState {
    return this.sim.state;
  }

  private normal(): GatewaySettings {
    return { silent: false, delay: this.sim.options.answerDelay ?? DEFAULT_ANSWER_DELAY, controlcode: null };
  }

  start(): void {
    this.sim.broker.aedes.subscribe(`${TOPIC_PREFIX}+/CONTROL`, this.deliver, () => undefined);
    const interval = this.sim.options.readingsInterval === undefined ? DEFAULT_READINGS_INTERVAL : this.sim.options.readingsInterval;
    this.setReadings(interval);
  }

  stop(): void {
    this.sim.broker.aedes.unsubscribe(`${TOPIC_PREFIX}+/CONTROL`, this.deliver, () => undefined);
    this.setReadings(null);
    for (const t of this.pending) clearTimeout(t);
    this.pending.clear();
  }

  /** full: back to a fresh fleet (settings, log, pending answers, readings); else the data changed only. */
  reset(full: boolean): void {
    if (!full) return;
    for (const t of this.pending) clearTimeout(t);
    this.pending.clear();
    this.settings.clear();
    this.defaults = this.normal();
    this.received = [];
    this.walks.clear();
    this.rng = random(RANDOM_SEED);
    const interval = this.sim.options.readingsInterval === undefined ? DEFAULT_READINGS_INTERVAL : this.sim.options.readingsInterval;
    this.setReadings(interval);
  }

  /** What a gateway without settings of its own does. */
  defaultSettings(): GatewaySettings {
    return { ...this.defaults };
  }

  settingsOf(code: string): GatewaySettings {
    return { ...(this.settings.get(code) ?? this.defaults) };
  }

  /** Changes how one gateway (or, without a code, every gateway) answers. */
  configure(code: string | null, change: Partial<GatewaySettings>): void {
    if (code === null) {
      this.defaults = { ...this.defaults, ...change };
      for (const [c, s] of this.settings) this.settings.set(c, { ...s, ...change });
    } else {
      this.settings.set(code, { ...this.settingsOf(code), ...change });
    }
  }

  backToNormal(code: string | null): void {
    if (code === null) {
      this.settings.clear();
      this.defaults = this.normal();
    } else {
      this.settings.set(code, this.normal());
    }
  }

  commands(code: string | null): ReceivedCommand[] {
    return code === null ? [...this.received] : this.received.filter((c) => c.code === code);
  }

  clearCommands(): void {
    this.received = [];
  }

  readingsInterval(): number | null {
    return this.interval;
  }

  /** Starts (ms > 0) or stops (0 or null) the timed readings. */
  setReadings(ms: number | null): void {
    if (this.readingsTimer) clearInterval(this.readingsTimer);
    this.readingsTimer = null;
    this.interval = ms && ms > 0 ? ms : null;
    if (this.interval === null) return;
    this.readingsTimer = setInterval(() => void this.readingsRound(null), this.interval);
    this.readingsTimer.unref();
  }

  /** One round of readings: a report per sensor node of each gateway's areas (or of one gateway's). */
  async readingsRound(code: string | null): Promise<{ topic: string; report: SensorReport }[]> {
    const sent: { topic: string; report: SensorReport }[] = [];
    for (const gateway of this.state.devices) {
      if (gateway.type !== 0 || (code !== null && gateway.code !== code)) continue;
      for (const sensorCode of gatewayExtensions.sensorsOf(this.sim, gateway)) {
        const topic = `${TOPIC_PREFIX}${gateway.code}/STATUS`;
        const report = this.reading(sensorCode);
        sent.push({ topic, report });
        await this.publish(topic, report);
      }
    }
    return sent;
  }

  private reading(sensorCode: string): SensorReport {
    let walk = this.walks.get(sensorCode);
    if (!walk) {
      walk = {} as Record<Quantity, number>;
      for (const [q, r] of Object.entries(QUANTITIES) as [Quantity, (typeof QUANTITIES)[Quantity]][]) {
        // Start in the middle half of the range.
        walk[q] = r.min + (r.max - r.min) * (0.25 + 0.5 * this.rng());
      }
      this.walks.set(sensorCode, walk);
    }
    const report: SensorReport = { type: 1, sensorID: sensorCode };
    for (const [q, r] of Object.entries(QUANTITIES) as [Quantity, (typeof QUANTITIES)[Quantity]][]) {
      walk[q] = Math.min(r.max, Math.max(r.min, walk[q] + (this.rng() * 2 - 1) * r.step));
      const chance = this.rng();
      if (chance < LEFT_OUT) continue;
      report[q] = chance < LEFT_OUT + NO_READING ? -1 : round2(walk[q]);
    }
    return report;
  }

  private async publish(topic: string, message: unknown): Promise<void> {
    try {
      await this.sim.broker.publish(topic, JSON.stringify(message));
    } catch {
      // The broker is closing: nothing to deliver to.
    }
  }

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      fn();
    }, ms);
    this.pending.add(timer);
  }

  /**
   * A rule of the gateway was stored through the REST service: the gateway
   * confirms it on its status topic after its delay, unless it is silent.
   * Returns what it does.
   */
  confirmRule(code: string, report: Record<string, unknown>): 'answered' | 'silent' {
    const settings = this.settingsOf(code);
    if (settings.silent) return 'silent';
    this.later(settings.delay, () => void this.publish(`${TOPIC_PREFIX}${code}/STATUS`, report));
    return 'answered';
  }

  /** The control nodes of a gateway's areas. */
  private controlNode(gateway: SimNode, code: unknown): SimNode | null {
    if (typeof code !== 'string' || code === '') return null;
    for (const area of areasOfGateway(this.state, gateway.id)) {
      const node = findNode(this.state, area.controlId, 1);
      if (node && node.code === code) return node;
    }
    return null;
  }

  private states(control: SimNode): Record<'out1' | 'out2' | 'out3' | 'out4', number> {
    const outputs = outputsOf(this.state, control.id);
    const state = (relay: number) => (outputs.find((o) => o.relay === relay)?.status ? 1 : 0);
    return { out1: state(1), out2: state(2), out3: state(3), out4: state(4) };
  }

  private onCommand(topic: string, payload: string): void {
    const code = topic.slice(TOPIC_PREFIX.length, -'/CONTROL'.length);
    const entry: ReceivedCommand = { code, at: Date.now(), topic, payload, message: null, outcome: 'ignored' };
    this.received.push(entry);
    if (this.received.length > 1000) this.received.shift();
    try {
      entry.message = JSON.parse(payload.replace(/\0/g, ''));
    } catch {
      entry.note = 'not JSON';
      return;
    }
    const gateway = gatewayByCode(this.state, code);
    if (!gateway) {
      entry.note = 'no such gateway';
      return;
    }
    const settings = this.settingsOf(code);
    if (settings.silent) {
      entry.outcome = 'silent';
      return;
    }
    const message = entry.message as { mode?: unknown; mControlID?: unknown; manual?: { mOutput?: unknown; mValue?: unknown; mTimeout?: unknown } };
    if (message === null || typeof message !== 'object') {
      entry.note = 'not a command';
      return;
    }
    const status = `${TOPIC_PREFIX}${code}/STATUS`;
    switch (message.mode) {
      case 4: {
        const control = this.controlNode(gateway, message.mControlID);
        if (!control) {
          entry.note = 'unknown control node';
          return;
        }
        entry.outcome = 'answered';
        this.later(settings.delay, () => {
          void this.publish(status, { type: 2, command: 3, controlcode: settings.controlcode ?? control.code, ...this.states(control) });
        });
        return;
      }
      case 1: {
        const control = this.controlNode(gateway, message.mControlID);
        if (!control) {
          entry.note = 'unknown control node';
          return;
        }
        const relay = relayNumber(message.manual?.mOutput);
        const value = onOff(message.manual?.mValue);
        const seconds = Number(message.manual?.mTimeout);
        if (relay === null || value === null || !Number.isFinite(seconds) || seconds < 0) {
          entry.note = 'bad manual command';
          return;
        }
        const output = outputsOf(this.state, control.id).find((o) => o.relay === relay);
        if (!output) {
          entry.note = `no output on relay ${relay}`;
          return;
        }
        entry.outcome = 'answered';
        this.later(settings.delay, () => {
          // Switched when reported: until then the output keeps its old state.
          output.status = value;
          output.timeout = seconds;
          for (const hook of switchHooks) hook(this.sim, output, value, seconds);
          void this.publish(status, { type: 2, command: 1, controlcode: settings.controlcode ?? control.code, index: relay - 1, ...this.states(control) });
        });
        return;
      }
      default: {
        const handler = typeof message.mode === 'number' ? modeHandlers.get(message.mode) : undefined;
        if (!handler) {
          entry.note = `mode ${JSON.stringify(message.mode)} is not answered`;
          return;
        }
        handler({
          sim: this.sim,
          gateway,
          message,
          entry,
          answer: (report, apply) => {
            entry.outcome = 'answered';
            this.later(settings.delay, () => {
              apply?.();
              void this.publish(status, report);
            });
          },
        });
      }
    }
  }
}

/** A command that a mode handler of another module takes over. */
export interface ModeCommand {
  sim: Sim;
  /** The gateway the command was published to. */
  gateway: SimNode;
  message: Record<string, unknown>;
  /** The record of the command: a handler that answers nothing says why in `note`. */
  entry: ReceivedCommand;
  /** After the gateway's delay: `apply` (the change the command makes), then the report on the gateway's status topic. */
  answer: (report: unknown, apply?: () => void) => void;
}

/**
 * Command modes answered by other modules (by `mode`); a silent gateway never
 * reaches them. The manual switch (1) and the status request (4) are answered here.
 */
export const modeHandlers = new Map<number, (command: ModeCommand) => void>();

const fleets = new WeakMap<Sim, GatewayFleet>();

export function fleetOf(sim: Sim): GatewayFleet {
  const fleet = fleets.get(sim);
  if (!fleet) throw new Error('the simulator has no gateways');
  return fleet;
}

startHooks.push((sim) => {
  const fleet = new GatewayFleet(sim);
  fleets.set(sim, fleet);
  fleet.start();
  return () => fleet.stop();
});
resetHooks.push((sim, full) => fleets.get(sim)?.reset(full));

// ---------------------------------------------------------------------------
// Control endpoints of the gateways.

function gatewayCode(sim: Sim, body: unknown): string | null {
  const code = (body as { code?: unknown } | undefined)?.code;
  if (code === undefined || code === null) return null;
  if (typeof code !== 'string' || !gatewayByCode(sim.state, code)) throw new ControlError(404, `no gateway ${typeof code === 'string' ? code : JSON.stringify(code)}`);
  return code;
}

controlRoutes.set('GET gateways', (sim) => {
  const fleet = fleetOf(sim);
  return sim.state.devices
    .filter((d): d is SimNode => d.type === 0)
    .map((g) => {
      const areas = areasOfGateway(sim.state, g.id);
      const codes = (ids: (string | null)[], type: 1 | 2) => ids.map((id) => findNode(sim.state, id, type)?.code).filter((c): c is string => !!c);
      return {
        code: g.code,
        id: g.id,
        user: g.userId,
        areas: areas.map((a) => a.id),
        controls: codes(areas.map((a) => a.controlId), 1),
        sensors: [...new Set(codes(areas.map((a) => a.sensorId), 2))],
        settings: fleet.settingsOf(g.code),
      };
    });
});

// {code?, silent?, delay?, controlcode?}: without a code, every gateway.
controlRoutes.set('POST gateway', (sim, body) => {
  const code = gatewayCode(sim, body);
  const { silent, delay, controlcode } = (body ?? {}) as Partial<Record<keyof GatewaySettings, unknown>>;
  const change: Partial<GatewaySettings> = {};
  if (silent !== undefined) {
    if (typeof silent !== 'boolean') throw new ControlError(400, 'gateway: silent must be true or false');
    change.silent = silent;
  }
  if (delay !== undefined) {
    if (typeof delay !== 'number' || !(delay >= 0)) throw new ControlError(400, 'gateway: delay must be milliseconds, 0 or more');
    change.delay = delay;
  }
  if (controlcode !== undefined) {
    if (controlcode !== null && typeof controlcode !== 'string') throw new ControlError(400, 'gateway: controlcode must be a text or null');
    change.controlcode = controlcode;
  }
  const fleet = fleetOf(sim);
  fleet.configure(code, change);
  return code === null ? { settings: fleet.defaultSettings() } : { code, settings: fleet.settingsOf(code) };
});

controlRoutes.set('POST gateway/normal', (sim, body) => {
  fleetOf(sim).backToNormal(gatewayCode(sim, body));
});

controlRoutes.set('GET gateway/commands', (sim, _body, query) => fleetOf(sim).commands(query.get('code')));
controlRoutes.set('DELETE gateway/commands', (sim) => {
  fleetOf(sim).clearCommands();
});

controlRoutes.set('GET readings', (sim) => ({ interval: fleetOf(sim).readingsInterval() }));
// {interval?}: milliseconds, the simulator's own interval (or 3000) when absent.
controlRoutes.set('POST readings/start', (sim, body) => {
  const given = (body as { interval?: unknown } | undefined)?.interval;
  if (given !== undefined && (typeof given !== 'number' || !(given > 0))) throw new ControlError(400, 'readings/start: interval must be milliseconds above 0');
  const fleet = fleetOf(sim);
  fleet.setReadings(given ?? (sim.options.readingsInterval || DEFAULT_READINGS_INTERVAL));
  return { interval: fleet.readingsInterval() };
});
controlRoutes.set('POST readings/stop', (sim) => {
  fleetOf(sim).setReadings(null);
});
// {code?}: one round now, of every gateway or of one; answers what was published.
controlRoutes.set('POST readings/now', (sim, body) => fleetOf(sim).readingsRound(gatewayCode(sim, body)));
