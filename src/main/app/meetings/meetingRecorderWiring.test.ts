import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../../../platform/shell';
import { MeetingsService } from '../../meetings/service/meetingsService';
import { quietServiceDeps } from '../../meetings/service/testing/quietServiceDeps';
import { createMemoryLogFacility } from '../../logging/memoryLogFacility';
import { scopedEventLogger } from '../../logging/scopedEventLogger';
import { openRecorderWindow, registerRecorderChannels } from './meetingRecorderWiring';

let root: string;
let shell: MemoryShell;
let service: MeetingsService;
let registrations: { dispose(): void }[] = [];
let logs: ReturnType<typeof createMemoryLogFacility>;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'meeting-recorder-'));
  shell = createMemoryShell({ paths: { userData: root, temp: root, home: root } });
  service = new MeetingsService({
    root,
    meetingsApiUrl: 'http://127.0.0.1:9/v1',
    serviceUrl: 'http://127.0.0.1:9',
    getAppToken: () => null,
    ...quietServiceDeps,
    broadcast: () => undefined,
    openRecorderWindow: () => openRecorderWindow({ windows: shell.windows }),
  });
  service.setUser('u');
  logs = createMemoryLogFacility();
  registrations = registerRecorderChannels(
    shell.ipc,
    () => service,
    scopedEventLogger(logs, 'Meetings'),
  );
});

afterEach(async () => {
  await service.dispose();
  for (const registration of registrations) registration.dispose();
  await shell.dispose();
  rmSync(root, { recursive: true, force: true });
});

const recorderWindow = () =>
  shell.windows
    .getAll()
    .find((window) => window.getState().name === 'MeetingRecorder') as MemoryWindow;

describe('the recorder window and its channels', () => {
  it('opens hidden on the recorder route and takes audio from its own page only', async () => {
    await service.start();
    const window = recorderWindow();
    expect(window.isVisible()).toBe(false);
    expect(window.page.getURL()).toContain('#/meeting-recorder-runtime');
    const stranger = shell.windows.create({ name: 'Other' }) as MemoryWindow;
    await stranger.page.loadProgram('#/management');
    stranger.page.sendToCore('meetings-recorder:event', {
      type: 'chunk',
      pcm: new Uint8Array(640).fill(1),
    });
    window.page.sendToCore('meetings-recorder:event', {
      type: 'chunk',
      pcm: new Uint8Array(320).fill(2),
    });
    const { localId } = service.recordingMeeting()!;
    expect([...readFileSync(path.join(root, 'u', localId, 'audio.pcm'))]).toEqual(
      new Array(320).fill(2),
    );
    expect(await window.page.invoke('meetings-recorder:get-system-audio-access')).toBe(false);
    service.setMuted(true);
    expect(await window.page.invoke('meetings-recorder:get-muted')).toBe(true);
    expect(await stranger.page.invoke('meetings-recorder:get-muted')).toBe(false);
    expect(await stranger.page.invoke('meetings-recorder:simulation')).toBeNull();
  });

  it('is told to stop and closed when the meeting finishes', async () => {
    await service.start();
    const window = recorderWindow();
    window.page.sendToCore('meetings-recorder:event', { type: 'chunk', pcm: new Uint8Array(640) });
    const finishing = service.finish();
    await new Promise((resolve) => setImmediate(resolve));
    expect(window.page.received.map((push) => push.channel)).toContain('meetings-recorder:stop');
    window.page.sendToCore('meetings-recorder:event', { type: 'stopped' });
    await finishing;
    expect(window.isDestroyed()).toBe(true);
  });

  it('drops events off their contract: an unknown one is not taken for the end of the audio', async () => {
    await service.start();
    const window = recorderWindow();
    window.page.sendToCore('meetings-recorder:event', { type: 'chunk', pcm: new Uint8Array(640) });
    const finishing = service.finish();
    await new Promise((resolve) => setImmediate(resolve));
    for (const event of [{ type: 'paused' }, { type: 'chunk', pcm: 'not audio' }, null]) {
      window.page.sendToCore('meetings-recorder:event', event);
    }
    expect(logs.texts('Meetings').filter((line) => line.includes('off its contract'))).toHaveLength(
      3,
    );
    expect(window.isDestroyed()).toBe(false);
    const { localId } = service.recordingMeeting()!;
    expect(readFileSync(path.join(root, 'u', localId, 'audio.pcm'))).toHaveLength(640);
    window.page.sendToCore('meetings-recorder:event', { type: 'stopped' });
    await finishing;
    expect(window.isDestroyed()).toBe(true);
  });
});
