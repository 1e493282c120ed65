// What arrives from the broker: every message is cleaned of NUL characters,
// parsed as JSON and sorted by its topic. Event messages are only logged;
// status messages are gateway reports, routed by `type` and `command` to the
// screen that waits for them. Reports carry no request id and the gateway in
// the topic is not looked at: a report counts for whichever matching screen is
// on display.
//
// The per-message console lines are written whatever the debug switch says
// (messageLog.ts); errors go to the debug log. The readings of sensor reports
// go to the live readings (liveReadings.ts).
import { debug } from './common';
import { sensorValueUpdate } from './liveReadings';
import { flushMessageLog, logEventId, logMessage } from './messageLog';
import { isRecord, type AutoReport, type GatewayReport, type ManualReport, type NodeReport } from './records';
import { visitOf } from '../platform/pageVisit';

export type { GatewayReport } from './records';

/**
 * The report kinds a screen can wait for, by the dispatch route that delivers them:
 *
 * | kind                 | route                                        | the subscriber's own test (besides its page)     |
 * |----------------------|----------------------------------------------|---------------------------------------------------|
 * | manualActionSuccess  | type 2, command 1 (switching done)           | its `data-relay-code` === `controlcode`           |
 * | manualStatusUpdate   | type 2, command 3 or 4 (output states)       | the same                                          |
 * | autoSetupSuccess     | type 3, command 0 (rule saved)               | `checkActionAuto` set (as `when`)                 |
 * | autoRemoveSuccess    | type 3, command 1 or 4                       |                                                   |
 * | autoEnableSuccess    | type 3, command 2 or 5                       |                                                   |
 * | autoDisableSuccess   | type 3, command 3, 6 or 7                    |                                                   |
 * | registerNoteSuccess  | type 4, command 1, settype 3 (nodes stored)  | `proscess` set (as `when`)                        |
 *
 * `command` and `settype` are compared by numeric value (1 and "1" both
 * match); `type` matches only as a JSON number.
 */
export type ReportKind =
  | 'manualActionSuccess'
  | 'manualStatusUpdate'
  | 'autoSetupSuccess'
  | 'autoRemoveSuccess'
  | 'autoEnableSuccess'
  | 'autoDisableSuccess'
  | 'registerNoteSuccess';

/** The report each kind delivers. */
export interface ReportOfKind {
  manualActionSuccess: ManualReport;
  manualStatusUpdate: ManualReport;
  autoSetupSuccess: AutoReport;
  autoRemoveSuccess: AutoReport;
  autoEnableSuccess: AutoReport;
  autoDisableSuccess: AutoReport;
  registerNoteSuccess: NodeReport;
}

/** A report's handler; it is also handed the topic the report arrived on. */
export type ReportHandler<K extends ReportKind = ReportKind> = (report: ReportOfKind[K], topic: string) => void;

interface Subscription {
  handler: (report: GatewayReport, topic: string) => void;
  /** The waiting screen's page: the report reaches the handler only while it is in the document. */
  page: HTMLElement | null;
  /** The screen's waiting flag, read at each report. */
  when?: () => boolean;
}

const subscriptions = new Map<ReportKind, Subscription[]>();

/**
 * Waits for reports of one kind. The handler runs, before the dispatch returns,
 * for every report of that kind while the page is in the document and `when`
 * (if given) answers true. The subscription ends with the visit of the page, or
 * when the returned function is called. An error of the handler is caught and
 * logged, and the other subscribers still run.
 */
export function onReport<K extends ReportKind>(kind: K, handler: ReportHandler<K>, page: HTMLElement | null, when?: () => boolean): () => void {
  const entry: Subscription = { handler: handler as (report: GatewayReport, topic: string) => void, page, when };
  subscriptions.set(kind, [...(subscriptions.get(kind) ?? []), entry]);
  const unsubscribe = () => {
    const list = subscriptions.get(kind);
    if (list) subscriptions.set(kind, list.filter((e) => e !== entry));
  };
  visitOf(page)?.onEnd(unsubscribe);
  return unsubscribe;
}

/** Whether any screen waits for reports of that kind (for the tests and the log). */
export function hasReportSubscriber(kind: ReportKind): boolean {
  return (subscriptions.get(kind)?.length ?? 0) > 0;
}

/** Ends every subscription (tests start from none). */
export function clearReportSubscriptions(): void {
  subscriptions.clear();
}

function notify(kind: ReportKind, report: GatewayReport, topic: string): void {
  const list = subscriptions.get(kind);
  if (!list || list.length === 0) return;
  for (const entry of [...list]) {
    if (entry.page && !entry.page.isConnected) continue;
    try {
      if (entry.when && entry.when() !== true) continue;
      entry.handler(report, topic);
    } catch (error) {
      debug.error(error);
    }
  }
}

// `\0` is the NUL character (the one a gateway may pad its payload with).
const NUL = /\0/g;

const isReport = (value: unknown): value is GatewayReport => isRecord(value);

/** The numeric value of a number or of a text holding one; NaN for anything else (a missing field too). */
export function numericValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

const STATUS_TOPIC = /^voduvIzuv\/(.+)\/STATUS$/;

/** The gateway code of a status topic ("voduvIzuv/" + code + "/STATUS"); null for any other topic. */
export function gatewayOfTopic(topic: unknown): string | null {
  const match = typeof topic === 'string' ? STATUS_TOPIC.exec(topic) : null;
  return match?.[1] ?? null;
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/** The payload as text, without NUL characters; throws on a payload that is not UTF-8 text. */
export function payloadText(payload: Uint8Array | string): string {
  const text = typeof payload === 'string' ? payload : decoder.decode(payload);
  return text.indexOf('\u0000') < 0 ? text : text.replace(NUL, '');
}

/** Routes one gateway report; the topic is passed along to the handler, the routing does not use it. */
export function handleStatusMessage(report: unknown, topic = ''): void {
  if (!isReport(report) || typeof report.type !== 'number') return;
  const command = numericValue(report.command);
  switch (report.type) {
    case 1:
      sensorValueUpdate(report);
      return;
    case 2:
      if (command === 1) notify('manualActionSuccess', report, topic);
      else if (command === 3 || command === 4) notify('manualStatusUpdate', report, topic);
      return;
    case 3:
      if (command === 0) notify('autoSetupSuccess', report, topic);
      else if (command === 1 || command === 4) notify('autoRemoveSuccess', report, topic);
      else if (command === 2 || command === 5) notify('autoEnableSuccess', report, topic);
      else if (command === 3 || command === 6 || command === 7) notify('autoDisableSuccess', report, topic);
      return;
    case 4:
      if (command !== 1 || numericValue(report.settype) !== 3) return;
      // Each area editor that waits is tested on its own (its page, its `proscess`).
      notify('registerNoteSuccess', report, topic);
      return;
    default:
      return;
  }
}

/** A gateway event: only its id is written to the console (as bounded text). */
export function handleEventMessage(eventId: unknown): void {
  logEventId(eventId);
}

/** The arrival callback: never lets an error escape. */
export function messageArrived(topic: string, payload: Uint8Array | string): void {
  try {
    const value: unknown = JSON.parse(payloadText(payload));
    logMessage(value);
    if (topic.includes('/EVENT')) {
      handleEventMessage(isRecord(value) ? value.eventID : undefined);
    } else if (topic.includes('/STATUS')) {
      handleStatusMessage(value, topic);
    }
    // Anything else (the per-area sensor and controller topics) is dropped.
  } catch (error) {
    flushMessageLog();
    debug.error(error);
  }
}
