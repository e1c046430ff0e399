import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AudioStreamProcessorMessage } from './workletProtocol';
import type { ProcessorConstructor } from './workletScope';

// A minimal audio worklet scope: processors register into a map, and each port delivers what is
// posted synchronously through structuredClone, which detaches transferred buffers like a real
// port does.
interface PostedMessage {
  data: unknown;
  original: unknown;
  transfer: Transferable[];
}

class ShimPort {
  posted: PostedMessage[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  postMessage(message: unknown, transfer: Transferable[] = []): void {
    const data = structuredClone(message, { transfer: transfer as Transferable[] });
    this.posted.push({ data, original: message, transfer });
  }
  /** Delivers a message from the event thread to the processor. */
  deliver(data: unknown): void {
    this.onmessage?.({ data });
  }
}

class ShimAudioWorkletProcessor {
  readonly port = new ShimPort();
}

const registered = new Map<string, ProcessorConstructor>();
const scope = globalThis as unknown as Record<string, unknown>;

type Processor = InstanceType<ProcessorConstructor> & { port: ShimPort };

function create(name: string, rate: number): Processor {
  scope.sampleRate = rate;
  const Processor = registered.get(name);
  if (!Processor) throw new Error(`${name} is not registered`);
  return new Processor() as Processor;
}

/** Counts up from `start` so buffer borders and ordering show in the values. */
function ramp(start: number, length: number): Float32Array {
  return Float32Array.from({ length }, (_, i) => start + i);
}

/** Renders quanta of 128 frames; `input` chooses each quantum's first input. */
function render(
  processor: Processor,
  quanta: number,
  input: (frame: number) => Float32Array[] = (frame) => [ramp(frame, 128)],
): boolean[] {
  const results: boolean[] = [];
  for (let q = 0; q < quanta; q++) {
    const frame = scope.currentFrame as number;
    results.push(processor.process([input(frame)], [[]]));
    scope.currentFrame = frame + 128;
  }
  return results;
}

beforeAll(async () => {
  scope.AudioWorkletProcessor = ShimAudioWorkletProcessor;
  scope.registerProcessor = (name: string, processor: ProcessorConstructor) =>
    registered.set(name, processor);
  scope.currentFrame = 0;
  scope.sampleRate = 16000;
  await import('./audioStreamProcessor');
  await import('./meetingCaptureProcessor');
});

beforeEach(() => {
  scope.currentFrame = 0;
});

describe('AudioStreamProcessor', () => {
  const messages = (p: Processor) =>
    p.port.posted.map((m) => m.data as AudioStreamProcessorMessage);
  const buffers = (p: Processor) =>
    messages(p).filter(
      (m): m is Extract<AudioStreamProcessorMessage, { type: 'buffer' }> => m.type === 'buffer',
    );

  it('announces itself once when constructed', () => {
    const p = create('audio-stream-processor', 16000);
    expect(messages(p)).toEqual([{ type: 'provider_ready' }]);
  });

  it('posts the first 1600-sample buffer in the 13th quantum and keeps 64 samples', () => {
    const p = create('audio-stream-processor', 16000);
    render(p, 12);
    expect(buffers(p)).toHaveLength(0);
    render(p, 1);
    expect(buffers(p)).toHaveLength(1);
    expect(Array.from(buffers(p)[0]!.value)).toEqual(Array.from(ramp(0, 1600)));
    // 64 held + 12 × 128 = 1600: the second buffer continues where the first ended.
    render(p, 11);
    expect(buffers(p)).toHaveLength(1);
    render(p, 1);
    expect(Array.from(buffers(p)[1]!.value)).toEqual(Array.from(ramp(1600, 1600)));
  });

  it('reads channel 0 only and holds nothing from an input without channels', () => {
    const p = create('audio-stream-processor', 16000);
    render(p, 13, (frame) =>
      frame < 128 * 3 ? [] : [ramp(frame, 128), new Float32Array(128).fill(9)],
    );
    render(p, 3);
    const [first] = buffers(p);
    expect(first?.value[0]).toBe(128 * 3);
    expect(first?.value.includes(9)).toBe(false);
  });

  it('stamps the first buffer after each start with its first sample time', () => {
    const p = create('audio-stream-processor', 16000);
    scope.currentFrame = 16000; // the context has rendered one second
    p.port.deliver({ type: 'start', timestamp: 1_000_000, contextTime: 0.5 });
    render(p, 25);
    expect(buffers(p).map((b) => b.timing)).toEqual([
      { firstSampleTime: 1_000_500, chunkDurationMs: 100 },
      undefined,
    ]);
    p.port.deliver({ type: 'start', timestamp: 2_000_000, contextTime: 1 });
    render(p, 13);
    // The third buffer starts at frame 16000 + 3200.
    expect(buffers(p)[2]?.timing).toEqual({ firstSampleTime: 2_000_200, chunkDurationMs: 100 });
  });

  it.each([
    ['a start record with timestamp 0', { type: 'start', timestamp: 0, contextTime: 0 }],
    ['the text "start" without an earlier clock', 'start'],
    ['a record without contextTime', { type: 'start', timestamp: 5 }],
    ['a timestamp that is text', { type: 'start', timestamp: '1000', contextTime: 0 }],
    [
      'a contextTime that is not a number',
      { type: 'start', timestamp: 5, contextTime: Number.NaN },
    ],
    ['an infinite timestamp', { type: 'start', timestamp: Infinity, contextTime: 0 }],
  ])('%s gives no timing', (_label, command) => {
    const p = create('audio-stream-processor', 16000);
    p.port.deliver(command);
    render(p, 13);
    expect(buffers(p)).toHaveLength(1);
    expect(buffers(p)[0]).not.toHaveProperty('timing');
  });

  it('posts input that arrives before the start message', () => {
    const p = create('audio-stream-processor', 16000);
    render(p, 13);
    expect(buffers(p)).toHaveLength(1);
  });

  it('reports the chunk duration at the context rate', () => {
    const p = create('audio-stream-processor', 48000);
    p.port.deliver({ type: 'start', timestamp: 10, contextTime: 0 });
    render(p, 13);
    expect(buffers(p)[0]?.timing?.chunkDurationMs).toBeCloseTo(33.333, 3);
  });

  it('transfers each posted buffer', () => {
    const p = create('audio-stream-processor', 16000);
    render(p, 13);
    const posted = p.port.posted.find((m) => (m.data as { type: string }).type === 'buffer');
    const original = (posted?.original as { value: Float32Array }).value;
    expect(posted?.transfer).toEqual([original.buffer]);
    expect(original.buffer.byteLength).toBe(0);
  });

  describe('flush', () => {
    it('posts the held samples as a short last buffer, then answers and holds nothing more', () => {
      const p = create('audio-stream-processor', 16000);
      render(p, 20); // 2560 samples: one buffer out, 960 held
      p.port.deliver({ type: 'flush' });
      const tail = messages(p).slice(-2);
      expect(tail[0]).toMatchObject({ type: 'buffer', last: true });
      expect(Array.from((tail[0] as { value: Float32Array }).value)).toEqual(
        Array.from(ramp(1600, 960)),
      );
      expect(tail[1]).toEqual({ type: 'flushed' });
      render(p, 30);
      expect(buffers(p)).toHaveLength(2);
    });

    it('answers at once when nothing is held; only a tail is marked last', () => {
      const p = create('audio-stream-processor', 16000);
      render(p, 25); // exactly two buffers
      p.port.deliver({ type: 'flush' });
      expect(
        messages(p)
          .slice(-2)
          .map((m) => m.type),
      ).toEqual(['buffer', 'flushed']);
      expect(buffers(p)).toHaveLength(2);
      expect(buffers(p).map((b) => 'last' in b)).toEqual([false, false]);
    });

    it('times a recording shorter than one buffer by its own length', () => {
      const p = create('audio-stream-processor', 16000);
      p.port.deliver({ type: 'start', timestamp: 1000, contextTime: 0 });
      render(p, 5);
      p.port.deliver({ type: 'flush' });
      expect(buffers(p)[0]?.value).toHaveLength(640);
      expect(buffers(p)[0]?.timing).toEqual({ firstSampleTime: 1000, chunkDurationMs: 40 });
    });

    it('a new start after a flush holds input again', () => {
      const p = create('audio-stream-processor', 16000);
      p.port.deliver({ type: 'flush' });
      render(p, 13);
      expect(buffers(p)).toHaveLength(0);
      p.port.deliver('start');
      render(p, 13);
      expect(buffers(p)).toHaveLength(1);
    });
  });

  // The browser keeps a node whose processor stays active, and its context, for the page's life.
  it('keeps processing until "end", then answers once and retires', () => {
    const p = create('audio-stream-processor', 16000);
    expect(render(p, 3)).toEqual([true, true, true]);
    p.port.deliver({ type: 'end' });
    expect(render(p, 1)).toEqual([false]);
    expect(messages(p).map((message) => message.type)).toEqual(['provider_ready', 'ended']);
  });
});

describe('MeetingCaptureProcessor', () => {
  const blocks = (p: Processor) => p.port.posted.map((m) => m.data as Float32Array);

  it.each([
    [16000, 320],
    [44100, 882],
    [48000, 960],
  ])('cuts exact 20 ms blocks at %d Hz (%d samples), also across quantum borders', (rate, size) => {
    const p = create('meeting-capture-processor', rate);
    const quanta = Math.ceil((size * 7) / 128);
    const results = render(p, quanta);
    expect(results.every(Boolean)).toBe(true);
    const posted = blocks(p);
    expect(posted).toHaveLength(Math.floor((quanta * 128) / size));
    posted.forEach((block, i) => {
      expect(block).toHaveLength(size);
      expect(block[0]).toBe(i * size);
      expect(block[size - 1]).toBe((i + 1) * size - 1);
    });
  });

  it('posts blocks of zeros without input at the same cadence as with input', () => {
    const silent = create('meeting-capture-processor', 16000);
    const results = render(silent, 125, () => []); // one second of rendering
    expect(results.every(Boolean)).toBe(true);
    expect(blocks(silent)).toHaveLength(50);
    expect(
      blocks(silent).every((block) => block.length === 320 && block.every((v) => v === 0)),
    ).toBe(true);
    scope.currentFrame = 0;
    const live = create('meeting-capture-processor', 16000);
    render(live, 125);
    expect(blocks(live)).toHaveLength(50);
  });

  it('transfers every block and never writes into one after posting it', () => {
    const p = create('meeting-capture-processor', 16000);
    render(p, 10);
    for (const { original, transfer } of p.port.posted) {
      expect(transfer).toEqual([(original as Float32Array).buffer]);
      expect((original as Float32Array).buffer.byteLength).toBe(0);
    }
    const received = blocks(p);
    expect(new Set(received.map((b) => b[0])).size).toBe(received.length);
  });
});
