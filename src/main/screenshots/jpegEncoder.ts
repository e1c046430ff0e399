/**
 * Baseline JPEG (JFIF) encoding of an RGBA image: full-resolution colour (no subsampling), the
 * quantisation tables of the JPEG standard scaled by quality, and its example Huffman tables.
 * The desktop runtime encodes captures elsewhere; on this host the core does it itself.
 */

export interface RgbaImage {
  width: number;
  height: number;
  /** width × height pixels, 4 bytes each. */
  data: Uint8Array;
}

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/** The zigzag order as a typed array, for the per-coefficient loop. */
const ZIGZAG_INDEX = Int32Array.from(ZIGZAG);

const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

interface HuffmanSpec {
  counts: number[];
  symbols: number[];
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

const DC_LUMA: HuffmanSpec = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  symbols: range(12),
};
const DC_CHROMA: HuffmanSpec = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  symbols: range(12),
};
const AC_LUMA: HuffmanSpec = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
    0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
    0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
    0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
    0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
    0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
    0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
    0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
    0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};
const AC_CHROMA: HuffmanSpec = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
    0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
    0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
    0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
    0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
    0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
    0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
    0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};

/** Code and length of every symbol of a table. */
interface HuffmanCodes {
  code: Uint16Array;
  length: Uint8Array;
}

function buildCodes(spec: HuffmanSpec): HuffmanCodes {
  const code = new Uint16Array(256);
  const length = new Uint8Array(256);
  let next = 0;
  let k = 0;
  for (let bits = 1; bits <= 16; bits++) {
    for (let i = 0; i < spec.counts[bits - 1]!; i++) {
      const symbol = spec.symbols[k++]!;
      code[symbol] = next++;
      length[symbol] = bits;
    }
    next <<= 1;
  }
  return { code, length };
}

function scaledTable(base: readonly number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))));
}

class ByteSink {
  private chunks: Buffer[] = [];
  private current = Buffer.alloc(65536);
  private used = 0;

  byte(value: number): void {
    if (this.used === this.current.length) {
      this.chunks.push(this.current);
      this.current = Buffer.alloc(65536);
      this.used = 0;
    }
    this.current[this.used++] = value;
  }

  word(value: number): void {
    this.byte((value >> 8) & 0xff);
    this.byte(value & 0xff);
  }

  bytes(values: readonly number[]): void {
    for (const value of values) this.byte(value);
  }

  result(): Buffer {
    return Buffer.concat([...this.chunks, this.current.subarray(0, this.used)]);
  }
}

/**
 * The entropy-coded data: bits gathered in a 32-bit word and written to one growing byte array,
 * as this is the innermost loop of the encoder.
 */
class BitWriter {
  bytes: Uint8Array;
  used = 0;
  private buffer = 0;
  private count = 0;

  constructor(expected: number) {
    this.bytes = new Uint8Array(Math.max(1024, expected));
  }

  /** Appends the low `length` bits of `code` (at most 24), most significant first. */
  write(code: number, length: number): void {
    // Bits above `count` are stale; they shift out of the word and are never emitted.
    this.buffer = (this.buffer << length) | (code & ((1 << length) - 1));
    this.count += length;
    if (this.count < 8) return;
    if (this.used + 8 > this.bytes.length) this.grow();
    const bytes = this.bytes;
    while (this.count >= 8) {
      this.count -= 8;
      const byte = (this.buffer >>> this.count) & 0xff;
      bytes[this.used++] = byte;
      // A 0xFF inside the coded data is followed by a zero byte so it is not read as a marker.
      if (byte === 0xff) bytes[this.used++] = 0;
    }
  }

  /** Pads the last byte with one bits. */
  finish(): Uint8Array {
    if (this.count > 0) this.write(0xff, 8 - this.count);
    return this.bytes.subarray(0, this.used);
  }

  private grow(): void {
    const larger = new Uint8Array(this.bytes.length * 2);
    larger.set(this.bytes.subarray(0, this.used));
    this.bytes = larger;
  }
}

/**
 * The scaled DCT (Arai, Agui and Nakajima) leaves coefficient (u, v) multiplied by
 * 8 · s(u) · s(v); these factors are folded into each component's quantisation divisors.
 */
const AAN_SCALE = [
  1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379,
];

/** Reciprocals of the divisors that take a scaled coefficient to its quantised value, in zigzag order. */
function reciprocalDivisors(quant: readonly number[]): Float64Array {
  const out = new Float64Array(64);
  for (let k = 0; k < 64; k++) {
    const index = ZIGZAG[k]!;
    out[k] = 1 / (quant[index]! * AAN_SCALE[index >> 3]! * AAN_SCALE[index & 7]! * 8);
  }
  return out;
}

/** In-place scaled forward DCT of an 8×8 block: rows, then columns. */
function forwardDct(block: Float64Array): void {
  for (let pass = 0; pass < 2; pass++) {
    const step = pass === 0 ? 1 : 8;
    const next = pass === 0 ? 8 : 1;
    for (let line = 0, at = 0; line < 8; line++, at += next) {
      const p0 = block[at]!;
      const p1 = block[at + step]!;
      const p2 = block[at + 2 * step]!;
      const p3 = block[at + 3 * step]!;
      const p4 = block[at + 4 * step]!;
      const p5 = block[at + 5 * step]!;
      const p6 = block[at + 6 * step]!;
      const p7 = block[at + 7 * step]!;
      const t0 = p0 + p7;
      const t7 = p0 - p7;
      const t1 = p1 + p6;
      const t6 = p1 - p6;
      const t2 = p2 + p5;
      const t5 = p2 - p5;
      const t3 = p3 + p4;
      const t4 = p3 - p4;

      const e0 = t0 + t3;
      const e3 = t0 - t3;
      const e1 = t1 + t2;
      const e2 = t1 - t2;
      block[at] = e0 + e1;
      block[at + 4 * step] = e0 - e1;
      const z1 = (e2 + e3) * 0.707106781;
      block[at + 2 * step] = e3 + z1;
      block[at + 6 * step] = e3 - z1;

      const o0 = t4 + t5;
      const o1 = t5 + t6;
      const o2 = t6 + t7;
      const z5 = (o0 - o2) * 0.382683433;
      const z2 = 0.5411961 * o0 + z5;
      const z4 = 1.306562965 * o2 + z5;
      const z3 = o1 * 0.707106781;
      const z11 = t7 + z3;
      const z13 = t7 - z3;
      block[at + 5 * step] = z13 + z2;
      block[at + 3 * step] = z13 - z2;
      block[at + step] = z11 + z4;
      block[at + 7 * step] = z11 - z4;
    }
  }
}

interface ComponentCoder {
  /** Reciprocal divisors in zigzag order. */
  divisors: Float64Array;
  dc: HuffmanCodes;
  ac: HuffmanCodes;
  previousDc: number;
}

const quantisedBlock = new Int32Array(64);

/** Bits in the magnitude of a non-zero value. */
const magnitudeBits = (value: number) => 32 - Math.clz32(value < 0 ? -value : value);

function encodeBlock(writer: BitWriter, coder: ComponentCoder, block: Float64Array): void {
  forwardDct(block);
  const quantised = quantisedBlock;
  const divisors = coder.divisors;
  let last = 0;
  for (let k = 0; k < 64; k++) {
    // Rounds as Math.round does (halves up), which V8 runs slower here.
    const value = Math.floor(block[ZIGZAG_INDEX[k]!]! * divisors[k]! + 0.5);
    quantised[k] = value;
    if (value !== 0) last = k;
  }
  const diff = quantised[0]! - coder.previousDc;
  coder.previousDc = quantised[0]!;
  const dc = coder.dc;
  if (diff === 0) writer.write(dc.code[0]!, dc.length[0]!);
  else {
    const dcBits = magnitudeBits(diff);
    writer.write(dc.code[dcBits]!, dc.length[dcBits]!);
    writer.write(diff < 0 ? diff + (1 << dcBits) - 1 : diff, dcBits);
  }

  const ac = coder.ac;
  let run = 0;
  for (let k = 1; k <= last; k++) {
    const value = quantised[k]!;
    if (value === 0) {
      run++;
      continue;
    }
    while (run > 15) {
      writer.write(ac.code[0xf0]!, ac.length[0xf0]!);
      run -= 16;
    }
    const bits = magnitudeBits(value);
    const symbol = (run << 4) | bits;
    const codeLength = ac.length[symbol]!;
    const extra = value < 0 ? value + (1 << bits) - 1 : value;
    // Code and extra bits in one write while they fit the 24 bits a write may add.
    if (codeLength + bits <= 24) {
      writer.write((ac.code[symbol]! << bits) | extra, codeLength + bits);
    } else {
      writer.write(ac.code[symbol]!, codeLength);
      writer.write(extra, bits);
    }
    run = 0;
  }
  if (last < 63) writer.write(ac.code[0]!, ac.length[0]!);
}

/** Each channel value's share of Y, Cb and Cr, so a pixel's conversion is three look-ups each. */
const COLOUR_TABLES = (() => {
  const table = (factor: number) => Float64Array.from({ length: 256 }, (_, v) => v * factor);
  return {
    yr: table(0.299),
    yg: table(0.587),
    yb: table(0.114),
    cbr: table(-0.168736),
    cbg: table(-0.331264),
    half: table(0.5),
    crg: table(-0.418688),
    crb: table(-0.081312),
  };
})();

function writeHuffmanTable(sink: ByteSink, tableClassAndId: number, spec: HuffmanSpec): void {
  sink.byte(tableClassAndId);
  sink.bytes(spec.counts);
  sink.bytes(spec.symbols);
}

export function encodeJpeg(image: RgbaImage, quality: number): Buffer {
  const { width, height, data } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`Cannot encode an image of ${width} × ${height} pixels`);
  }
  if (width > 65535 || height > 65535 || data.length < width * height * 4) {
    throw new Error('The image is too large or its pixels are incomplete');
  }
  const lumaQuant = scaledTable(LUMA_QUANT, quality);
  const chromaQuant = scaledTable(CHROMA_QUANT, quality);
  const sink = new ByteSink();

  sink.word(0xffd8);
  sink.word(0xffe0);
  sink.word(16);
  sink.bytes([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);

  sink.word(0xffdb);
  sink.word(2 + 2 * 65);
  sink.byte(0);
  sink.bytes(ZIGZAG.map((index) => lumaQuant[index]!));
  sink.byte(1);
  sink.bytes(ZIGZAG.map((index) => chromaQuant[index]!));

  sink.word(0xffc0);
  sink.word(17);
  sink.byte(8);
  sink.word(height);
  sink.word(width);
  sink.bytes([3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);

  const tables: [number, HuffmanSpec][] = [
    [0x00, DC_LUMA],
    [0x10, AC_LUMA],
    [0x01, DC_CHROMA],
    [0x11, AC_CHROMA],
  ];
  sink.word(0xffc4);
  sink.word(2 + tables.reduce((sum, [, spec]) => sum + 17 + spec.symbols.length, 0));
  for (const [id, spec] of tables) writeHuffmanTable(sink, id, spec);

  sink.word(0xffda);
  sink.word(12);
  sink.bytes([3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);

  const luma: ComponentCoder = {
    divisors: reciprocalDivisors(lumaQuant),
    dc: buildCodes(DC_LUMA),
    ac: buildCodes(AC_LUMA),
    previousDc: 0,
  };
  const chromaDc = buildCodes(DC_CHROMA);
  const chromaAc = buildCodes(AC_CHROMA);
  const chromaDivisors = reciprocalDivisors(chromaQuant);
  const blue: ComponentCoder = {
    divisors: chromaDivisors,
    dc: chromaDc,
    ac: chromaAc,
    previousDc: 0,
  };
  const red: ComponentCoder = {
    divisors: chromaDivisors,
    dc: chromaDc,
    ac: chromaAc,
    previousDc: 0,
  };

  const writer = new BitWriter((width * height) >> 1);
  const { yr, yg, yb, cbr, cbg, half, crg, crb } = COLOUR_TABLES;
  const y = new Float64Array(64);
  const cb = new Float64Array(64);
  const cr = new Float64Array(64);
  // Byte offsets of a block's eight columns within a row. Edge blocks repeat the last column and
  // row of the image; clamping once per block keeps the per-pixel loop free of it.
  const columns = new Int32Array(8);
  for (let top = 0; top < height; top += 8) {
    for (let left = 0; left < width; left += 8) {
      for (let column = 0; column < 8; column++) {
        columns[column] = Math.min(left + column, width - 1) * 4;
      }
      for (let row = 0, i = 0; row < 8; row++) {
        const rowStart = Math.min(top + row, height - 1) * width * 4;
        for (let column = 0; column < 8; column++, i++) {
          const offset = rowStart + columns[column]!;
          const r = data[offset]!;
          const g = data[offset + 1]!;
          const b = data[offset + 2]!;
          y[i] = yr[r]! + yg[g]! + yb[b]! - 128;
          cb[i] = cbr[r]! + cbg[g]! + half[b]!;
          cr[i] = half[r]! + crg[g]! + crb[b]!;
        }
      }
      encodeBlock(writer, luma, y);
      encodeBlock(writer, blue, cb);
      encodeBlock(writer, red, cr);
    }
  }
  const coded = writer.finish();
  const head = sink.result();
  const out = Buffer.allocUnsafe(head.length + coded.length + 2);
  head.copy(out, 0);
  out.set(coded, head.length);
  out[out.length - 2] = 0xff;
  out[out.length - 1] = 0xd9;
  return out;
}
