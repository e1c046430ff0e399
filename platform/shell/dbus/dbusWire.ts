/**
 * The D-Bus wire format, as far as a tray icon needs it: little-endian messages, their header
 * fields, and the marshalling of values by their type signature. Values travel as plain data:
 * numbers (bigints for 64-bit ones), strings, booleans, arrays for arrays and structs, a dict as
 * an array of [key, value] pairs, and a variant as {signature, value}.
 */

export interface Variant {
  signature: string;
  value: DBusValue;
}
/** A byte array (`ay`) may also be given as a Buffer. */
export type DBusValue =
  number | bigint | string | boolean | Variant | Buffer | readonly DBusValue[];

export const variant = (signature: string, value: DBusValue): Variant => ({ signature, value });

export const MessageKind = { call: 1, reply: 2, error: 3, signal: 4 } as const;
export type MessageKindValue = (typeof MessageKind)[keyof typeof MessageKind];
/** The caller does not want a reply. */
export const NO_REPLY_EXPECTED = 0x1;

export interface DBusMessage {
  kind: MessageKindValue;
  flags: number;
  serial: number;
  path?: string;
  interface?: string;
  member?: string;
  errorName?: string;
  replySerial?: number;
  destination?: string;
  sender?: string;
  signature: string;
  body: DBusValue[];
}

const FIELD = {
  path: 1,
  interface: 2,
  member: 3,
  errorName: 4,
  replySerial: 5,
  destination: 6,
  sender: 7,
  signature: 8,
} as const;
const FIELD_TYPE: Readonly<Record<number, string>> = {
  1: 'o',
  2: 's',
  3: 's',
  4: 's',
  5: 'u',
  6: 's',
  7: 's',
  8: 'g',
};
/** Header fields and bodies beyond this are no message of a tray's peer. */
const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

/** The end (exclusive) of the single complete type that starts at `start`. */
function typeEnd(signature: string, start: number): number {
  const code = signature[start];
  if (code === 'a') return typeEnd(signature, start + 1);
  if (code === '(' || code === '{') {
    const close = code === '(' ? ')' : '}';
    let at = start + 1;
    while (signature[at] !== close) {
      if (at >= signature.length) throw new Error(`Unclosed ${code} in signature "${signature}"`);
      at = typeEnd(signature, at);
    }
    return at + 1;
  }
  if (code === undefined || !'ybnqiuxtdsogvh'.includes(code)) {
    throw new Error(`Unknown type "${code ?? ''}" in signature "${signature}"`);
  }
  return start + 1;
}

/** The complete types of a signature, in order. */
export function splitSignature(signature: string): string[] {
  const types: string[] = [];
  for (let at = 0; at < signature.length;) {
    const end = typeEnd(signature, at);
    types.push(signature.slice(at, end));
    at = end;
  }
  return types;
}

function alignmentOf(type: string): number {
  switch (type[0]) {
    case 'y':
    case 'g':
    case 'v':
      return 1;
    case 'n':
    case 'q':
      return 2;
    case 'x':
    case 't':
    case 'd':
    case '(':
    case '{':
      return 8;
    default:
      return 4;
  }
}

class Writer {
  private buffer = Buffer.alloc(256);
  length = 0;

  private room(bytes: number): void {
    if (this.length + bytes <= this.buffer.length) return;
    const bigger = Buffer.alloc(Math.max(this.buffer.length * 2, this.length + bytes));
    this.buffer.copy(bigger, 0, 0, this.length);
    this.buffer = bigger;
  }

  align(to: number): void {
    const pad = (to - (this.length % to)) % to;
    this.room(pad);
    this.buffer.fill(0, this.length, this.length + pad);
    this.length += pad;
  }

  byte(value: number): void {
    this.room(1);
    this.buffer.writeUInt8(value, this.length);
    this.length += 1;
  }

  uint32(value: number): void {
    this.align(4);
    this.room(4);
    this.buffer.writeUInt32LE(value >>> 0, this.length);
    this.length += 4;
  }

  setUint32(at: number, value: number): void {
    this.buffer.writeUInt32LE(value >>> 0, at);
  }

  bytes(data: Buffer): void {
    this.room(data.length);
    data.copy(this.buffer, this.length);
    this.length += data.length;
  }

  value(type: string, value: DBusValue): void {
    const code = type[0];
    switch (code) {
      case 'y':
        return this.byte(Number(value));
      case 'b':
        return this.uint32(value ? 1 : 0);
      case 'n':
      case 'q': {
        this.align(2);
        this.room(2);
        if (code === 'n') this.buffer.writeInt16LE(Number(value), this.length);
        else this.buffer.writeUInt16LE(Number(value), this.length);
        this.length += 2;
        return;
      }
      case 'i': {
        this.align(4);
        this.room(4);
        this.buffer.writeInt32LE(Number(value), this.length);
        this.length += 4;
        return;
      }
      case 'u':
      case 'h':
        return this.uint32(Number(value));
      case 'x':
      case 't': {
        this.align(8);
        this.room(8);
        if (code === 'x') this.buffer.writeBigInt64LE(BigInt(value as number), this.length);
        else this.buffer.writeBigUInt64LE(BigInt(value as number), this.length);
        this.length += 8;
        return;
      }
      case 'd': {
        this.align(8);
        this.room(8);
        this.buffer.writeDoubleLE(Number(value), this.length);
        this.length += 8;
        return;
      }
      case 's':
      case 'o': {
        const text = Buffer.from(String(value), 'utf8');
        this.uint32(text.length);
        this.bytes(text);
        return this.byte(0);
      }
      case 'g': {
        const text = Buffer.from(String(value), 'ascii');
        this.byte(text.length);
        this.bytes(text);
        return this.byte(0);
      }
      case 'v': {
        const inner = value as Variant;
        this.value('g', inner.signature);
        return this.value(inner.signature, inner.value);
      }
      case 'a': {
        const element = type.slice(1);
        this.uint32(0);
        const lengthAt = this.length - 4;
        this.align(alignmentOf(element));
        const start = this.length;
        if (Buffer.isBuffer(value)) this.bytes(value);
        else for (const entry of value as readonly DBusValue[]) this.value(element, entry);
        this.setUint32(lengthAt, this.length - start);
        return;
      }
      case '(':
      case '{': {
        this.align(8);
        const fields = splitSignature(type.slice(1, -1));
        const values = value as readonly DBusValue[];
        fields.forEach((field, index) => this.value(field, values[index] as DBusValue));
        return;
      }
      default:
        throw new Error(`Cannot write type "${type}"`);
    }
  }

  take(): Buffer {
    return this.buffer.subarray(0, this.length);
  }
}

class Reader {
  constructor(
    private readonly buffer: Buffer,
    public offset: number,
  ) {}

  align(to: number): void {
    this.offset += (to - (this.offset % to)) % to;
  }

  private need(bytes: number): void {
    if (this.offset + bytes > this.buffer.length) throw new Error('D-Bus message cut short');
  }

  value(type: string): DBusValue {
    const code = type[0];
    switch (code) {
      case 'y':
        this.need(1);
        return this.buffer.readUInt8(this.offset++);
      case 'b':
        return this.uint32() !== 0;
      case 'n':
      case 'q': {
        this.align(2);
        this.need(2);
        const value =
          code === 'n'
            ? this.buffer.readInt16LE(this.offset)
            : this.buffer.readUInt16LE(this.offset);
        this.offset += 2;
        return value;
      }
      case 'i': {
        this.align(4);
        this.need(4);
        const value = this.buffer.readInt32LE(this.offset);
        this.offset += 4;
        return value;
      }
      case 'u':
      case 'h':
        return this.uint32();
      case 'x':
      case 't': {
        this.align(8);
        this.need(8);
        const value =
          code === 'x'
            ? this.buffer.readBigInt64LE(this.offset)
            : this.buffer.readBigUInt64LE(this.offset);
        this.offset += 8;
        return value;
      }
      case 'd': {
        this.align(8);
        this.need(8);
        const value = this.buffer.readDoubleLE(this.offset);
        this.offset += 8;
        return value;
      }
      case 's':
      case 'o': {
        const length = this.uint32();
        this.need(length + 1);
        const text = this.buffer.toString('utf8', this.offset, this.offset + length);
        this.offset += length + 1;
        return text;
      }
      case 'g': {
        this.need(1);
        const length = this.buffer.readUInt8(this.offset++);
        this.need(length + 1);
        const text = this.buffer.toString('ascii', this.offset, this.offset + length);
        this.offset += length + 1;
        return text;
      }
      case 'v': {
        const signature = this.value('g') as string;
        return { signature, value: this.value(signature) };
      }
      case 'a': {
        const element = type.slice(1);
        const length = this.uint32();
        this.align(alignmentOf(element));
        const end = this.offset + length;
        if (end > this.buffer.length) throw new Error('D-Bus array runs past its message');
        const entries: DBusValue[] = [];
        while (this.offset < end) entries.push(this.value(element));
        return entries;
      }
      case '(':
      case '{': {
        this.align(8);
        return splitSignature(type.slice(1, -1)).map((field) => this.value(field));
      }
      default:
        throw new Error(`Cannot read type "${type}"`);
    }
  }

  private uint32(): number {
    this.align(4);
    this.need(4);
    const value = this.buffer.readUInt32LE(this.offset);
    this.offset += 4;
    return value;
  }
}

export function encodeMessage(message: DBusMessage): Buffer {
  const body = new Writer();
  const types = splitSignature(message.signature);
  types.forEach((type, index) => body.value(type, message.body[index] as DBusValue));
  const fields: DBusValue[] = [];
  for (const [name, code] of Object.entries(FIELD) as [keyof typeof FIELD, number][]) {
    const value = name === 'signature' ? message.signature || undefined : message[name];
    if (value !== undefined) fields.push([code, variant(FIELD_TYPE[code]!, value)]);
  }
  const header = new Writer();
  header.byte('l'.charCodeAt(0));
  header.byte(message.kind);
  header.byte(message.flags);
  header.byte(1);
  header.uint32(body.length);
  header.uint32(message.serial);
  header.value('a(yv)', fields);
  header.align(8);
  header.bytes(body.take());
  return Buffer.from(header.take());
}

/** The length of the first message in `buffer`, or undefined until its fixed header is there. */
export function messageLength(buffer: Buffer): number | undefined {
  if (buffer.length < 16) return undefined;
  if (buffer[0] !== 'l'.charCodeAt(0)) throw new Error('Only little-endian D-Bus is spoken here');
  const bodyLength = buffer.readUInt32LE(4);
  const fieldsLength = buffer.readUInt32LE(12);
  const headerEnd = 16 + fieldsLength;
  const total = headerEnd + ((8 - (headerEnd % 8)) % 8) + bodyLength;
  if (total > MAX_MESSAGE_BYTES) throw new Error('D-Bus message too large');
  return total;
}

export function decodeMessage(buffer: Buffer): DBusMessage {
  const reader = new Reader(buffer, 12);
  const fields = reader.value('a(yv)') as [number, Variant][];
  reader.align(8);
  const message: DBusMessage = {
    kind: buffer.readUInt8(1) as MessageKindValue,
    flags: buffer.readUInt8(2),
    serial: buffer.readUInt32LE(8),
    signature: '',
    body: [],
  };
  const names = Object.fromEntries(
    Object.entries(FIELD).map(([name, code]) => [code, name]),
  ) as Record<number, keyof typeof FIELD>;
  for (const [code, { value }] of fields) {
    const name = names[code];
    if (name === 'replySerial') message.replySerial = Number(value);
    else if (name) message[name] = String(value);
  }
  message.body = splitSignature(message.signature).map((type) => reader.value(type));
  return message;
}
