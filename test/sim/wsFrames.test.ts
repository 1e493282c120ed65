// The broker's WebSocket framing: one binary frame per MQTT packet going out,
// whatever pieces the broker writes it in; packets coming in may be split or
// joined across frames.
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { packetLength } from '../../sim/wsStream';
import { signIn, useSim } from './helpers';

/**
 * Speaks MQTT to the simulator with packets built by hand over a plain WebSocket, because an MQTT
 * library would hide where frames begin and end. The small builders nest: text fields and the
 * length prefix go into a packet, and packets go into CONNECT and SUBSCRIBE. The simulator's
 * packetLength is checked alone first and then used to prove that each received frame is exactly
 * one packet.
 */
const farm = useSim();

/**
 * An MQTT string: two bytes of length, high byte first, then the UTF-8 bytes. The length counts
 * bytes, not characters, and fits up to 65535.
 */
function text(value: string): Buffer {
  const bytes = Buffer.from(value, 'utf8');
  return Buffer.concat([Buffer.from([bytes.length >> 8, bytes.length & 0xff]), bytes]);
}

/**
 * Seven bits per byte, lowest first, with the high bit set while more follow: 300 gives 44 with
 * the high bit (0xac), then 2. The loop runs at least once, so 0 becomes one zero byte.
 */
function remainingLength(size: number): Buffer {
  const out: number[] = [];
  do {
    let byte = size % 128;
    size = Math.floor(size / 128);
    if (size > 0) byte |= 0x80;
    out.push(byte);
  } while (size > 0);
  return Buffer.from(out);
}

function packet(first: number, body: Buffer): Buffer {
  return Buffer.concat([Buffer.from([first]), remainingLength(body.length), body]);
}

function connectPacket(user: string, pass: string): Buffer {
  // Protocol level 4, flags for user name, password and clean session, and a keep-alive of 60
  // seconds.
  const header = Buffer.concat([text('MQTT'), Buffer.from([4, 0xc2, 0, 60])]);
  return packet(0x10, Buffer.concat([header, text(`frames-${Math.random().toString(16).slice(2)}`), text(user), text(pass)]));
}

function subscribePacket(id: number, topic: string): Buffer {
  // The first byte 0x82 holds the flag bits MQTT demands for SUBSCRIBE; the closing 0 asks for QoS
  // 0.
  return packet(0x82, Buffer.concat([Buffer.from([id >> 8, id & 0xff]), text(topic), Buffer.from([0])]));
}

/** A raw WebSocket client that keeps every frame the broker sends. */
async function rawClient(): Promise<{ socket: WebSocket; frames: Buffer[]; waitFor(count: number): Promise<void> }> {
  const socket = new WebSocket(`ws://${farm.sim.host}:${farm.sim.httpPort}/mqtt`, 'mqtt');
  const frames: Buffer[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data: Buffer) => {
    frames.push(data);
    // The list is emptied before the calls, so a waiter that registers again waits for the next
    // frame.
    for (const w of waiters.splice(0)) w();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const waitFor = async (count: number) => {
    const end = Date.now() + 5000;
    while (frames.length < count) {
      if (Date.now() > end) throw new Error(`got ${frames.length} frames, wanted ${count}`);
      await new Promise<void>((r) => {
        waiters.push(r);
        // The timer wakes the loop even when no frame comes, so the five-second limit is noticed.
        setTimeout(r, 50);
      });
    }
  };
  return { socket, frames, waitFor };
}

describe('packet length', () => {
  // 0 means that the packet is not complete yet; bytes after the first whole packet are not
  // counted.
  it.each([
    ['an empty buffer', [], 0],
    ['a lone first byte', [0x30], 0],
    ['a packet without a body', [0xc0, 0x00], 2],
    ['a whole short packet', [0x20, 0x02, 0, 0], 4],
    ['a short packet missing its last byte', [0x20, 0x02, 0], 0],
    ['a whole packet followed by the next', [0x20, 0x02, 0, 0, 0xd0, 0x00], 4],
    ['a two-byte length not yet complete', [0x30, 0x80], 0],
  ])('of %s', (_name, bytes, expected) => {
    expect(packetLength(Buffer.from(bytes))).toBe(expected);
  });

  it('reads a length over several bytes', () => {
    const whole = packet(0x30, Buffer.alloc(300));
    expect(packetLength(whole)).toBe(whole.length);
    expect(packetLength(whole.subarray(0, whole.length - 1))).toBe(0);
  });

  it('refuses a length of more than four bytes', () => {
    expect(() => packetLength(Buffer.from([0x30, 0xff, 0xff, 0xff, 0xff, 0x01]))).toThrow();
  });
});

describe('broker frames', () => {
  it('sends each packet as one frame, and reads packets split and joined across frames', async () => {
    const account = await signIn(farm.sim);
    const { socket, frames, waitFor } = await rawClient();
    try {
      const connect = connectPacket(account.mqttUser, account.mqttPass);
      // The CONNECT in two frames, then two SUBSCRIBEs in one.
      socket.send(connect.subarray(0, 5));
      socket.send(connect.subarray(5));
      await waitFor(1);
      expect([...frames[0]]).toEqual([0x20, 0x02, 0x00, 0x00]);
      socket.send(Buffer.concat([subscribePacket(1, 'voduvIzuv/GW1001/STATUS'), subscribePacket(2, 'voduvIzuv/GW1001/EVENT')]));
      // One CONNACK and two SUBACKs: both subscriptions stand before anything is published.
      await waitFor(3);

      // More than 127 bytes, so the packet needs a length of two bytes.
      const long = JSON.stringify({ type: 1, sensorID: 'S1', note: 'x'.repeat(400) });
      await farm.sim.broker.publish('voduvIzuv/GW1001/STATUS', long);
      await farm.sim.broker.publish('voduvIzuv/GW1001/EVENT', '{"eventID":7}');
      await waitFor(5);

      for (const frame of frames) expect(packetLength(frame)).toBe(frame.length);
      // The upper four bits are the packet type: CONNACK 2, SUBACK 9, PUBLISH 3.
      expect(frames.map((f) => f[0] >> 4)).toEqual([2, 9, 9, 3, 3]);
      expect(frames[3].toString('utf8')).toContain(long);
      expect(frames[4].toString('utf8').endsWith('{"eventID":7}')).toBe(true);
    } finally {
      socket.terminate();
    }
  });
});
