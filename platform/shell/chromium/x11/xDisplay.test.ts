import { describe, expect, it } from 'vitest';
import { chooseCookie, parseDisplay, parseXauthority, type XAuthEntry } from './xDisplay';

function entry(family: number, address: string, number: string, data = 'cookie'): Buffer {
  const field = (text: string | Buffer) => {
    const bytes = typeof text === 'string' ? Buffer.from(text, 'latin1') : text;
    const length = Buffer.alloc(2);
    length.writeUInt16BE(bytes.length);
    return Buffer.concat([length, bytes]);
  };
  const head = Buffer.alloc(2);
  head.writeUInt16BE(family);
  return Buffer.concat([
    head,
    field(address),
    field(number),
    field('MIT-MAGIC-COOKIE-1'),
    field(data),
  ]);
}

describe('parseDisplay', () => {
  it.each([
    [':0', { kind: 'unix', path: '/tmp/.X11-unix/X0', display: 0 }],
    [':12.0', { kind: 'unix', path: '/tmp/.X11-unix/X12', display: 12 }],
    ['unix:3', { kind: 'unix', path: '/tmp/.X11-unix/X3', display: 3 }],
    ['localhost:10.0', { kind: 'tcp', host: 'localhost', port: 6010, display: 10 }],
    ['', undefined],
    ['wayland-0', undefined],
    [':0; rm -rf /', undefined],
  ])('reads %j', (display, expected) => {
    expect(parseDisplay(display)).toEqual(expected);
  });
});

describe('the Xauthority cookie', () => {
  const file = Buffer.concat([
    entry(256, 'otherhost', '0', 'theirs'),
    entry(256, 'myhost', '1', 'display-one'),
    entry(256, 'myhost', '0', 'mine'),
    entry(65535, '', '0', 'wild'),
  ]);
  const cookieOf = (entries: XAuthEntry[], display: string, host = 'myhost') =>
    chooseCookie(entries, parseDisplay(display)!, host)?.data.toString('latin1');

  it('reads every entry of the file and stops at a cut one', () => {
    expect(parseXauthority(file).map((e) => e.data.toString('latin1'))).toEqual([
      'theirs',
      'display-one',
      'mine',
      'wild',
    ]);
    expect(parseXauthority(file.subarray(0, file.length - 3))).toHaveLength(3);
  });

  it.each([
    ['this host and display', ':0', 'myhost', 'mine'],
    ['another display of this host', ':1', 'myhost', 'display-one'],
    ['a host with no entry of its own', ':0', 'elsewhere', 'wild'],
    ['a display nobody has a cookie for', ':7', 'myhost', undefined],
  ])('chooses the cookie for %s', (_name, display, host, expected) => {
    expect(cookieOf(parseXauthority(file), display, host)).toBe(expected);
  });
});
