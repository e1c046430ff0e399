import { describe, expect, it } from 'vitest';
import { installCommand, missingPackages } from './ensure-system-packages.mjs';

const nothingInstalled = () => false;

describe('missingPackages', () => {
  it.each([
    ['start', {}, ['chromium']],
    [
      'start',
      { DISPLAY: ':0' },
      ['chromium', 'xdotool', 'xinput', 'xclip', 'x11-utils', 'x11-xserver-utils', 'xprintidle'],
    ],
    ['start', { VELTO_CHROMIUM_PATH: '/opt/chromium' }, []],
    [
      'start',
      { DISPLAY: ':0', VELTO_CHROMIUM_PATH: '/opt/c' },
      ['xdotool', 'xinput', 'xclip', 'x11-utils', 'x11-xserver-utils', 'xprintidle'],
    ],
    [
      'test',
      {},
      [
        'chromium',
        'xvfb',
        'xdotool',
        'xinput',
        'xclip',
        'x11-utils',
        'x11-xserver-utils',
        'xprintidle',
        'xterm',
        'openbox',
        'alsa-utils',
        'sox',
        'espeak-ng',
        'pulseaudio',
        'pulseaudio-utils',
        'ffmpeg',
        'imagemagick',
        'poppler-utils',
      ],
    ],
  ])('on a bare machine, %s with %j needs %j', (purpose, env, expected) => {
    expect(missingPackages(purpose, env, nothingInstalled)).toEqual(expected);
  });

  it('leaves out the packages whose command is on the path', () => {
    const installed = new Set(['chromium', 'xinput']);
    expect(
      missingPackages('start', { DISPLAY: ':1' }, (command) => installed.has(command)),
    ).toEqual(['xdotool', 'xclip', 'x11-utils', 'x11-xserver-utils', 'xprintidle']);
  });

  it('refuses an unknown purpose', () => {
    expect(() => missingPackages('deploy', {}, nothingInstalled)).toThrow('Unknown purpose');
  });
});

describe('installCommand', () => {
  it('runs both steps with sudo, so the line works when pasted as it is', () => {
    expect(installCommand(['chromium', 'xclip'])).toBe(
      'sudo apt-get update && sudo apt-get install -y chromium xclip',
    );
  });
});
