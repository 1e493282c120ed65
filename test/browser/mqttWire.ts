// What the page's MQTT client sends, as the broker receives it: every frame the
// page writes on a WebSocket is recorded and the bytes of each socket decoded
// into MQTT 3.1.1 packets, whatever way they were split into frames.
import type { Page, WebSocket } from 'playwright-core';

export interface WirePacket {
  /** The page's sockets in the order they were opened, from 0. */
  socket: number;
  type: 'connect' | 'publish' | 'subscribe' | 'unsubscribe' | 'pingreq' | 'disconnect' | 'other';
  /** connect: the client id. */
  clientId?: string;
  /** subscribe, unsubscribe, publish: the topics of the packet, in order. */
  topics: string[];
}

const TYPES: Record<number, WirePacket['type']> = { 1: 'connect', 3: 'publish', 8: 'subscribe', 10: 'unsubscribe', 12: 'pingreq', 14: 'disconnect' };

/** A length-prefixed UTF-8 text at `at`; the text and the offset after it. */
function text(bytes: Buffer, at: number): [string, number] {
  const length = bytes.readUInt16BE(at);
  return [bytes.toString('utf8', at + 2, at + 2 + length), at + 2 + length];
}

function decode(socket: number, first: number, body: Buffer): WirePacket {
  const type = TYPES[first >> 4] ?? 'other';
  const packet: WirePacket = { socket, type, topics: [] };
  if (type === 'connect') {
    // Protocol name, level, flags, keep-alive, then the client id.
    const [, afterName] = text(body, 0);
    [packet.clientId] = text(body, afterName + 4);
  } else if (type === 'subscribe') {
    // Packet id, then topic filters each followed by its QoS byte.
    for (let at = 2; at < body.length; ) {
      const [topic, next] = text(body, at);
      packet.topics.push(topic);
      at = next + 1;
    }
  } else if (type === 'unsubscribe') {
    for (let at = 2; at < body.length; ) {
      const [topic, next] = text(body, at);
      packet.topics.push(topic);
      at = next;
    }
  } else if (type === 'publish') {
    packet.topics.push(text(body, 0)[0]);
  }
  return packet;
}

/** Starts recording the page's MQTT packets; call before the page opens its sockets. */
export function recordWire(page: Page): WirePacket[] {
  const packets: WirePacket[] = [];
  let sockets = 0;
  page.on('websocket', (ws: WebSocket) => {
    const socket = sockets++;
    let pending = Buffer.alloc(0);
    ws.on('framesent', (frame) => {
      const chunk = typeof frame.payload === 'string' ? Buffer.from(frame.payload, 'utf8') : frame.payload;
      pending = Buffer.concat([pending, chunk]);
      for (;;) {
        if (pending.length < 2) return;
        // Fixed header: type and flags, then the remaining length (1 to 4 bytes, 7 bits each).
        let length = 0;
        let at = 1;
        let multiplier = 1;
        let done = false;
        while (at < pending.length && at <= 4) {
          const byte = pending[at++];
          length += (byte & 0x7f) * multiplier;
          multiplier *= 128;
          if ((byte & 0x80) === 0) {
            done = true;
            break;
          }
        }
        if (!done || pending.length < at + length) return;
        packets.push(decode(socket, pending[0], pending.subarray(at, at + length)));
        pending = pending.subarray(at + length);
      }
    });
  });
  return packets;
}

/** The topics of every packet of that type, in the order sent. */
export function topicsOf(packets: WirePacket[], type: WirePacket['type']): string[] {
  return packets.filter((p) => p.type === type).flatMap((p) => p.topics);
}
