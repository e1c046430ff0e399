import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { declaredProperties, hslTripleToHex } from './cssTokens';

const sheet = (name: string) =>
  readFileSync(path.join(import.meta.dirname, '../styles', name), 'utf8');
const light = declaredProperties(sheet('velto-theme.css'), ':root');
const dark = declaredProperties(sheet('dark-theme.css'), '.dark');

// token, light colour, dark colour (undefined: the token has no dark value of its own)
const TOKENS: Array<[string, string, string | undefined]> = [
  ['--background', '#ffffff', '#262625'],
  ['--foreground', '#4b4b48', '#dadad7'],
  ['--card', '#ffffff', '#262625'],
  ['--card-foreground', '#4b4b48', '#dadad7'],
  ['--popover', '#ffffff', '#2a2a29'],
  ['--popover-foreground', '#4b4b48', '#dadad7'],
  ['--primary', '#171717', '#f4f4f3'],
  ['--primary-foreground', '#fafafa', '#171717'],
  ['--secondary', '#f4f4f3', '#333332'],
  ['--secondary-foreground', '#4b4b48', '#dadad7'],
  ['--muted', '#f4f4f3', '#1c1c1b'],
  ['--muted-foreground', '#6b6b6b', '#a8a8a4'],
  ['--accent', '#f4f4f3', '#363635'],
  ['--accent-foreground', '#4b4b48', '#dadad7'],
  ['--destructive', '#dc2626', '#ef4444'],
  ['--destructive-foreground', '#fafafa', '#fafafa'],
  ['--success', '#1a9e4a', '#28bd5f'],
  ['--success-foreground', '#fafafa', '#fafafa'],
  ['--warning', '#b35309', '#f5930a'],
  ['--warning-foreground', '#fafafa', '#171717'],
  ['--attention', '#c0420c', '#f97415'],
  ['--attention-foreground', '#fafafa', '#171717'],
  ['--border', '#e5e7e0', '#3c3c3b'],
  ['--input', '#bac0c9', '#454544'],
  ['--ring', '#c2c2c2', '#737373'],
  ['--text-faint', '#8b8f86', '#8e8e8a'],
  ['--text-body', '#4b4b48', '#dadad7'],
  ['--text-ink', '#1c2022', '#f4f4f3'],
  ['--sidebar-background', '#ffffff', '#222221'],
  ['--sidebar-foreground', '#484848', '#cfcfcb'],
  ['--sidebar-primary', '#171717', '#f4f4f3'],
  ['--sidebar-primary-foreground', '#fafafa', '#171717'],
  ['--sidebar-accent', '#f0f0f0', '#333332'],
  ['--sidebar-accent-foreground', '#222222', '#ffffff'],
  ['--sidebar-border', '#e5e7e0', '#3c3c3b'],
  ['--sidebar-ring', '#c2c2c2', '#737373'],
  ['--panel', '#fcfcfb', '#222221'],
  ['--sidebar-tint', '#f2f2f0', '#1a1a19'],
  ['--sheet-sidebar', '#ebebe9', '#252524'],
  ['--card-edge', '#000000', '#ffffff'],
  ['--row-rule', '#bac0c9', '#ffffff'],
  ['--nav-selected', '#000000', '#ffffff'],
  ['--switch-on', '#2563eb', undefined],
  ['--switch-off', '#dee2e2', '#494948'],
  ['--scrim', '#000000', '#000000'],
  ['--kit-strong', '#262626', '#ebebeb'],
  ['--kit-soft', '#494949', '#dcdcdc'],
  ['--kit-secondary', '#636363', '#9c9c9c'],
  ['--kit-meta', '#4d4d4d', '#b8b8b4'],
  ['--kit-faint', '#737373', '#8e8e8a'],
  ['--kit-line', '#000000', '#ffffff'],
  ['--kit-dot', '#000000', '#ffffff'],
];

const ALPHA = {
  light: ['--sidebar-tint', '--card-edge', '--nav-selected', '--scrim', '--kit-line', '--kit-dot'],
  dark: [
    '--sidebar-tint',
    '--card-edge',
    '--row-rule',
    '--nav-selected',
    '--scrim',
    '--kit-line',
    '--kit-dot',
  ],
};

describe('theme token table', () => {
  it.each(TOKENS)('%s gives %s in light and %s in dark', (token, lightHex, darkHex) => {
    expect(hslTripleToHex(light.get(token) ?? '')).toBe(lightHex);
    if (darkHex === undefined) expect(dark.has(token)).toBe(false);
    else expect(hslTripleToHex(dark.get(token) ?? '')).toBe(darkHex);
  });

  it('declares every colour token of the table and no other colour token', () => {
    const colourTokens = (map: Map<string, string>) =>
      [...map].filter(([, value]) => hslTripleToHex(value) !== undefined).map(([name]) => name);
    expect(colourTokens(light).sort()).toEqual(TOKENS.map(([token]) => token).sort());
    expect(colourTokens(dark).sort()).toEqual(
      TOKENS.filter(([, , d]) => d !== undefined)
        .map(([token]) => token)
        .sort(),
    );
  });

  it('keeps the alpha inside the triple exactly for the translucent tokens', () => {
    const withAlpha = (map: Map<string, string>) =>
      [...map]
        .filter(([, value]) => /%\s*\//.test(value))
        .map(([name]) => name)
        .sort();
    expect(withAlpha(light)).toEqual([...ALPHA.light].sort());
    expect(withAlpha(dark)).toEqual([...ALPHA.dark].sort());
  });

  it('declares the default border only in dark and the radius only in light', () => {
    expect(light.has('--default-border')).toBe(false);
    expect(dark.get('--default-border')).toBe('hsl(var(--border))');
    expect(light.get('--radius')).toBe('1rem');
    expect(dark.has('--radius')).toBe(false);
  });
});

describe('hslTripleToHex', () => {
  it.each([
    ['0 0% 100%', '#ffffff'],
    ['0 0% 0% / 0.08', '#000000'],
    ['221.2 83.2% 53.3%', '#2563eb'],
    ['hsl(var(--border))', undefined],
    ['', undefined],
  ])('%s → %s', (triple, hex) => {
    expect(hslTripleToHex(triple)).toBe(hex);
  });
});
