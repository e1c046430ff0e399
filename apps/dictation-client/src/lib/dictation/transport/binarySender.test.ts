import { describe, expect, it, vi } from 'vitest';
import { BinaryFrameHeader } from './binaryFrameHeader';
import { BinarySender } from './binarySender';
import type { DictationSocket } from './socketTypes';

function fakeSocket(): DictationSocket & { sent: Uint8Array[]; bufferedAmount: number } {
  return {
    readyState: 1,
    bufferedAmount: 0,
    binaryType: 'arraybuffer',
    onopen: null,
    onclose: null,
    onerror: null,
    onmessage: null,
    sent: [] as Uint8Array[],
    send(data) {
      this.sent.push(data as Uint8Array);
    },
    close() {},
  };
}

function setup() {
  const reportClientError = vi.fn();
  const console = { warn: vi.fn(), error: vi.fn() };
  let clock = 1000;
  const sender = new BinarySender({ reportClientError, console, monotonicNow: () => clock });
  return {
    sender,
    reportClientError,
    console,
    socket: fakeSocket(),
    advance: (ms: number) => (clock += ms),
  };
}

const header = (frame: Uint8Array) => [...frame.subarray(0, 8)];

describe('BinaryFrameHeader', () => {
  it.each([
    [
      'audio frame 0 of 4 KiB',
      () => BinaryFrameHeader.createAudioHeader(0, 0, 4),
      [1, 0, 0, 0, 0, 0, 0, 4],
    ],
    [
      'audio sequence big-endian',
      () => BinaryFrameHeader.createAudioHeader(0x1234, 0, 1),
      [1, 0, 0x12, 0x34, 0, 0, 0, 1],
    ],
    [
      'audio sequence modulo 2^16',
      () => BinaryFrameHeader.createAudioHeader(65537, 0, 4),
      [1, 0, 0, 1, 0, 0, 0, 4],
    ],
    [
      'image chunk 1 of 3, 25600 KiB',
      () => BinaryFrameHeader.createImageHeader(7, 1, 3, 25600),
      [2, 7, 0, 1, 0, 3, 0x64, 0x00],
    ],
    [
      'image sequence modulo 256, total modulo 2^16',
      () => BinaryFrameHeader.createImageHeader(257, 0, 1, 65536 + 2),
      [2, 1, 0, 0, 0, 1, 0, 2],
    ],
  ])('%s', (_name, make, bytes) => {
    expect([...make()]).toEqual(bytes);
  });
});

describe('BinarySender audio', () => {
  it('frames one full buffer as one frame of size 4', () => {
    const { sender, socket, console } = setup();
    const pcm = new Uint8Array(3200).map((_, i) => i % 251);
    sender.sendAudio(socket, pcm);
    expect(socket.sent).toHaveLength(1);
    expect(header(socket.sent[0]!)).toEqual([1, 0, 0, 0, 0, 0, 0, 4]);
    expect(socket.sent[0]!.subarray(8)).toEqual(pcm);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('cuts 6400 bytes into two frames with consecutive sequences and keeps counting', () => {
    const { sender, socket } = setup();
    sender.sendAudio(socket, new Int16Array(3200)); // 6400 bytes, a view of 16-bit samples
    sender.sendAudio(socket, new Uint8Array(3200));
    expect(socket.sent.map((f) => [f[2], f[3], f.byteLength])).toEqual([
      [0, 0, 3208],
      [0, 1, 3208],
      [0, 2, 3208],
    ]);
    expect(sender.getAudioCount()).toBe(3);
  });

  it('sends a short buffer as one frame of size 1 with a warning, and nothing for empty', () => {
    const { sender, socket, console } = setup();
    sender.sendAudio(socket, new Uint8Array(0));
    expect(socket.sent).toHaveLength(0);
    sender.sendAudio(socket, new Uint8Array(1000));
    expect(header(socket.sent[0]!)).toEqual([1, 0, 0, 0, 0, 0, 0, 1]);
    expect(console.warn).toHaveBeenCalledWith(
      'Non-standard audio chunk size: 1000 bytes (expected multiple of 3200).',
    );
  });

  it('sends the bytes of a view at an offset, not its whole buffer', () => {
    const { sender, socket } = setup();
    const backing = new Uint8Array(6400).map((_, i) => (i < 3200 ? 1 : 2));
    sender.sendAudio(socket, backing.subarray(3200));
    expect(socket.sent).toHaveLength(1);
    expect(socket.sent[0]!.subarray(8).every((b) => b === 2)).toBe(true);
  });

  it('starts numbering again after reset', () => {
    const { sender, socket } = setup();
    sender.sendAudio(socket, new Uint8Array(6400));
    sender.reset();
    sender.sendAudio(socket, new Uint8Array(3200));
    expect(socket.sent[2]![3]).toBe(0);
    expect(sender.getAudioCount()).toBe(1);
  });
});

describe('BinarySender images', () => {
  it('cuts 25 MiB into three chunks under one sequence with the total size', () => {
    const { sender, socket } = setup();
    const image = new Uint8Array(25 * 1024 * 1024);
    image[image.length - 1] = 9;
    expect(sender.sendImage(socket, image)).toBe(0);
    expect(socket.sent.map(header)).toEqual([
      [2, 0, 0, 0, 0, 3, 0x64, 0],
      [2, 0, 0, 1, 0, 3, 0x64, 0],
      [2, 0, 0, 2, 0, 3, 0x64, 0],
    ]);
    expect(socket.sent.map((f) => f.byteLength - 8)).toEqual([10485760, 10485760, 5242880]);
    expect(socket.sent[2]![socket.sent[2]!.length - 1]).toBe(9);
    expect(sender.sendImage(socket, new Uint8Array(10))).toBe(1);
  });

  it('gives no chunks for an empty image and reuses sequence 0 for the 257th image', () => {
    const { sender, socket } = setup();
    expect(sender.chunkImageData(new Uint8Array(0))).toEqual([]);
    for (let i = 0; i < 256; i++) sender.reserveImageSeq();
    expect(sender.sendImage(socket, new Uint8Array(1))).toBe(0);
    expect(socket.sent[0]![1]).toBe(0);
  });
});

describe('BinarySender backlog', () => {
  const MiB = 1024 * 1024;

  function sendWithBacklog(ctx: ReturnType<typeof setup>, buffered: number, times: number) {
    for (let i = 0; i < times; i++) {
      ctx.socket.bufferedAmount = buffered;
      ctx.sender.sendAudio(ctx.socket, new Uint8Array(3200));
      ctx.advance(100);
    }
  }

  it('reports a lasting backlog once and its end once, never holding audio back', () => {
    const ctx = setup();
    sendWithBacklog(ctx, MiB + 1, 25);
    expect(ctx.socket.sent).toHaveLength(25);
    expect(ctx.reportClientError).toHaveBeenCalledTimes(1);
    expect(ctx.reportClientError).toHaveBeenCalledWith(
      'websocket_buffer_backlog',
      'WebSocket buffer backlog detected: 1025KB',
      { client: 'websocket', bufferSize: 1025, consecutiveHighBufferCount: 10 },
      { highBufferThreshold: MiB, countThreshold: 10 },
    );
    sendWithBacklog(ctx, 2048, 2);
    expect(ctx.reportClientError).toHaveBeenCalledTimes(2);
    expect(ctx.reportClientError).toHaveBeenLastCalledWith(
      'websocket_buffer_backlog_resolved',
      'WebSocket buffer backlog resolved after 2500ms',
      { client: 'websocket', bufferSize: 2, consecutiveHighBufferCount: 25, durationMs: 2500 },
      { highBufferThreshold: MiB, countThreshold: 10 },
    );
    expect(ctx.console.error).toHaveBeenCalledWith(
      'WebSocket high buffer condition detected: 1025KB for 10 consecutive messages',
    );
  });

  it('ends a run of nine high readings silently, and exactly 1 MiB is not high', () => {
    const ctx = setup();
    sendWithBacklog(ctx, MiB + 1, 9);
    sendWithBacklog(ctx, MiB, 1);
    sendWithBacklog(ctx, MiB + 1, 9);
    expect(ctx.reportClientError).not.toHaveBeenCalled();
    expect(ctx.sender.highBufferCount).toBe(9);
  });

  it('logs a failed report instead of failing the send', async () => {
    const ctx = setup();
    const failure = new Error('offline');
    ctx.reportClientError.mockRejectedValueOnce(failure).mockImplementationOnce(() => {
      throw failure;
    });
    sendWithBacklog(ctx, MiB + 1, 10);
    sendWithBacklog(ctx, 0, 1);
    await Promise.resolve();
    await Promise.resolve();
    expect(ctx.socket.sent).toHaveLength(11);
    expect(ctx.console.warn).toHaveBeenCalledWith(
      'Failed to report WebSocket buffer error:',
      failure,
    );
    expect(ctx.console.warn).toHaveBeenCalledWith(
      'Failed to report WebSocket buffer resolution:',
      failure,
    );
  });
});
