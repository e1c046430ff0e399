import { describe, expect, it } from 'vitest';
import { MemoryShell } from '../memory/memoryShell';
import { protocolApplicationsFrom } from './commonParts';

describe('applications for URL schemes', () => {
  it('reads the scripted schemes, ignoring entries that are no scheme', () => {
    expect(
      protocolApplicationsFrom('zoommtg=Zoom; MSTEAMS = Microsoft Teams;bad scheme=X;=Y;empty='),
    ).toEqual({
      zoommtg: 'Zoom',
      msteams: 'Microsoft Teams',
    });
    expect(protocolApplicationsFrom(undefined)).toEqual({});
  });

  it('names a scripted application, this app for its own scheme, and nothing else', async () => {
    const shell = new MemoryShell({ protocolApplications: { zoommtg: 'Zoom' } });
    shell.app.setAsDefaultProtocolClient('velto');
    expect(shell.app.getApplicationNameForProtocol('zoommtg://zoom.us/join?confno=1')).toBe('Zoom');
    expect(shell.app.getApplicationNameForProtocol('ZOOMMTG://x')).toBe('Zoom');
    expect(shell.app.getApplicationNameForProtocol('msteams:/l/x')).toBe('');
    expect(shell.app.getApplicationNameForProtocol('velto://x')).toBe('Velto');
    expect(shell.app.getApplicationNameForProtocol('toString:x')).toBe('');
    await shell.dispose?.();
  });
});
