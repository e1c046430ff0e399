/**
 * Values the shell contract sends across the IPC channel in every direction. Each is an
 * expression, so that the window's side can build it in its own page and the core's side in its
 * own process; what arrives is compared, as a description, with what Node's own `structuredClone`
 * makes of the same value.
 */
export const CLONE_CASES: ReadonlyArray<{ name: string; source: string }> = [
  { name: 'an ArrayBuffer', source: 'new Uint8Array([0, 1, 127, 254, 255]).buffer' },
  { name: 'a Float32Array', source: 'new Float32Array([0.5, -1, 3.25, 1e-7])' },
  {
    name: 'a typed array inside a larger buffer',
    source: 'new Int16Array(new ArrayBuffer(12), 2, 3)',
  },
  { name: 'a DataView', source: 'new DataView(new Uint8Array([1, 2, 3, 4]).buffer, 1, 2)' },
  { name: 'a BigInt64Array', source: 'new BigInt64Array([1n, -2n])' },
  { name: 'a Map', source: "new Map([['a', 1], [2, { b: [true] }], [null, new Uint8Array([9])]])" },
  { name: 'a Set', source: "new Set(['x', 3, null, undefined])" },
  { name: 'a Date', source: 'new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6))' },
  { name: 'a RegExp', source: '/a+b/gi' },
  { name: 'undefined and holes inside arrays', source: '[1, undefined, , 3]' },
  {
    name: 'undefined and null inside records',
    source: '({ a: undefined, b: null, c: [undefined] })',
  },
  {
    name: 'special numbers and a BigInt',
    source: '[NaN, Infinity, -Infinity, -0, 2 ** 53, 12345678901234567890n]',
  },
  { name: 'texts that look like markup', source: "['<||EOM||> ünïcödé 😀', '{\"$\":\"u\"}', '']" },
  {
    name: 'a record whose keys look like tags',
    source: "({ $: 'u', id: 0, v: [], __proto__x: 1 })",
  },
  {
    name: 'nested records',
    source:
      "({ user: { name: 'Ada', tags: new Set(['x']), seen: new Date(0) }, list: [[1, [2, [3]]]], audio: { samples: new Float32Array([0.25]) } })",
  },
  {
    name: 'an error-like record',
    source:
      "({ name: 'Error', message: 'Velto couldn\\u2019t paste. Try again in a moment.', code: 'E_PASTE' })",
  },
  { name: 'an Error', source: "new RangeError('out of range')" },
  {
    name: 'a class instance (own fields only)',
    source:
      'new (class Point { constructor() { this.x = 1; this.y = [2]; } get z() { return 3; } })()',
  },
  {
    name: 'shared references',
    source: '(() => { const shared = { n: 1 }; return { a: shared, b: [shared] }; })()',
  },
  { name: 'a cycle', source: "(() => { const o = { name: 'loop' }; o.self = o; return o; })()" },
  {
    name: 'views sharing one buffer',
    source:
      '(() => { const b = new ArrayBuffer(4); return [new Uint8Array(b), new Uint16Array(b, 2, 1)]; })()',
  },
];

/**
 * A function (as source) that describes a value as a text that tells apart everything structured
 * cloning keeps: kinds, offsets, holes, -0, prototypes and which objects are the same object.
 */
export const DESCRIBE_VALUE_SOURCE = `(root) => {
  const seen = new Map();
  const describe = (value) => {
    if (value === null) return 'null';
    const type = typeof value;
    if (type === 'undefined') return 'undefined';
    if (type === 'number') return Object.is(value, -0) ? '-0' : String(value);
    if (type === 'bigint') return value + 'n';
    if (type === 'string') return JSON.stringify(value);
    if (type === 'boolean') return String(value);
    if (type !== 'object') return '<' + type + '>';
    if (seen.has(value)) return '#' + seen.get(value);
    seen.set(value, seen.size);
    const tag = Object.prototype.toString.call(value).slice(8, -1);
    if (Array.isArray(value)) {
      const items = [];
      for (let i = 0; i < value.length; i++) items.push(i in value ? describe(value[i]) : '<hole>');
      return '[' + items.join(',') + ']';
    }
    if (tag === 'ArrayBuffer') return 'ArrayBuffer(' + Array.from(new Uint8Array(value)).join(',') + ')';
    if (ArrayBuffer.isView(value)) {
      const items = tag === 'DataView'
        ? Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))
        : Array.from(value);
      return tag + '@' + value.byteOffset + '(' + items.join(',') + ') in ' + describe(value.buffer);
    }
    if (tag === 'Map') return 'Map{' + Array.from(value, ([k, v]) => describe(k) + '=>' + describe(v)).join(',') + '}';
    if (tag === 'Set') return 'Set{' + Array.from(value, (v) => describe(v)).join(',') + '}';
    if (tag === 'Date') return 'Date(' + value.getTime() + ')';
    if (tag === 'RegExp') return 'RegExp(' + value.source + ',' + value.flags + ')';
    if (tag === 'Error') return value.constructor.name + '(' + value.name + ':' + JSON.stringify(value.message) + ')';
    const proto = Object.getPrototypeOf(value) === Object.prototype ? '' : '<proto>';
    return proto + '{' + Object.keys(value).map((k) => JSON.stringify(k) + ':' + describe(value[k])).join(',') + '}';
  };
  return describe(root);
}`;

/** Evaluates one of the expressions above in this process. */
export function evaluateHere(source: string): unknown {
  return new Function(`return (${source});`)();
}

export const describeValue = evaluateHere(DESCRIBE_VALUE_SOURCE) as (value: unknown) => string;

/** What any faithful IPC delivers for a case: Node's own structured clone of the value. */
export function expectedDescription(source: string): string {
  return describeValue(structuredClone(evaluateHere(source)));
}
