import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../../platform/shell';
import {
  applyWindowBackground,
  DARK_BACKGROUND,
  documentWindowChromeOptions,
  LIGHT_BACKGROUND,
} from './documentWindowChrome';

const shells: MemoryShell[] = [];
afterEach(async () => {
  for (const shell of shells.splice(0)) await shell.dispose();
});

describe('documentWindowChromeOptions', () => {
  it.each([
    [
      'darwin',
      true,
      {
        titleBarStyle: 'hiddenInset',
        frame: false,
        backgroundColor: DARK_BACKGROUND,
        trafficLightPosition: { x: 19, y: 11 },
      },
    ],
    [
      'win32',
      false,
      {
        titleBarStyle: 'hidden',
        titleBarOverlay: { color: '#00000000', symbolColor: '#4b4b48', height: 40 },
        backgroundColor: LIGHT_BACKGROUND,
      },
    ],
    ['other', true, { backgroundColor: DARK_BACKGROUND }],
  ] as const)('on %s (dark %s)', (platform, dark, expected) => {
    expect(documentWindowChromeOptions(platform, dark)).toEqual(expected);
  });
});

describe('applyWindowBackground', () => {
  it.each(['darwin', 'win32'] as const)(
    'follows the appearance on %s until the window closes',
    (platform) => {
      const shell = createMemoryShell();
      shells.push(shell);
      const window = shell.windows.create({ backgroundColor: LIGHT_BACKGROUND });
      applyWindowBackground(window, shell.theme, platform);
      shell.theme.themeSource = 'dark';
      expect(window.getState().backgroundColor).toBe(DARK_BACKGROUND);
      expect(window.getState().titleBarOverlay).toEqual(
        platform === 'win32' ? { color: '#00000000', symbolColor: '#dadad7', height: 40 } : false,
      );
      const other = shell.windows.create({ backgroundColor: LIGHT_BACKGROUND });
      const released = applyWindowBackground(other, shell.theme, platform);
      released.dispose();
      window.destroy();
      shell.theme.themeSource = 'light';
      expect(other.getState().backgroundColor).toBe(LIGHT_BACKGROUND);
    },
  );
});
