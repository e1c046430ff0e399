import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BRIDGE_DELIMITER, serializeBridgeMessage } from './bridgeFraming';
import { MessageSplitter } from './messageSplitter';

const bytes = (text: string): Buffer => Buffer.from(text, 'utf8');

/** Pushes `stream` cut at the given byte offsets and collects every text it yields. */
function pushInPieces(splitter: MessageSplitter, stream: Buffer, cuts: number[]): string[] {
  const out: string[] = [];
  let from = 0;
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    out.push(...splitter.push(stream.subarray(from, cut)));
    from = cut;
  }
  out.push(...splitter.push(stream.subarray(from)));
  return out;
}

describe('MessageSplitter', () => {
  it('delivers a frame cut at every byte, also inside a multi-byte character, once and intact', () => {
    const text = '{"type":"paste","payload":{"text":"Grüße 🎤 日本"}}';
    const stream = bytes(text + BRIDGE_DELIMITER);
    for (let cut = 0; cut <= stream.length; cut += 1) {
      expect(pushInPieces(new MessageSplitter(), stream, [cut])).toEqual([text]);
    }
  });

  it('returns several frames of one read in stream order and keeps the tail', () => {
    const splitter = new MessageSplitter();
    expect(
      splitter.push(bytes(`a${BRIDGE_DELIMITER}b${BRIDGE_DELIMITER}${BRIDGE_DELIMITER}c`)),
    ).toEqual(['a', 'b', '']);
    expect(splitter.push(bytes(`d${BRIDGE_DELIMITER}`))).toEqual(['cd']);
  });

  it('forgets the tail and a cut character on reset', () => {
    const splitter = new MessageSplitter();
    const euro = bytes('€');
    splitter.push(Buffer.concat([bytes('partial'), euro.subarray(0, 2)]));
    splitter.reset();
    expect(splitter.push(bytes(`next${BRIDGE_DELIMITER}`))).toEqual(['next']);
  });

  it('drops a frame longer than the limit and goes on with the next one', () => {
    const splitter = new MessageSplitter({ maxFrameChars: 16 });
    expect(splitter.push(bytes('x'.repeat(40)))).toEqual([]);
    expect(
      splitter.push(bytes(`${'y'.repeat(40)}${BRIDGE_DELIMITER}ok${BRIDGE_DELIMITER}`)),
    ).toEqual(['ok']);
    expect(splitter.droppedFrames).toBe(1);
  });

  it('keeps a transcript that contains the delimiter inside one frame', () => {
    const message = { type: 'paste', payload: { text: `say ${BRIDGE_DELIMITER} and <|enter|>` } };
    const frames = new MessageSplitter().push(
      bytes(serializeBridgeMessage(message) + BRIDGE_DELIMITER),
    );
    expect(frames).toHaveLength(1);
    expect(JSON.parse(frames[0] ?? '')).toEqual(message);
  });

  it('decodes any chunking of valid frames to the same frames in order', () => {
    const frame = fc
      .string({ unit: 'binary', maxLength: 40 })
      .map((text) => serializeBridgeMessage({ type: 'audio_chunk', payload: { text } }));
    fc.assert(
      fc.property(
        fc.array(frame, { maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        (frames, rawCuts) => {
          const stream = bytes(frames.map((text) => text + BRIDGE_DELIMITER).join(''));
          const cuts = rawCuts.map((cut) => (stream.length === 0 ? 0 : cut % stream.length));
          expect(pushInPieces(new MessageSplitter(), stream, cuts)).toEqual(frames);
        },
      ),
    );
  });
});
