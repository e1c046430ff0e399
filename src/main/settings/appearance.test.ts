import { describe, expect, it } from 'vitest';
import { applyAppearance, themeSourceOf } from './appearance';

describe('the appearance setting', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    [undefined, 'system'],
    ['Dark', 'system'],
    [1, 'system'],
  ])('%s gives the theme source %s', (appearance, source) => {
    expect(themeSourceOf(appearance)).toBe(source);
    const theme = { themeSource: 'light' as ReturnType<typeof themeSourceOf> };
    applyAppearance({ getSetting: (key) => (key === 'appearance' ? appearance : null) }, theme);
    expect(theme.themeSource).toBe(source);
  });
});
