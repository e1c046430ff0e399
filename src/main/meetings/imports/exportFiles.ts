/**
 * The byte level of export files: text in any of the encodings exports use, and the entries of a
 * ZIP archive read through its central directory. An archive is outside input, so every entry and
 * the archive as a whole have output caps; past them the archive reads as broken.
 */
import { inflateRawSync } from 'node:zlib';

/** Entries an archive may hold. */
export const ZIP_MAX_ENTRIES = 10_000;
/** Bytes one entry may inflate to. */
export const ZIP_MAX_ENTRY_BYTES = 64 * 1024 * 1024;
/** Bytes all accepted entries together may hold. */
export const ZIP_MAX_TOTAL_BYTES = 256 * 1024 * 1024;

export interface ZipLimits {
  maxEntries: number;
  maxEntryBytes: number;
  maxTotalBytes: number;
}

const DEFAULT_LIMITS: ZipLimits = {
  maxEntries: ZIP_MAX_ENTRIES,
  maxEntryBytes: ZIP_MAX_ENTRY_BYTES,
  maxTotalBytes: ZIP_MAX_TOTAL_BYTES,
};

/** The text of a file, or null when the bytes are not text. */
export function decodeExportText(bytes: Uint8Array): string | null {
  let encoding: 'utf-8' | 'utf-16le' | 'utf-16be' = 'utf-8';
  let body = bytes;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    encoding = 'utf-16le';
    body = bytes.subarray(2);
  } else if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    encoding = 'utf-16be';
    body = bytes.subarray(2);
  } else if (bytes.includes(0)) {
    return null;
  }
  let text: string;
  try {
    text = new TextDecoder(encoding, { fatal: true }).decode(body);
  } catch {
    text = new TextDecoder('latin1').decode(bytes);
  }
  return text.startsWith('\ufeff') ? text.slice(1) : text;
}

/** A file's extension, lower-cased: the text after its last point, none for ".name". */
export function fileExtension(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? name;
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

/**
 * The contents of the accepted entries in directory order, or null for any inconsistency, a
 * compression method other than stored or deflate, or output beyond the limits.
 */
export function zipEntries(
  bytes: Uint8Array,
  accept: (name: string) => boolean,
  limits: ZipLimits = DEFAULT_LIMITS,
): Uint8Array[] | null {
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
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    if (at + 46 + nameLength > bytes.length) return null;
    const name = names.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    at += 46 + nameLength + extraLength + commentLength;
    if (!accept(name)) continue;
    if (local + 30 > bytes.length || view.getUint32(local, true) !== 0x04034b50) return null;
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    if (start + compressed > bytes.length) return null;
    const data = bytes.subarray(start, start + compressed);
    let content: Uint8Array;
    if (method === 0) {
      if (data.length > limits.maxEntryBytes) return null;
      content = data;
    } else if (method === 8) {
      try {
        content = new Uint8Array(inflateRawSync(data, { maxOutputLength: limits.maxEntryBytes }));
      } catch {
        return null;
      }
    } else {
      return null;
    }
    total += content.length;
    if (total > limits.maxTotalBytes) return null;
    contents.push(content);
  }
  return contents;
}
