import { afterEach, describe, expect, it } from 'vitest';
import { setRuntimePlatform, type RuntimePlatform } from '@velto/common';
import { startNotice, type StartNoticeInput } from './startNotice';

describe('startNotice', () => {
  it('says where the service runs, what dictation waits for and every way to dictate here', () => {
    const text = startNotice({
      service: 'http://127.0.0.1:4100',
      embedded: true,
      headed: true,
      dictation: 'Dictation waits for sign-in: press "Sign In" in the Velto window',
      dictationKeys: ['Fn'],
      automationSocket: '/data/automation.sock',
      defaultAutomationSocket: '/data/automation.sock',
      bridgeControlSocket: '/data/bridge-control.sock',
      userData: '/data',
    });
    expect(text).toContain('Velto is running.');
    expect(text).toContain('Service:    http://127.0.0.1:4100 (embedded stand-in)');
    expect(text).toContain('Status:     Dictation waits for sign-in: press "Sign In"');
    expect(text).toContain('dictation key');
    expect(text).toContain('scripts/dictate.ts');
    expect(text).toContain('npm run velto -- auth status   (socket: /data/automation.sock)');
    expect(text).not.toContain('headless');
    expect(text).not.toContain('Microphone:');
  });

  it('says when the windows run headless, the recording it plays, and why automation is off', () => {
    const text = startNotice({
      service: 'https://api.example',
      embedded: false,
      headed: false,
      dictation: 'Ready to dictate: run npx tsx scripts/dictate.ts',
      dictationKeys: ['Fn'],
      automationOff: 'the path is too long',
      microphoneFile: '/rec/speech.wav',
      userData: '/d',
    });
    expect(text).toContain('headless');
    expect(text).not.toContain('embedded');
    expect(text).not.toContain('dictation key');
    expect(text).toContain('Microphone: /rec/speech.wav (a recording)');
    expect(text).toContain(
      'Automation: off (the path is too long); start with -- --automation-socket <path>',
    );
  });

  describe('names the dictation key the user has now', () => {
    afterEach(() => setRuntimePlatform(undefined));
    const keyLine = (platform: RuntimePlatform, dictationKeys: string[]) => {
      setRuntimePlatform(platform);
      const input: StartNoticeInput = {
        service: 'http://127.0.0.1:4100',
        embedded: true,
        headed: true,
        dictation: 'Ready to dictate',
        dictationKeys,
        userData: '/data',
      };
      return startNotice(input)
        .split('\n')
        .find((line) => line.includes('dictation key'))
        ?.trim();
    };
    const help = 'see "Dictation key on Linux" in the README';

    it.each<[string, RuntimePlatform, string[], string]>([
      ['the default', 'darwin', ['Fn'], `hold the dictation key (Fn by default; ${help})`],
      [
        'a key chosen in set-up',
        'darwin',
        ['AltRight'],
        `hold the dictation key (Right Opt; ${help})`,
      ],
      [
        'a combination',
        'darwin',
        ['ControlLeft+AltLeft'],
        `hold the dictation key (Left Ctrl+Left Opt; ${help})`,
      ],
      [
        'several keys',
        'darwin',
        ['AltRight', 'F5'],
        `hold the dictation key (Right Opt or F5; ${help})`,
      ],
      [
        "Windows' default",
        'win32',
        ['AltRight'],
        `hold the dictation key (Right Alt by default; ${help})`,
      ],
      ['Fn where it is not the default', 'win32', ['Fn'], `hold the dictation key (Fn; ${help})`],
      ['none, when dictation by key is off', 'darwin', [], `no dictation key is set (${help})`],
    ])('%s', (_name, platform, keys, line) => {
      expect(keyLine(platform, keys)).toBe(line);
    });
  });

  describe('prints an automation command that reaches the socket this run opened', () => {
    const automationLine = (extra: Partial<StartNoticeInput>) =>
      startNotice({
        service: 'http://127.0.0.1:4100',
        embedded: true,
        headed: false,
        dictation: 'Ready to dictate',
        dictationKeys: [],
        userData: '/data',
        defaultAutomationSocket: '/home/u/.config/Velto/automation.sock',
        ...extra,
      })
        .split('\n')
        .find((line) => line.includes('Automation:'))
        ?.trim();

    it.each<[string, Partial<StartNoticeInput>, string]>([
      [
        'the socket the tool finds by itself',
        { automationSocket: '/home/u/.config/Velto/automation.sock' },
        'Automation: npm run velto -- auth status   (socket: /home/u/.config/Velto/automation.sock)',
      ],
      [
        'a socket named at start, its token beside it',
        { automationSocket: '/tmp/v.sock', automationTokenFile: '/tmp/automation-token' },
        'Automation: npm run velto -- --automation-socket /tmp/v.sock auth status   (socket: /tmp/v.sock)',
      ],
      [
        'a socket and token file named apart, with a space',
        { automationSocket: '/tmp/my run/v.sock', automationTokenFile: '/keys/token' },
        "Automation: npm run velto -- --automation-socket '/tmp/my run/v.sock' --automation-token-file /keys/token auth status   (socket: /tmp/my run/v.sock)",
      ],
    ])('%s', (_name, extra, line) => {
      expect(automationLine(extra)).toBe(line);
    });
  });
});
