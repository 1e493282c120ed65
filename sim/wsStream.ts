// The broker's byte stream over one WebSocket. The broker writes a packet in
// several pieces (fixed header, topic, payload); this stream gathers them and
// sends each whole MQTT packet as one binary frame, as a production broker
// does, so a client pays for one frame per packet. Incoming frames are read as
// a plain byte stream: a client may split or join packets as it likes.
import { Duplex } from 'node:stream';
import type { RawData, WebSocket } from 'ws';

/** The length of the first whole MQTT packet at the start of `bytes`, or 0 while it is incomplete. */
export function packetLength(bytes: Buffer): number {
  let remaining = 0;
  let multiplier = 1;
  for (let i = 1; i <= 4; i++) {
    if (i >= bytes.length) return 0;
    const byte = bytes[i];
    remaining += (byte & 0x7f) * multiplier;
    if ((byte & 0x80) === 0) {
      const total = 1 + i + remaining;
      return bytes.length >= total ? total : 0;
    }
    multiplier *= 128;
  }
  throw new Error('malformed remaining length');
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

export class PacketFrameStream extends Duplex {
  private readonly socket: WebSocket;
  private held: Buffer = Buffer.alloc(0);

  constructor(socket: WebSocket) {
    super();
    this.socket = socket;
    socket.on('message', (data) => {
      if (!this.push(toBuffer(data))) socket.pause();
    });
    socket.on('close', () => {
      this.push(null);
      this.destroy();
    });
    socket.on('error', (error) => this.destroy(error));
  }

  override _read(): void {
    this.socket.resume();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    this.held = this.held.length === 0 ? chunk : Buffer.concat([this.held, chunk]);
    try {
      for (let size = packetLength(this.held); size > 0; size = packetLength(this.held)) {
        const packet = this.held.subarray(0, size);
        this.held = this.held.subarray(size);
        if (this.socket.readyState === this.socket.OPEN) this.socket.send(packet, { binary: true });
      }
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
  }

  override _final(done: (error?: Error | null) => void): void {
    this.socket.close();
    done();
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    if (this.socket.readyState !== this.socket.CLOSED) this.socket.terminate();
    done(error);
  }
}
