import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { XConnection, XError } from './xConnection';

const ROOT = 0x101;
const BAD_WINDOW = 3;
const OPCODE = {
  UnmapWindow: 10,
  ConfigureWindow: 12,
  InternAtom: 16,
  ChangeProperty: 18,
  GetInputFocus: 43,
  GetImage: 73,
};

/**
 * An X server that refuses every request about a window with "bad window" and answers the round
 * trip after it in a later write, as a busy server's answers may come.
 */
async function refusingServer(): Promise<{ display: string; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    let buffer = Buffer.alloc(0);
    let setUp = false;
    let sequence = 0;
    const answer = (packet: Buffer, afterMs = 0) =>
      setTimeout(() => socket.destroyed || socket.write(packet), afterMs);
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (!setUp) {
        if (buffer.length < 12) return;
        const length = 12 + pad(buffer.readUInt16LE(6)) + pad(buffer.readUInt16LE(8));
        if (buffer.length < length) return;
        buffer = buffer.subarray(length);
        setUp = true;
        // Success, no vendor name, no pixmap formats: the first screen right after (its root,
        // its size, and no depths).
        const reply = Buffer.alloc(80);
        reply.writeUInt8(1, 0);
        reply.writeUInt16LE(11, 2);
        reply.writeUInt16LE((80 - 8) / 4, 6);
        reply.writeUInt32LE(ROOT, 40);
        reply.writeUInt16LE(800, 60);
        reply.writeUInt16LE(600, 62);
        socket.write(reply);
      }
      while (buffer.length >= 4) {
        const length = buffer.readUInt16LE(2) * 4;
        if (buffer.length < length) return;
        const major = buffer[0]!;
        const request = buffer.subarray(0, length);
        buffer = buffer.subarray(length);
        sequence = (sequence + 1) & 0xffff;
        const packet = Buffer.alloc(32);
        packet.writeUInt16LE(sequence, 2);
        if (major === OPCODE.GetImage) {
          // The pixels numbered by their byte, sent in small pieces as a long reply may come.
          const bytes = request.readUInt16LE(12) * request.readUInt16LE(14) * 4;
          const reply = Buffer.alloc(32 + bytes);
          reply.writeUInt8(1, 0);
          reply.writeUInt16LE(sequence, 2);
          reply.writeUInt32LE(bytes / 4, 4);
          for (let at = 0; at < bytes; at++) reply[32 + at] = at & 0xff;
          for (let at = 0; at < reply.length; at += 1000) {
            answer(reply.subarray(at, at + 1000), 1);
          }
        } else if (major === OPCODE.InternAtom || major === OPCODE.GetInputFocus) {
          packet.writeUInt8(1, 0);
          packet.writeUInt32LE(1, 8);
          answer(packet, 50);
        } else {
          packet.writeUInt8(0, 0);
          packet.writeUInt8(BAD_WINDOW, 1);
          packet.writeUInt8(major, 10);
          answer(packet);
        }
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    display: `127.0.0.1:${port - 6000}`,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

const pad = (length: number) => length + ((4 - (length % 4)) % 4);

describe('XConnection', () => {
  let server: Awaited<ReturnType<typeof refusingServer>>;
  let connection: XConnection;
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeEach(async () => {
    server = await refusingServer();
    connection = await XConnection.open({ DISPLAY: server.display, XAUTHORITY: '/nonexistent' });
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(async () => {
    process.off('unhandledRejection', onUnhandled);
    connection.close();
    await server.close();
  });

  it.each([
    ['a raise', (x: XConnection) => x.raise(0x400001), OPCODE.ConfigureWindow],
    ['an unmap', (x: XConnection) => x.unmap(0x400001), OPCODE.UnmapWindow],
    [
      'a property',
      (x: XConnection) => x.setCardinals(0x400001, 'WM_HINTS', 'WM_HINTS', [1, 0]),
      OPCODE.ChangeProperty,
    ],
  ])(
    'answers %s the server refused with its error, even before the round trip after it',
    async (_name, send, major) => {
      const refusal = await send(connection).catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(XError);
      expect(refusal).toMatchObject({ code: BAD_WINDOW, majorOpcode: major });
      // The round trip has come meanwhile: a refusal left unheard would have been reported.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(unhandled).toEqual([]);
    },
  );

  it('reads the screen in an area cut to the screen, from a reply that comes in pieces', async () => {
    const pixels = await connection.readScreen({ x: 700, y: -10, width: 300, height: 30 });
    expect(pixels).toHaveLength(100 * 20 * 4);
    expect([...pixels.subarray(0, 3)]).toEqual([0, 1, 2]);
    expect(pixels.at(-1)).toBe((100 * 20 * 4 - 1) & 0xff);
    expect(await connection.readScreen({ x: 800, y: 0, width: 10, height: 10 })).toHaveLength(0);
  });
});
