import { describe, expect, it } from 'vitest';
import { cardQrCode, qrSegments } from './qrCode';

const modes = (link: string) => qrSegments(link).map((segment) => segment.mode);

describe('qrSegments', () => {
  it.each([
    { link: 'https://velto.app', modes: ['alphanumeric'] },
    { link: 'HTTP://velto.app/', modes: ['alphanumeric'] },
    { link: 'https://velto.app/p/abc', modes: ['alphanumeric', 'byte'] },
    { link: 'https://a_b.app/', modes: ['byte'] },
    { link: 'velto.app/p/abc', modes: ['byte'] },
  ])('$link → $modes', ({ link, modes: expected }) => {
    expect(modes(link)).toEqual(expected);
  });

  it('upper-cases the scheme and host and keeps the rest of the link as it is', () => {
    const [prefix, rest] = qrSegments('https://Velto.app/p/AbC');
    expect(prefix!.data).toBe('HTTPS://VELTO.APP/');
    expect(new TextDecoder().decode(rest!.data as Uint8Array)).toBe('p/AbC');
  });
});

describe('cardQrCode', () => {
  // The version is the smallest level L allows; the level the strongest that still fits it.
  it.each([
    { link: 'https://velto.app/', version: 1, level: 'M' },
    { link: 'https://velto.app/p/abc', version: 2, level: 'Q' },
    { link: `https://velto.example/p/${'x'.repeat(20)}`, version: 3, level: 'M' },
    { link: `https://velto.example/p/${'x'.repeat(30)}`, version: 3, level: 'L' },
    { link: `https://velto.example/p/${'x'.repeat(40)}`, version: 4, level: 'M' },
    { link: `https://velto.example/p/${'x'.repeat(50)}`, version: 4, level: 'L' },
  ])('$link → version $version at $level', ({ link, version, level }) => {
    const code = cardQrCode(link);
    expect({ version: code.version, level: code.level }).toEqual({ version, level });
    expect(code.code.modules.size).toBe(17 + 4 * version);
  });
});
