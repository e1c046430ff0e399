/**
 * Structured-clone semantics across the DevTools channel, which itself only carries JSON. A value
 * is encoded into a tagged JSON tree on one side and rebuilt on the other, keeping what a desktop
 * runtime's IPC keeps: ArrayBuffers and typed arrays (with their offsets), Map, Set, Date, RegExp,
 * BigInt, undefined, NaN, ±Infinity and -0, errors (name, message, stack), holes in arrays, and shared or cyclic
 * references. Functions, symbols and other values that cannot be cloned are refused with a
 * "DataCloneError", as structured cloning refuses them.
 *
 * The same code runs in the core and in every window page: `createCloneCodec` is written so that
 * its source text can be installed in a page as it is (no imports, no outside names).
 */

export type EncodedValue = unknown;

export interface CloneCodec {
  encode(value: unknown): EncodedValue;
  decode(encoded: EncodedValue): unknown;
}

export function createCloneCodec(): CloneCodec {
  const TYPED_ARRAYS: Record<
    string,
    new (buffer: ArrayBuffer, offset: number, length: number) => ArrayBufferView
  > = {};
  for (const name of [
    'Int8Array',
    'Uint8Array',
    'Uint8ClampedArray',
    'Int16Array',
    'Uint16Array',
    'Int32Array',
    'Uint32Array',
    'Float32Array',
    'Float64Array',
    'BigInt64Array',
    'BigUint64Array',
  ]) {
    const ctor = (globalThis as Record<string, unknown>)[name];
    if (typeof ctor === 'function') TYPED_ARRAYS[name] = ctor as (typeof TYPED_ARRAYS)[string];
  }
  const ERROR_NAMES = [
    'Error',
    'EvalError',
    'RangeError',
    'ReferenceError',
    'SyntaxError',
    'TypeError',
    'URIError',
  ];

  const cloneError = (what: string): Error => {
    const error = new Error(`${what} could not be cloned.`);
    error.name = 'DataCloneError';
    return error;
  };

  // Node's Buffer where there is one (the core: native and several times quicker); pages have none.
  const NodeBuffer = (globalThis as Record<string, unknown>).Buffer as
    | {
        from(
          bytes: ArrayBufferLike,
          offset: number,
          length: number,
        ): { toString(as: string): string };
        from(text: string, as: string): Uint8Array;
      }
    | undefined;
  const toBase64 = (bytes: Uint8Array): string => {
    if (NodeBuffer) {
      return NodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
    }
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
    }
    return btoa(text);
  };
  const fromBase64 = (text: string): Uint8Array => {
    if (NodeBuffer) {
      // Copied out: a small Buffer is a view into a shared pool, and the caller keeps `.buffer`.
      const decoded = NodeBuffer.from(text, 'base64');
      const bytes = new Uint8Array(decoded.length);
      bytes.set(decoded);
      return bytes;
    }
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  };

  const encode = (root: unknown): EncodedValue => {
    const seen = new Map<object, number>();
    const walk = (value: unknown): EncodedValue => {
      switch (typeof value) {
        case 'string':
        case 'boolean':
          return value;
        case 'undefined':
          return { $: 'u' };
        case 'bigint':
          return { $: 'big', v: value.toString() };
        case 'number':
          if (Number.isNaN(value)) return { $: 'num', v: 'NaN' };
          if (value === Infinity) return { $: 'num', v: 'Infinity' };
          if (value === -Infinity) return { $: 'num', v: '-Infinity' };
          if (Object.is(value, -0)) return { $: 'num', v: '-0' };
          return value;
        case 'function':
          throw cloneError('A function');
        case 'symbol':
          throw cloneError('A symbol');
      }
      if (value === null) return null;
      const object = value as object;
      const known = seen.get(object);
      if (known !== undefined) return { $: 'ref', id: known };
      const id = seen.size;
      seen.set(object, id);
      const tag = Object.prototype.toString.call(object).slice(8, -1);
      if (Array.isArray(object)) {
        const items: EncodedValue[] = [];
        for (let i = 0; i < object.length; i++) {
          items.push(i in object ? walk(object[i]) : { $: 'hole' });
        }
        const extra: Record<string, EncodedValue> = {};
        for (const key of Object.keys(object)) {
          if (!/^(0|[1-9]\d*)$/.test(key)) extra[key] = walk((object as never)[key]);
        }
        return { $: 'arr', id, v: items, x: extra };
      }
      if (tag === 'Date') return { $: 'date', id, v: (object as Date).getTime() };
      if (tag === 'RegExp') {
        const regexp = object as RegExp;
        return { $: 're', id, source: regexp.source, flags: regexp.flags };
      }
      if (tag === 'ArrayBuffer') {
        return { $: 'ab', id, v: toBase64(new Uint8Array(object as ArrayBuffer)) };
      }
      if (ArrayBuffer.isView(object)) {
        const view = object as ArrayBufferView;
        const kind = tag === 'DataView' ? 'DataView' : tag;
        if (kind !== 'DataView' && !TYPED_ARRAYS[kind]) throw cloneError(`A ${tag}`);
        const length =
          kind === 'DataView' ? view.byteLength : (view as unknown as { length: number }).length;
        return {
          $: 'view',
          id,
          kind,
          buffer: walk(view.buffer),
          offset: view.byteOffset,
          length,
        };
      }
      if (tag === 'Map') {
        const entries: EncodedValue[] = [];
        for (const [key, entry] of object as Map<unknown, unknown>) {
          entries.push([walk(key), walk(entry)]);
        }
        return { $: 'map', id, v: entries };
      }
      if (tag === 'Set') {
        const items: EncodedValue[] = [];
        for (const item of object as Set<unknown>) items.push(walk(item));
        return { $: 'set', id, v: items };
      }
      if (tag === 'Error' || object instanceof Error) {
        const error = object as Error;
        const name = ERROR_NAMES.includes(error.name) ? error.name : 'Error';
        const record: Record<string, EncodedValue> = {
          $: 'err',
          id,
          name,
          message: String(error.message),
        };
        if (typeof error.stack === 'string') record.stack = error.stack;
        return record;
      }
      if (tag === 'Boolean' || tag === 'Number' || tag === 'String' || tag === 'BigInt') {
        return { $: 'box', id, v: walk((object as { valueOf(): unknown }).valueOf()) };
      }
      if (tag === 'WeakMap' || tag === 'WeakSet' || tag === 'Promise' || tag === 'Symbol') {
        throw cloneError(`A ${tag}`);
      }
      // Any other object clones as a plain record of its own enumerable string keys.
      const fields: Record<string, EncodedValue> = {};
      for (const key of Object.keys(object)) fields[key] = walk((object as never)[key]);
      return { $: 'obj', id, v: fields };
    };
    return walk(root);
  };

  const decode = (root: EncodedValue): unknown => {
    const made = new Map<number, unknown>();
    const keep = <T>(id: number, value: T): T => {
      made.set(id, value);
      return value;
    };
    const walk = (node: EncodedValue): unknown => {
      if (node === null || typeof node !== 'object') return node;
      const tagged = node as Record<string, unknown> & { $: string; id: number };
      switch (tagged.$) {
        case 'u':
          return undefined;
        case 'big':
          return BigInt(tagged.v as string);
        case 'num':
          return tagged.v === '-0' ? -0 : Number(tagged.v);
        case 'ref':
          return made.get(tagged.id);
        case 'arr': {
          const items = tagged.v as EncodedValue[];
          const array = keep(tagged.id, new Array(items.length) as unknown[]);
          items.forEach((item, index) => {
            if (!(item && typeof item === 'object' && (item as { $?: unknown }).$ === 'hole')) {
              array[index] = walk(item);
            }
          });
          for (const [key, extra] of Object.entries(tagged.x as Record<string, EncodedValue>)) {
            (array as unknown as Record<string, unknown>)[key] = walk(extra);
          }
          return array;
        }
        case 'date':
          return keep(tagged.id, new Date(tagged.v as number));
        case 're':
          return keep(tagged.id, new RegExp(tagged.source as string, tagged.flags as string));
        case 'ab':
          return keep(tagged.id, fromBase64(tagged.v as string).buffer);
        case 'view': {
          const buffer = walk(tagged.buffer) as ArrayBuffer;
          const offset = tagged.offset as number;
          const length = tagged.length as number;
          const view =
            tagged.kind === 'DataView'
              ? new DataView(buffer, offset, length)
              : new TYPED_ARRAYS[tagged.kind as string]!(buffer, offset, length);
          return keep(tagged.id, view);
        }
        case 'map': {
          const map = keep(tagged.id, new Map<unknown, unknown>());
          for (const [key, value] of tagged.v as Array<[EncodedValue, EncodedValue]>) {
            map.set(walk(key), walk(value));
          }
          return map;
        }
        case 'set': {
          const set = keep(tagged.id, new Set<unknown>());
          for (const item of tagged.v as EncodedValue[]) set.add(walk(item));
          return set;
        }
        case 'err': {
          const Ctor = (globalThis as Record<string, unknown>)[tagged.name as string];
          const error = keep(
            tagged.id,
            typeof Ctor === 'function'
              ? new (Ctor as ErrorConstructor)(tagged.message as string)
              : new Error(tagged.message as string),
          );
          if (typeof tagged.stack === 'string') error.stack = tagged.stack;
          return error;
        }
        case 'box':
          return keep(tagged.id, Object(walk(tagged.v)));
        case 'obj': {
          const record = keep(tagged.id, {} as Record<string, unknown>);
          for (const [key, value] of Object.entries(tagged.v as Record<string, EncodedValue>)) {
            // "__proto__" arrives as an ordinary own key, as structured cloning gives it.
            Object.defineProperty(record, key, {
              value: walk(value),
              writable: true,
              enumerable: true,
              configurable: true,
            });
          }
          return record;
        }
        default:
          throw new Error('The message is not a valid encoded value.');
      }
    };
    return walk(root);
  };

  return { encode, decode };
}

/** The codec of the core's side. */
export const cloneCodec: CloneCodec = createCloneCodec();

/**
 * An expression that evaluates, in a page, to the same codec. The helper that some compilers wrap
 * named functions in is given a stand-in, so the source stays self-contained.
 */
export function cloneCodecSource(): string {
  return `(() => { const __name = (target) => target; return (${createCloneCodec.toString()})(); })()`;
}
