import { afterEach, describe, expect, it, vi } from 'vitest';
import { isDesktopShellWindow } from './isDesktopShellWindow';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('isDesktopShellWindow', () => {
  it('is false where there is no window', () => {
    expect(isDesktopShellWindow()).toBe(false);
  });

  it.each([
    ['the shell token in any case', 'Mozilla/5.0 (X11) Chrome/140.0 VeltoDesktop/0.1.0', true],
    ['a plain browser', 'Mozilla/5.0 (X11) Chrome/140.0 Safari/537.36', false],
    ['the token without a slash', 'Mozilla/5.0 VeltoDesktop', false],
    ['an empty user agent', '', false],
  ])('%s', (_label, userAgent, expected) => {
    vi.stubGlobal('window', { navigator: { userAgent } });
    expect(isDesktopShellWindow()).toBe(expected);
  });

  it('is false for a window without a navigator', () => {
    vi.stubGlobal('window', {});
    expect(isDesktopShellWindow()).toBe(false);
  });
});
