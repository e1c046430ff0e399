import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { BRIDGE_DELIMITER, FrameDecoder, encodeFrame, frameJson } from './framing';
import type { DecodedFrame } from './framing';
import { parseEnvelope } from './envelope';

function texts(frames: DecodedFrame[]): string[] {
  return frames.map((frame) => (frame.ok ? frame.text : `!${frame.reason}`));
}

/** Feeds `bytes` cut at the given offsets and collects every decoded piece. */
function decodeInPieces(bytes: Buffer, cuts: number[], decoder = new FrameDecoder()): string[] {
  const points = [...new Set(cuts)].filter((cut) => cut > 0 && cut < bytes.length);
  points.sort((a, b) => a - b);
  const out: string[] = [];
  let from = 0;
  for (const cut of [...points, bytes.length]) {
    out.push(...texts(decoder.push(bytes.subarray(from, cut))));
    from = cut;
  }
  return out;
}

describe('frameJson', () => {
  it('writes "<" as its escape so a payload holding the delimiter stays one frame', () => {
    const message = { type: 'paste', payload: { text: `a${BRIDGE_DELIMITER}b<|ENTER|>` } };
    const json = frameJson(message);
    expect(json).not.toContain('<');
    expect(JSON.parse(json)).toEqual(message);

    const decoded = new FrameDecoder().push(encodeFrame(message));
    expect(decoded).toHaveLength(1);
    expect(JSON.parse(texts(decoded)[0] ?? '')).toEqual(message);
  });

  it('refuses values without a JSON form', () => {
    expect(() => frameJson(undefined)).toThrow(TypeError);
  });
});

describe('FrameDecoder', () => {
  // "é" is two bytes, "€" three and "😀" four: cuts inside each must be reassembled.
  const message = { type: 'context_update', payload: { activeApplication: 'Café € 😀' } };
  const frame = encodeFrame(message);
  const emojiAt = frame.indexOf(Buffer.from('😀'));

  it.each([
    ['no cut', []],
    ['after the first byte', [1]],
    ['inside the two-byte character', [frame.indexOf(Buffer.from('é')) + 1]],
    ['inside the three-byte character', [frame.indexOf(Buffer.from('€')) + 2]],
    ['inside the four-byte character, twice', [emojiAt + 1, emojiAt + 3]],
    ['inside the delimiter', [frame.length - 5]],
    ['just before the delimiter', [frame.length - BRIDGE_DELIMITER.length]],
    ['before the last byte', [frame.length - 1]],
    ['at every byte', Array.from({ length: frame.length }, (_, i) => i)],
  ])('delivers one intact frame when cut %s', (_name, cuts) => {
    const out = decodeInPieces(frame, cuts);
    expect(out).toHaveLength(1);
    expect(JSON.parse(out[0] ?? '')).toEqual(message);
  });

  it('delivers several frames of one read in their order and keeps the tail', () => {
    const decoder = new FrameDecoder();
    const read = Buffer.concat([
      encodeFrame({ type: 'a' }),
      encodeFrame({ type: 'b' }),
      Buffer.from('{"type":"c"'),
    ]);
    expect(texts(decoder.push(read))).toEqual(['{"type":"a"}', '{"type":"b"}']);
    expect(decoder.bufferedBytes).toBe('{"type":"c"'.length);
    expect(texts(decoder.push(Buffer.from(`}${BRIDGE_DELIMITER}`)))).toEqual(['{"type":"c"}']);
  });

  it('drops the partial frame on reset', () => {
    const decoder = new FrameDecoder();
    decoder.push(Buffer.from('{"type":"lost"'));
    decoder.reset();
    expect(texts(decoder.push(encodeFrame({ type: 'kept' })))).toEqual(['{"type":"kept"}']);
  });

  it('refuses an oversized frame once and goes on with the next one', () => {
    const decoder = new FrameDecoder({ maxFrameBytes: 32 });
    const big = encodeFrame({ type: 'x', payload: 'y'.repeat(200) });
    const stream = Buffer.concat([big, encodeFrame({ type: 'ok' })]);
    // Small reads make the decoder skip the big frame while it is still arriving.
    const out = decodeInPieces(
      stream,
      Array.from({ length: 40 }, (_, i) => i * 7),
      decoder,
    );
    expect(out).toEqual(['!frame_too_long', '{"type":"ok"}']);
    expect(decoder.bufferedBytes).toBe(0);
  });

  it('never holds more than the limit while skipping', () => {
    const decoder = new FrameDecoder({ maxFrameBytes: 64 });
    for (let i = 0; i < 100; i += 1) decoder.push(Buffer.alloc(50, 0x61));
    expect(decoder.bufferedBytes).toBeLessThanOrEqual(64);
    expect(texts(decoder.push(Buffer.from(BRIDGE_DELIMITER)))).toEqual(['!frame_too_long']);
  });

  it('refuses a piece that is not UTF-8 without losing the next frame', () => {
    const decoder = new FrameDecoder();
    const stream = Buffer.concat([
      Buffer.from([0x7b, 0xff, 0x7d]),
      Buffer.from(BRIDGE_DELIMITER),
      encodeFrame({ type: 'ok' }),
    ]);
    expect(texts(decoder.push(stream))).toEqual(['!invalid_utf8', '{"type":"ok"}']);
  });

  it('decodes any chunking of valid frames to the same frames in order', () => {
    const wireMessage = fc.record(
      {
        type: fc.string({ minLength: 1, maxLength: 12 }),
        payload: fc.jsonValue(),
        id: fc.uuid(),
      },
      { requiredKeys: ['type'] },
    );
    const withDelimiters = fc.oneof(
      fc.string({ unit: 'grapheme' }),
      fc.constantFrom(BRIDGE_DELIMITER, '<||', '||>', '<|ENTER|>', 'é€😀'),
    );
    const message = fc.oneof(
      wireMessage,
      fc.record({ type: fc.constant('paste'), payload: fc.record({ text: withDelimiters }) }),
    );
    fc.assert(
      fc.property(
        fc.array(message, { maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 30 }),
        (messages, rawCuts) => {
          const stream = Buffer.concat(messages.map((m) => encodeFrame(m)));
          const cuts = rawCuts.map((cut) => (stream.length === 0 ? 0 : cut % stream.length));
          const out = decodeInPieces(stream, cuts);
          expect(out.map((text) => JSON.parse(text))).toEqual(
            messages.map((m) => JSON.parse(JSON.stringify(m))),
          );
        },
      ),
    );
  });
});

describe('parseEnvelope', () => {
  it.each([
    ['an array', '[1,2]', 'invalid_message_format'],
    ['null', 'null', 'invalid_message_format'],
    ['an object without type', '{"payload":{}}', 'invalid_message_format'],
    ['a numeric type', '{"type":7}', 'invalid_message_format'],
    ['an empty id', '{"type":"paste","id":""}', 'invalid_message_format'],
    ['not JSON', '{"type":', 'invalid_json'],
  ])('refuses %s', (_name, text, error) => {
    expect(parseEnvelope(text)).toEqual({ ok: false, error });
  });

  it('keeps type, payload and id and drops other keys', () => {
    expect(parseEnvelope('{"type":"paste","payload":{"text":"x"},"id":"1","extra":true}')).toEqual({
      ok: true,
      message: { type: 'paste', payload: { text: 'x' }, id: '1' },
    });
  });
});
