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

class BitWriter {
  private buffer = 0;
  private count = 0;

  constructor(private readonly sink: ByteSink) {}

  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((code >> i) & 1);
      this.count++;
      if (this.count === 8) this.flushByte();
    }
  }

  /** Pads the last byte with one bits. */
  finish(): void {
    if (this.count > 0) this.write(0xff, 8 - this.count);
  }

  private flushByte(): void {
    this.sink.byte(this.buffer);
    // A 0xFF inside the coded data is followed by a zero byte so it is not read as a marker.
    if (this.buffer === 0xff) this.sink.byte(0);
    this.buffer = 0;
    this.count = 0;
  }
}

const COSINES = (() => {
  const table = new Float64Array(64);
  for (let u = 0; u < 8; u++) {
    const cu = u === 0 ? Math.SQRT1_2 : 1;
    for (let x = 0; x < 8; x++)
      table[u * 8 + x] = (cu / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
  return table;
})();

/** The 2-D forward DCT of an 8×8 block, rows then columns. */
function forwardDct(block: Float64Array, out: Float64Array): void {
  const rows = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += COSINES[u * 8 + x]! * block[y * 8 + x]!;
      rows[y * 8 + u] = sum;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += COSINES[v * 8 + y]! * rows[y * 8 + u]!;
      out[v * 8 + u] = sum;
    }
  }
}

function magnitudeBits(value: number): number {
  let magnitude = Math.abs(value);
  let bits = 0;
  while (magnitude > 0) {
    magnitude >>= 1;
    bits++;
  }
  return bits;
}

interface ComponentCoder {
  quant: number[];
  dc: HuffmanCodes;
  ac: HuffmanCodes;
  previousDc: number;
}

function encodeBlock(
  writer: BitWriter,
  coder: ComponentCoder,
  block: Float64Array,
  coefficients: Float64Array,
): void {
  forwardDct(block, coefficients);
  const quantised = new Int32Array(64);
  for (let k = 0; k < 64; k++) {
    const index = ZIGZAG[k]!;
    quantised[k] = Math.round(coefficients[index]! / coder.quant[index]!);
  }
  const diff = quantised[0]! - coder.previousDc;
  coder.previousDc = quantised[0]!;
  const dcBits = magnitudeBits(diff);
  writer.write(coder.dc.code[dcBits]!, coder.dc.length[dcBits]!);
  if (dcBits > 0) writer.write(diff < 0 ? diff + (1 << dcBits) - 1 : diff, dcBits);

  let run = 0;
  for (let k = 1; k < 64; k++) {
    const value = quantised[k]!;
    if (value === 0) {
      run++;
      continue;
    }
    while (run > 15) {
      writer.write(coder.ac.code[0xf0]!, coder.ac.length[0xf0]!);
      run -= 16;
    }
    const bits = magnitudeBits(value);
    const symbol = (run << 4) | bits;
    writer.write(coder.ac.code[symbol]!, coder.ac.length[symbol]!);
    writer.write(value < 0 ? value + (1 << bits) - 1 : value, bits);
    run = 0;
  }
  if (run > 0) writer.write(coder.ac.code[0]!, coder.ac.length[0]!);
}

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
    quant: lumaQuant,
    dc: buildCodes(DC_LUMA),
    ac: buildCodes(AC_LUMA),
    previousDc: 0,
  };
  const chromaDc = buildCodes(DC_CHROMA);
  const chromaAc = buildCodes(AC_CHROMA);
  const blue: ComponentCoder = { quant: chromaQuant, dc: chromaDc, ac: chromaAc, previousDc: 0 };
  const red: ComponentCoder = { quant: chromaQuant, dc: chromaDc, ac: chromaAc, previousDc: 0 };

  const writer = new BitWriter(sink);
  const y = new Float64Array(64);
  const cb = new Float64Array(64);
  const cr = new Float64Array(64);
  const coefficients = new Float64Array(64);
  for (let top = 0; top < height; top += 8) {
    for (let left = 0; left < width; left += 8) {
      for (let row = 0; row < 8; row++) {
        // Edge blocks repeat the last row and column of the image.
        const py = Math.min(top + row, height - 1);
        for (let column = 0; column < 8; column++) {
          const px = Math.min(left + column, width - 1);
          const offset = (py * width + px) * 4;
          const r = data[offset]!;
          const g = data[offset + 1]!;
          const b = data[offset + 2]!;
          const i = row * 8 + column;
          y[i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          cb[i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          cr[i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      encodeBlock(writer, luma, y, coefficients);
      encodeBlock(writer, blue, cb, coefficients);
      encodeBlock(writer, red, cr, coefficients);
    }
  }
  writer.finish();
  sink.word(0xffd9);
  return sink.result();
}
