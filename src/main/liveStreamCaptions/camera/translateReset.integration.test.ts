import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcChannel, MessageType } from '@velto/common';
import { startService, type RunningService } from '../../../../platform/service';
import type { MemoryWindow } from '../../../../platform/shell';
import { STAFF_ONLY_ERROR } from '../../app/translateSetupReset';
import { until } from '../../settings/settingsTestSupport';
import { launch } from '../../../../test/support/wiredApplication';

let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
});
afterAll(async () => {
  await service?.close();
});

describe('the translate set-up reset through the application', () => {
  it('is refused for a user who is not staff and leaves the settings as they were', async () => {
    const launched = launch(service);
    const { app } = launched;
    try {
      app.settingsService.setSetting('token', service.token);
      await app.initialize();
      await until(() => app.windowManager.getWindow('management') !== null, 15_000);
      const management = app.windowManager.getWindow('management') as MemoryWindow;
      app.settingsService.setSetting('translateFeatureEnabled', true);
      app.settingsService.setSetting('translateCameraSetupCompleted', true);
      const answer = await management.page.invoke(IpcChannel.APP, {
        type: MessageType.TRANSLATE_RESET_SETUP,
      });
      expect(answer).toEqual({ ok: false, extension: 'failed', error: STAFF_ONLY_ERROR });
      expect(app.settingsService.getSetting('translateFeatureEnabled')).toBe(true);
      expect(app.settingsService.getSetting('translateCameraSetupCompleted')).toBe(true);
    } finally {
      await app.shutdown();
      await launched.dispose();
    }
  }, 60_000);
});
