import { describe, expect, it } from 'vitest';
import { startNotice } from './startNotice';

describe('startNotice', () => {
  it('says where the service runs and every way to dictate here', () => {
    const text = startNotice({
      service: 'http://127.0.0.1:4100',
      embedded: true,
      headed: true,
      automationSocket: '/run/a.sock',
      bridgeControlSocket: '/data/bridge-control.sock',
      userData: '/data',
    });
    expect(text).toContain('Service:    http://127.0.0.1:4100 (embedded stand-in)');
    expect(text).toContain('dictation key');
    expect(text).toContain('scripts/dictate.ts');
    expect(text).toContain('VELTO_AUTOMATION_SOCKET=/run/a.sock');
    expect(text).not.toContain('headless');
  });

  it('says when the windows run headless and how to reach the automation interface', () => {
    const text = startNotice({
      service: 'https://api.example',
      embedded: false,
      headed: false,
      userData: '/d',
    });
    expect(text).toContain('headless');
    expect(text).not.toContain('embedded');
    expect(text).not.toContain('dictation key');
    expect(text).toContain('--automation-socket');
  });
});
