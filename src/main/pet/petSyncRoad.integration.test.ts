/*
 * The pet's progress through the whole controller: the memory shell, the real bridge executable
 * and the service stand-in. The window switches the pet on over the "app" channel, a dictation
 * runs from the bridge's hotkey to its paste, and its words reach the pet's local tracks and the
 * claim of the item whose threshold they cross.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IpcChannel, MessageType, type PetProgress } from '@velto/common';
import { startService, type RunningService } from '../../../platform/service';
import type { MemoryWindow } from '../../../platform/shell';
import type { BridgeControlClient } from '../../../platform/bridge/testing';
import { started, useWiredApplications } from '../../../test/support/wiredApplication';
import { completedEvent } from '../dictation/orchestrator/testSupport/orchestratorHarness';
import { RuntimeChannels } from '../runtime/runtimeChannels';
import { until } from '../settings/settingsTestSupport';
import { PetSyncService } from './petSyncService';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
});
afterAll(async () => {
  await service?.close();
});
afterEach(() => {
  vi.unstubAllEnvs();
  service.control.reset();
});

useWiredApplications();

const CAP = {
  id: 'cap',
  slot: 'hat',
  rarity: 'common',
  rule: { kind: 'track', track: 'lifetime_words', threshold: 4 },
};

function actionsOf(window: MemoryWindow): { type: string; leaseId: number }[] {
  return window.page.received
    .filter((push) => push.channel === RuntimeChannels.DICTATION_ACTION)
    .map((push) => push.args[0] as { type: string; leaseId: number });
}

/** One dictation from the bridge's hotkey to the paste that the core asks of the bridge. */
async function dictate(floating: MemoryWindow, control: BridgeControlClient, text: string) {
  const before = actionsOf(floating).length;
  const newActions = () => actionsOf(floating).slice(before);
  await control.pushToTalkDown();
  await until(() => newActions().some((a) => a.type === 'startSession'), 5000);
  const leaseId = newActions().find((a) => a.type === 'startSession')!.leaseId;
  await control.pushToTalkUp();
  await until(() => newActions().some((a) => a.type === 'requestStop'), 5000);
  const report = (event: Record<string, unknown>) =>
    floating.page.invoke(RuntimeChannels.REPORT_DICTATION_LIFECYCLE_EVENT, event);
  await report({ type: 'sessionStopReady', leaseId });
  await until(() => newActions().some((a) => a.type === 'finalizeSession'), 5000);
  await report({ ...completedEvent(leaseId), displayText: text, rawText: text, sessionId: '51' });
  await control.waitForPaste((paste) => paste.text === text);
}

const petRequests = (method: string, path: string) =>
  service.control.requests().filter((r) => r.method === method && r.path === path);

describe('the pet on the whole controller', () => {
  it('fetches once when switched on, counts a dictation and claims the item it earns', async () => {
    service.control.updateAccount('1', { pet: { catalog: [CAP] } });
    const { app, floating, control } = await started(service);
    expect(
      app.petSyncService,
      'the controller builds the pet sync with its collaborators',
    ).toBeInstanceOf(PetSyncService);
    await floating.page.invoke(RuntimeChannels.REPORT_RUNTIME_OWNER_READY, 'default');
    // The management window signs in with the profile it fetched, as after the sign-in page.
    await until(() => app.windowManager.getWindow('management') !== null, 5000);
    const management = app.windowManager.getWindow('management') as MemoryWindow;
    management.page.sendToCore(IpcChannel.APP, {
      type: MessageType.SIGNED_IN,
      payload: {
        user: { id: 1, email: 'user1@example.test', is_staff: false },
        token: service.token,
      },
    });
    await until(() => app.runtimeStore.getSnapshot().auth.user !== null, 5000);
    const progress = () => app.settingsService.getSetting('petProgress') as PetProgress | null;

    floating.page.sendToCore(IpcChannel.APP, {
      type: MessageType.PET_FEATURE_FLAG_CHANGED,
      payload: { enabled: true },
    });
    await floating.page.invoke(IpcChannel.APP, {
      type: MessageType.PET_SET_ENABLED,
      payload: { enabled: true, source: 'pet_tab' },
    });
    await until(() => progress() !== null, 5000);
    expect(petRequests('GET', '/users/pet/')).toHaveLength(1);
    await until(() => service.control.account('1')!.petSwitches.length === 1, 5000);

    const text = 'one two three four';
    // What the stand-in records of this dictation when its socket session ends.
    service.control.updateAccount('1', {
      historyItems: [
        {
          kind: 'transcription',
          timestamp: new Date().toISOString(),
          content: text,
          sessionId: 51,
        },
      ],
    });
    await dictate(floating, control, text);
    expect(progress()!.local.tracks.lifetime_words).toBe(4);
    await until(() => progress()!.body.unlocks.some((u) => u.id === 'cap'), 5000);
    expect(petRequests('POST', '/users/pet/claims/').length).toBeGreaterThan(0);
    expect(progress()!.local.pending).toEqual([]);
    expect(petRequests('GET', '/users/pet/')).toHaveLength(1);
  });
});
