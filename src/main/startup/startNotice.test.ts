import { describe, expect, it } from 'vitest';
import { startNotice } from './startNotice';

describe('startNotice', () => {
  it('says where the service runs, what dictation waits for and every way to dictate here', () => {
    const text = startNotice({
      service: 'http://127.0.0.1:4100',
      embedded: true,
      headed: true,
      dictation: 'Dictation waits for sign-in: press "Sign In" in the Velto window',
      automationSocket: '/data/automation.sock',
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
});
