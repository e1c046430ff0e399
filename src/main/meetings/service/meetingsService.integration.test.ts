/*
 * The meetings service as the application builds it, on the memory shell with the bridge
 * executable and the service stand-in: the menu's toggle starts a meeting in the user's folder,
 * the stand-in creates it through the exchanged meetings token, the bridge's speaker messages of
 * that meeting reach its folder through the bridge dispatch, and finishing it with no audio
 * deletes it here and on the service.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../platform/service';
import { BridgeControlClient } from '../../../../platform/bridge/testing';
import { useLeakCheck } from '../../../../test/support/leakCheck';
import { launch } from '../../../../test/support/wiredApplication';
import { until } from '../../settings/settingsTestSupport';
import { MeetingsService } from './meetingsService';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
});
afterAll(async () => {
  await service?.close();
});

// The bridge process and its sockets may take seconds to close on a loaded machine; the check
// polls, so a clean test does not wait for the whole grace.
useLeakCheck({ graceMs: 5000 });

describe('MeetingsService in the application', () => {
  it('records a meeting of the signed-in user and takes its bridge messages', async () => {
    const run = launch(service);
    const { app, folder } = run;
    let control: BridgeControlClient | null = null;
    try {
      app.settingsService.setSetting('token', service.token);
      app.settingsService.setSetting('onboardingComplete', true);
      await app.initialize();
      expect(app.isInitialized).toBe(true);
      await until(() => app.systemBridge?.status === 'connected', 15_000);
      const meetings = app.meetings;
      expect(meetings).toBeInstanceOf(MeetingsService);
      const real = meetings as MeetingsService;
      // The signed-in user as the management window reports it after sign-in.
      app.runtimeStore.setAuthState({
        status: 'signed_in',
        user: { id: 1, email: 'ada@example.com', name: 'Ada', is_staff: false },
        tokenPresent: true,
      });
      expect(real.currentUser()).toBe('1');
      app.state.meetingsFeatureFlagEnabled = true;

      app.meetingsAccess.toggle('menu');
      await until(() => real.isRecording(), 5000);
      const { localId } = real.recordingMeeting()!;
      const userRoot = path.join(folder, 'user', 'meetings', real.currentUser()!);
      const dir = path.join(userRoot, localId);
      expect(readdirSync(dir).sort()).toEqual(['audio.pcm', 'meta.json']);
      await until(() => service.meetings.meetingByKey(localId) !== undefined, 10_000);

      control = await BridgeControlClient.connect(run.controlSocket);
      const speakers = {
        participants: [
          { name: 'Ann', active: true },
          { name: 'Me', isSelf: true },
        ],
      };
      await control.emit('active_speakers', { requestId: 'meeting-another', ...speakers });
      await control.emit('active_speakers', { requestId: `meeting-${localId}`, ...speakers });
      await until(() => existsSync(path.join(dir, 'speakers.ndjson')), 5000);
      expect(readFileSync(path.join(dir, 'speakers.ndjson'), 'utf8').trim().split('\n')).toEqual([
        JSON.stringify({ at_ms: 0, active: 'Ann', names: ['Ann'] }),
      ]);

      app.meetingsAccess.toggle('menu');
      await until(() => !existsSync(dir), 10_000);
      expect(real.isRecording()).toBe(false);
      expect(real.getState().phase).toBe('idle');
      await until(() => service.meetings.meetingByKey(localId)?.deleted === true, 10_000);
    } finally {
      control?.close();
      await run.dispose();
    }
  }, 60_000);
});
