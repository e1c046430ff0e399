/**
 * The byte level of export files: text in any of the encodings exports use, and the entries of a
 * ZIP archive read through its central directory. Both are written as sliced work (they pause
 * every megabyte or so), since an export may be tens of megabytes. An archive is outside input:
 * what its accepted entries inflate to counts, in total, against the same cap as a plain export
 * file, and past the cap the archive reads as broken before anything more is inflated.
 */
import { isUtf8 } from 'node:buffer';
import { Inflate } from 'fflate';
import { runWhole, type Sliced } from '../../files/slicedWork';

/** An export file, or all that an archive inflates to, is held whole in memory while parsed. */
export const EXPORT_MAX_BYTES = 50 * 1024 * 1024;
/** Entries an archive may hold. */
export const ZIP_MAX_ENTRIES = 10_000;

export interface ZipLimits {
  maxEntries: number;
  /** Bytes all accepted entries together may inflate to. */
  maxTotalBytes: number;
}

const DEFAULT_LIMITS: ZipLimits = { maxEntries: ZIP_MAX_ENTRIES, maxTotalBytes: EXPORT_MAX_BYTES };

/** Bytes decoded between two pauses. */
const DECODE_PIECE = 1024 * 1024;
/**
 * Compressed bytes inflated between two pauses: deflate expands at most about a thousandfold, so
 * one piece never inflates to more than a few megabytes.
 */
const INFLATE_PIECE = 4 * 1024;

function* decodePieces(bytes: Uint8Array, decoder: TextDecoder): Sliced<string> {
  // A long text is built as a rope of pieces; the parser's first search flattens it once.
  let text = '';
  for (let at = 0; at < bytes.length; at += DECODE_PIECE) {
    const end = Math.min(bytes.length, at + DECODE_PIECE);
    text += decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length });
    yield;
  }
  return text + decoder.decode();
}

/** The text of a file, or null when the bytes are not text. */
export function* slicedDecodeExportText(bytes: Uint8Array): Sliced<string | null> {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let text: string;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    text = yield* strictOrLatin1(bytes, 'utf-16le');
  } else if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    text = yield* strictOrLatin1(bytes, 'utf-16be');
  } else if (view.indexOf(0) >= 0) {
    return null;
  } else {
    // Checked whole first (quick), so valid UTF-8 is decoded once.
    const encoding = isUtf8(bytes) ? 'utf-8' : 'latin1';
    text = yield* decodePieces(bytes, new TextDecoder(encoding));
  }
  return text.startsWith('\ufeff') ? text.slice(1) : text;
}

/** Text after a byte order mark, decoded strictly; Latin-1 for the whole file when that fails. */
function* strictOrLatin1(bytes: Uint8Array, encoding: 'utf-16le' | 'utf-16be'): Sliced<string> {
  try {
    return yield* decodePieces(bytes.subarray(2), new TextDecoder(encoding, { fatal: true }));
  } catch {
    return yield* decodePieces(bytes, new TextDecoder('latin1'));
  }
}

/** UTF-8 text, invalid sequences replaced (the XML part of a Word document). */
export const slicedDecodeUtf8 = (bytes: Uint8Array): Sliced<string> =>
  decodePieces(bytes, new TextDecoder('utf-8'));

export const decodeExportText = (bytes: Uint8Array): string | null =>
  runWhole(slicedDecodeExportText(bytes));

/** A file's extension, lower-cased: the text after its last point, none for ".name". */
export function fileExtension(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? name;
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

class OverCap extends Error {}

/** Raw deflate data inflated a piece at a time; null when broken or past `room` bytes. */
function* inflateWithin(data: Uint8Array, room: number): Sliced<Uint8Array | null> {
  const pieces: Uint8Array[] = [];
  let length = 0;
  const inflate = new Inflate((piece) => {
    length += piece.length;
    if (length > room) throw new OverCap();
    pieces.push(piece);
  });
  try {
    for (let at = 0; at < data.length; at += INFLATE_PIECE) {
      const end = Math.min(data.length, at + INFLATE_PIECE);
      inflate.push(data.subarray(at, end), end === data.length);
      yield;
    }
    if (data.length === 0) inflate.push(data, true);
  } catch {
    return null;
  }
  const content = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    content.set(piece, offset);
    offset += piece.length;
  }
  return content;
}

/**
 * The contents of the accepted entries in directory order, or null for any inconsistency, a
 * compression method other than stored or deflate, or more output than the limits allow. The
 * sizes the directory declares are checked before an entry is inflated, and the real output as it
 * comes, so an archive that understates its sizes is stopped at the cap as well.
 */
export function* slicedZipEntries(
  bytes: Uint8Array,
  accept: (name: string) => boolean,
  limits: ZipLimits = DEFAULT_LIMITS,
): Sliced<Uint8Array[] | null> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let at = bytes.length - 22; at >= 0; at -= 1) {
    if (view.getUint32(at, true) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) return null;
  const count = view.getUint16(end + 10, true);
  if (count > limits.maxEntries) return null;
  let at = view.getUint32(end + 16, true);
  const names = new TextDecoder('utf-8');
  const contents: Uint8Array[] = [];
  let total = 0;
  for (let index = 0; index < count; index += 1) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== 0x02014b50) return null;
    const method = view.getUint16(at + 10, true);
    const compressed = view.getUint32(at + 20, true);
    const declared = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    if (at + 46 + nameLength > bytes.length) return null;
    const name = names.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    at += 46 + nameLength + extraLength + commentLength;
    if (!accept(name)) continue;
    const room = limits.maxTotalBytes - total;
    if (declared > room) return null;
    if (local + 30 > bytes.length || view.getUint32(local, true) !== 0x04034b50) return null;
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    if (start + compressed > bytes.length) return null;
    const data = bytes.subarray(start, start + compressed);
    let content: Uint8Array | null;
    if (method === 0) content = data.length <= room ? data : null;
    else if (method === 8) content = yield* inflateWithin(data, room);
    else content = null;
    if (content === null) return null;
    total += content.length;
    contents.push(content);
    yield;
  }
  return contents;
}

export const zipEntries = (
  bytes: Uint8Array,
  accept: (name: string) => boolean,
  limits?: ZipLimits,
): Uint8Array[] | null => runWhole(slicedZipEntries(bytes, accept, limits));
