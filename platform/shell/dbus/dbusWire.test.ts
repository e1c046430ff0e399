import { describe, expect, it } from 'vitest';
import {
  decodeMessage,
  encodeMessage,
  MessageKind,
  messageLength,
  splitSignature,
  variant,
  type DBusValue,
} from './dbusWire';

const roundTrip = (signature: string, body: DBusValue[]) => {
  const encoded = encodeMessage({
    kind: MessageKind.reply,
    flags: 0,
    serial: 7,
    replySerial: 3,
    destination: ':1.4',
    signature,
    body,
  });
  expect(messageLength(encoded)).toBe(encoded.length);
  return decodeMessage(encoded);
};

describe('the D-Bus wire format', () => {
  it.each([
    ['a byte, then a struct that starts on 8 bytes', 'y(ts)', [1, [2n ** 40n, 'x']]],
    ['an empty array of structs, which still pads to its element', 'ai a(ix)u', [[], [], 9]],
    [
      'a menu layout: nested variants of structs with dicts',
      'u(ia{sv}av)',
      [
        4,
        [
          0,
          [['children-display', variant('s', 'submenu')]],
          [variant('(ia{sv}av)', [1, [['label', variant('s', 'Öffnen')]], []])],
        ],
      ],
    ],
    ['signed and unsigned neighbours', 'nqib', [-2, 65535, -70000, true]],
  ])('reads back %s', (_name, signature, body) => {
    const types = signature.replace(/ /g, '');
    const decoded = roundTrip(types, body as DBusValue[]);
    expect(decoded).toMatchObject({ serial: 7, replySerial: 3, destination: ':1.4' });
    expect(decoded.body).toEqual(body);
  });

  it.each([['a{sv'], ['(i'], ['z']])('refuses the broken signature %s', (signature) => {
    expect(() => splitSignature(signature)).toThrow();
  });

  it('waits for the whole message and refuses a big-endian one', () => {
    const encoded = encodeMessage({
      kind: MessageKind.signal,
      flags: 0,
      serial: 1,
      path: '/MenuBar',
      interface: 'com.canonical.dbusmenu',
      member: 'LayoutUpdated',
      signature: 'ui',
      body: [2, 0],
    });
    expect(messageLength(encoded.subarray(0, 10))).toBeUndefined();
    const bigEndian = Buffer.from(encoded);
    bigEndian[0] = 'B'.charCodeAt(0);
    expect(() => messageLength(bigEndian)).toThrow();
  });
});
