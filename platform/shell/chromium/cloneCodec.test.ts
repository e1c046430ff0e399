import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { cloneCodec, cloneCodecSource, type CloneCodec } from './cloneCodec';

/** The codec as a page installs it: from its source text, in a realm without Node's Buffer. */
function pageCodec(): CloneCodec {
  return vm.runInNewContext(cloneCodecSource(), { btoa, atob }) as CloneCodec;
}

const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);

describe('clone codec', () => {
  const cases: Array<[string, () => unknown]> = [
    ['an ArrayBuffer longer than one conversion chunk', () => bytes.buffer.slice(0)],
    ['a typed array with an offset', () => new Int16Array(bytes.buffer.slice(0), 6, 100)],
    ['an empty buffer', () => new ArrayBuffer(0)],
    ['a frame inside a record', () => ({ lane: 1, frame: new Uint8Array(3210).fill(7) })],
    [
      'special numbers and a cycle',
      () => {
        const record: Record<string, unknown> = { nan: NaN, negativeZero: -0, big: 10n };
        record.self = record;
        return record;
      },
    ],
  ];

  // Through JSON, as the DevTools channel carries it.
  const wire = (encoded: unknown) => JSON.parse(JSON.stringify(encoded)) as unknown;

  it.each(cases)('%s survives page → core', (_name, make) => {
    const value = make();
    expect(cloneCodec.decode(wire(pageCodec().encode(value)))).toStrictEqual(value);
  });

  it.each(cases)('%s survives core → page', (_name, make) => {
    const page = pageCodec();
    const sent = wire(cloneCodec.encode(make()));
    // The page's objects belong to its own realm: compare what the page would send back.
    expect(wire(page.encode(page.decode(sent)))).toEqual(sent);
  });

  it('gives a decoded buffer of exactly its bytes (never a view into a shared pool)', () => {
    const small = new Uint8Array([1, 2, 3]);
    const copy = cloneCodec.decode(
      JSON.parse(JSON.stringify(cloneCodec.encode(small))),
    ) as Uint8Array;
    expect(copy.buffer.byteLength).toBe(3);
    expect([...copy]).toEqual([1, 2, 3]);
  });

  it('refuses what structured cloning refuses', () => {
    expect(() => cloneCodec.encode({ run: () => 1 })).toThrow(
      expect.objectContaining({ name: 'DataCloneError' }),
    );
  });
});
