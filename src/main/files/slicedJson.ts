/**
 * JSON text of plain data (records, lists, texts, numbers, booleans, null) as sliced work: the
 * same text `JSON.stringify` gives, written a member at a time and a long text a piece at a time,
 * and handed out as UTF-8 chunks. A 40 MB import body or transcript, or a stored document of tens of
 * thousands of records, is never serialised, nor encoded, in one go.
 */
import { textPieces, type Sliced } from './slicedWork';

/** Characters of one text escaped between two pauses. */
const STRING_PIECE = 256 * 1024;
/** Characters gathered before they are encoded into a chunk. */
const CHUNK_CHARS = 256 * 1024;

class ChunkWriter {
  readonly chunks: Uint8Array[] = [];
  private pending: string[] = [];
  private pendingChars = 0;
  private readonly encoder = new TextEncoder();

  write(text: string): void {
    this.pending.push(text);
    this.pendingChars += text.length;
    if (this.pendingChars >= CHUNK_CHARS) this.flush();
  }

  flush(): void {
    if (this.pendingChars === 0) return;
    this.chunks.push(this.encoder.encode(this.pending.join('')));
    this.pending = [];
    this.pendingChars = 0;
  }
}

const skipped = (value: unknown) =>
  value === undefined || typeof value === 'function' || typeof value === 'symbol';

/**
 * A record of short texts, numbers and empty lists (a transcript's turn): small enough for one
 * `JSON.stringify`, which is far quicker than writing it a member at a time.
 */
function isSmallRecord(value: object): boolean {
  if (Array.isArray(value)) return false;
  return Object.values(value).every((member: unknown) =>
    typeof member === 'string'
      ? member.length <= STRING_PIECE
      : typeof member !== 'object' ||
        member === null ||
        (Array.isArray(member) && member.length === 0),
  );
}

function* writeValue(value: unknown, out: ChunkWriter): Sliced<void> {
  if (typeof value === 'string' && value.length > STRING_PIECE) {
    out.write('"');
    for (const piece of textPieces(value, STRING_PIECE)) {
      out.write(JSON.stringify(piece).slice(1, -1));
      yield;
    }
    out.write('"');
  } else if (Array.isArray(value)) {
    out.write('[');
    for (let index = 0; index < value.length; index += 1) {
      if (index > 0) out.write(',');
      const item: unknown = value[index];
      if (skipped(item)) out.write('null');
      else if (typeof item === 'object' && item !== null && isSmallRecord(item)) {
        out.write(JSON.stringify(item));
      } else yield* writeValue(item, out);
      yield;
    }
    out.write(']');
  } else if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toJSON?: unknown }).toJSON !== 'function'
  ) {
    out.write('{');
    let first = true;
    // Only the keys listed in one go: the pairs of a record of 50,000 members take far longer.
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const member = record[key];
      if (skipped(member)) continue;
      out.write(first ? `${JSON.stringify(key)}:` : `,${JSON.stringify(key)}:`);
      first = false;
      yield* writeValue(member, out);
      yield;
    }
    out.write('}');
  } else {
    out.write(JSON.stringify(value) ?? 'null');
  }
}

/** The UTF-8 chunks of `JSON.stringify(value)`. */
export function* slicedJsonChunks(value: unknown): Sliced<Uint8Array[]> {
  const out = new ChunkWriter();
  yield* writeValue(value, out);
  out.flush();
  return out.chunks;
}

/** The chunks as one run of bytes, copied in one pass. */
export function joinChunks(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
