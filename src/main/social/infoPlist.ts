/**
 * The few keys of an application bundle's Info.plist that name it and say whether it has an icon,
 * from the binary or the XML form. The binary reader checks every size, count and offset against
 * the file's length and follows no reference twice, so a broken or hostile file only gives
 * "nothing found".
 */
export const NAME_KEYS = ['CFBundleDisplayName', 'CFBundleName', 'CFBundleIdentifier'] as const;
export const ICON_KEYS = ['CFBundleIconFile', 'CFBundleIconName', 'CFBundleIcons'] as const;
const WANTED = new Set<string>([...NAME_KEYS, ...ICON_KEYS]);

export interface InfoPlist {
  names: string[];
  bundleId: string | null;
  hasIcon: boolean;
}
export const UNREADABLE_PLIST: InfoPlist = { names: [], bundleId: null, hasIcon: true };

function result(values: Map<string, string>): InfoPlist {
  const names = [values.get('CFBundleDisplayName'), values.get('CFBundleName')].filter(
    (name): name is string => typeof name === 'string' && name !== '',
  );
  return {
    names,
    bundleId: values.get('CFBundleIdentifier') || null,
    hasIcon: ICON_KEYS.some((key) => values.has(key)),
  };
}

function readUInt(bytes: Buffer, offset: number, size: number): number {
  if (size < 1 || size > 8 || offset < 0 || offset + size > bytes.length)
    throw new RangeError('out of range');
  let value = 0;
  for (let index = 0; index < size; index += 1) value = value * 256 + bytes[offset + index]!;
  if (!Number.isSafeInteger(value)) throw new RangeError('too large');
  return value;
}

export function readBinaryPlist(bytes: Buffer): InfoPlist {
  if (bytes.length < 6 + 2 + 32) throw new RangeError('too short');
  const trailer = bytes.length - 32;
  const offsetSize = bytes[trailer + 6]!;
  const refSize = bytes[trailer + 7]!;
  const objectCount = readUInt(bytes, trailer + 8, 8);
  const top = readUInt(bytes, trailer + 16, 8);
  const tableAt = readUInt(bytes, trailer + 24, 8);
  if (offsetSize < 1 || offsetSize > 8 || refSize < 1 || refSize > 8)
    throw new RangeError('bad sizes');
  if (tableAt < 8 || tableAt + objectCount * offsetSize > trailer || top >= objectCount)
    throw new RangeError('bad table');
  const objectAt = (ref: number) => {
    if (ref >= objectCount) throw new RangeError('bad reference');
    const at = readUInt(bytes, tableAt + ref * offsetSize, offsetSize);
    if (at < 8 || at >= tableAt) throw new RangeError('bad offset');
    return at;
  };
  /** Count of an object: the marker's low half, or an integer object after it when 15. */
  const countOf = (at: number): { count: number; start: number } => {
    const low = bytes[at]! & 0x0f;
    if (low !== 15) return { count: low, start: at + 1 };
    const marker = bytes[at + 1];
    if (marker === undefined || (marker & 0xf0) !== 0x10) throw new RangeError('bad count');
    const size = 2 ** (marker & 0x0f);
    return { count: readUInt(bytes, at + 2, size), start: at + 2 + size };
  };
  const stringAt = (ref: number): string | null => {
    const at = objectAt(ref);
    const kind = bytes[at]! >> 4;
    if (kind !== 5 && kind !== 6) return null;
    const { count, start } = countOf(at);
    const length = kind === 5 ? count : count * 2;
    if (start + length > tableAt) throw new RangeError('string past the end');
    if (kind === 5) return bytes.toString('latin1', start, start + length);
    const swapped = Buffer.from(bytes.subarray(start, start + length));
    swapped.swap16();
    return swapped.toString('utf16le');
  };
  const dictAt = objectAt(top);
  if (bytes[dictAt]! >> 4 !== 0x0d) throw new RangeError('top is no dictionary');
  const { count, start } = countOf(dictAt);
  if (start + count * 2 * refSize > tableAt) throw new RangeError('dictionary past the end');
  const values = new Map<string, string>();
  for (let index = 0; index < count; index += 1) {
    const key = stringAt(readUInt(bytes, start + index * refSize, refSize));
    if (key === null || !WANTED.has(key)) continue;
    const value = stringAt(readUInt(bytes, start + (count + index) * refSize, refSize));
    values.set(key, value ?? '');
  }
  return result(values);
}

const ESCAPES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
function decodeXml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X'
          ? parseInt(name.slice(2), 16)
          : parseInt(name.slice(1), 10);
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ESCAPES[name.toLowerCase()] ?? whole;
  });
}

export function readXmlPlist(text: string): InfoPlist {
  const values = new Map<string, string>();
  for (const key of ICON_KEYS) if (text.includes(`<key>${key}</key>`)) values.set(key, '');
  for (const key of NAME_KEYS) {
    const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(text);
    if (match) values.set(key, decodeXml(match[1]!));
  }
  return result(values);
}

export function parseInfoPlist(bytes: Buffer): InfoPlist {
  try {
    if (bytes.subarray(0, 6).toString('latin1') === 'bplist') return readBinaryPlist(bytes);
    return readXmlPlist(bytes.toString('utf8'));
  } catch {
    return UNREADABLE_PLIST;
  }
}
