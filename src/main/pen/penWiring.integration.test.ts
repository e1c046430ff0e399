/*
 * The pen as the composition root builds it, with the real bridge executable and the service
 * stand-in: an idle shot taken just before a dictation is pasted with it, kept in Screenshots
 * linked to the session, and uploaded to that session as JPEG.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcChannel, MessageType } from '@velto/common';
import { startService, type RunningService } from '../../../platform/service';
import type { MemoryPage, MemoryWindow } from '../../../platform/shell';
import type { BridgeControlClient } from '../../../platform/bridge/testing';
import { DICTATION_SHOT_KIND } from '../../../platform/service/rest/dictationShotRoutes';
import { useLeakCheck } from '../../../test/support/leakCheck';
import { started, useWiredApplications } from '../../../test/support/wiredApplication';
import { completedEvent } from '../dictation/orchestrator/testSupport/orchestratorHarness';
import { RuntimeChannels } from '../runtime/runtimeChannels';
import { until } from '../settings/settingsTestSupport';
import { createBitmap, encodePng } from '../tray/bitmap';
import { readDictationShotIndex } from './folder/screenshotFiles';

let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
});
afterAll(() => service?.close());
// The bridge process and its sockets may take seconds to close on a loaded machine; the check
// polls, so a clean test does not wait for the whole grace.
useLeakCheck({ graceMs: 5000 });
useWiredApplications();

function actionsOf(window: MemoryWindow): { type: string; leaseId: number }[] {
  return window.page.received
    .filter((push) => push.channel === RuntimeChannels.DICTATION_ACTION)
    .map((push) => push.args[0] as { type: string; leaseId: number });
}

async function dictate(
  floating: MemoryWindow,
  control: BridgeControlClient,
  text: string,
  sessionId: string,
) {
  const before = actionsOf(floating).length;
  const fresh = () => actionsOf(floating).slice(before);
  await control.pushToTalkDown();
  await until(() => fresh().some((a) => a.type === 'startSession'), 5000);
  const leaseId = fresh().find((a) => a.type === 'startSession')!.leaseId;
  await control.pushToTalkUp();
  await until(() => fresh().some((a) => a.type === 'requestStop'), 5000);
  const report = (event: Record<string, unknown>) =>
    floating.page.invoke(RuntimeChannels.REPORT_DICTATION_LIFECYCLE_EVENT, event);
  await report({ type: 'sessionStopReady', leaseId });
  await until(() => fresh().some((a) => a.type === 'finalizeSession'), 5000);
  await report({ ...completedEvent(leaseId), displayText: text, rawText: text, sessionId });
  // The paste request the core sends the bridge, whatever the bridge then makes of it.
  const request = async () =>
    (await control.received(MessageType.PASTE)).find(
      (record) => (record.message.payload as { text?: string }).text === text,
    );
  await expect.poll(request, { timeout: 5000 }).toBeDefined();
  return (await request())!.message.payload as Record<string, unknown>;
}

describe('the pen in the application', () => {
  it('pastes a fresh idle shot with the next dictation and uploads it to the session', async () => {
    const { app, floating, control, folder } = await started(service);
    await floating.page.invoke(RuntimeChannels.REPORT_RUNTIME_OWNER_READY, 'default');
    await until(() => app.windowManager.getWindow('management') !== null, 5000);
    const management = app.windowManager.getWindow('management') as MemoryWindow;
    const user = { id: 1, email: 'ada@example.com', name: 'Ada', is_staff: false };
    management.page.sendToCore(IpcChannel.APP, {
      type: MessageType.SIGNED_IN,
      payload: { user, token: service.token },
    });
    await until(() => app.accountScope.id === '1', 5000);
    const userId = app.accountScope.id;
    service.control.updateAccount(userId!, {
      historyItems: [
        { kind: 'transcription', timestamp: new Date().toISOString(), content: 'x', sessionId: 77 },
      ],
    });
    const pen = app.pen!;
    const shot = await pen.router.deliver(
      { route: 'idle' },
      { png: encodePng(createBitmap(40, 30)), label: 'Screen' },
      Date.now(),
    );
    expect(shot.route).toBe('idle');
    expect(pen.getState().trayCount).toBe(1);

    const paste = await dictate(floating, control, 'Look at this.', '77');
    expect(JSON.stringify(paste)).toContain(path.basename(shot.path));

    const screenshots = path.join(folder, 'user', 'screenshots');
    await expect
      .poll(async () => Object.values(await readDictationShotIndex(screenshots)), { timeout: 5000 })
      .toEqual([{ sessionId: '77', capturedAt: expect.any(Number) }]);
    await until(
      () => (service.control.account(userId!)?.received[DICTATION_SHOT_KIND] ?? []).length > 0,
      10_000,
    );
    expect(service.control.account(userId!)?.received[DICTATION_SHOT_KIND]).toEqual([
      expect.objectContaining({ sessionId: '77' }),
    ]);
    expect((await fs.readdir(screenshots)).filter((name) => name.endsWith('.png'))).toHaveLength(1);
  }, 40_000);

  it('serves the pen channels, the overlay ones only to the overlay', async () => {
    const { app, floating } = await started(service);
    const armed = () => app.pen!.getState().phase === 'armed';
    app.settingsService.setSetting('penEnabled', true);
    floating.page.sendToCore(IpcChannel.APP, {
      type: MessageType.PEN_FEATURE_FLAG_CHANGED,
      payload: { enabled: true },
    });
    await until(() => app.pen!.enabled(), 5000);
    floating.page.sendToCore('pen:arm', { home: 'bar', homePoint: { x: 700, y: 850 } });
    await until(armed, 5000);
    expect(await floating.page.invoke('pen:get-state')).toMatchObject({
      phase: 'armed',
      home: 'bar',
    });
    expect(await floating.page.invoke('pen-overlay:session')).toBeNull();
    const overlay = app.windowManager.getPenOverlay()?.getWindow?.() as MemoryWindow | null;
    expect(overlay).toBeTruthy();
    expect(await overlay!.page.invoke('pen-overlay:session')).toMatchObject({ armId: 1 });
    // A put-away from another window is ignored; from the overlay it ends the session.
    floating.page.sendToCore('pen-overlay:put-away', 1);
    expect(armed()).toBe(true);
    overlay!.page.sendToCore('pen-overlay:put-away', 1);
    await until(() => !armed(), 5000);
  }, 40_000);

  it('drags a tray shot out with its thumbnail, and a library shot by reference', async () => {
    const { app, floating } = await started(service);
    const pen = app.pen!;
    const shot = await pen.router.deliver(
      { route: 'idle' },
      { png: encodePng(createBitmap(40, 30)), label: 'Screen' },
      Date.now(),
    );
    const drags = () => (floating.page as MemoryPage).fileDrags.drags;
    // Not in the tray: nothing drags.
    floating.page.sendToCore('pen:drag-shot', path.join(path.dirname(shot.path), 'other.png'));
    await until(() => pen.getState().tray[0]?.thumb !== null, 5000);
    // Without a pet window the drag starts from the window that asked.
    floating.page.sendToCore('pen:drag-shot', shot.path, true);
    await until(() => drags().length === 1, 5000);
    expect(drags()[0]).toMatchObject({
      pageId: floating.page.id,
      files: [shot.path],
      icon: { width: 96, height: 72 },
    });

    const icon = `data:image/png;base64,${Buffer.from(encodePng(createBitmap(192, 120))).toString('base64')}`;
    const name = path.basename(shot.path);
    floating.page.sendToCore('screenshots:drag', { name: '../' + name }, icon);
    floating.page.sendToCore('screenshots:drag', { name }, '');
    floating.page.sendToCore('screenshots:drag', { name }, icon);
    await until(() => drags().length === 2, 5000);
    expect(drags()[1]).toMatchObject({ files: [shot.path], icon: { width: 96, height: 60 } });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(drags()).toHaveLength(2);
  }, 40_000);

  it('serves the screenshot library and refuses references that are not screenshots', async () => {
    const { app, floating, folder, shell } = await started(service);
    const shot = await app.pen!.router.deliver(
      { route: 'idle' },
      { png: encodePng(createBitmap(4, 4)), label: 'Screen' },
      Date.now(),
    );
    const name = path.basename(shot.path);
    expect(await floating.page.invoke('screenshots:list')).toEqual([
      { name, createdAt: expect.any(Number) },
    ]);
    const downloads = shell.app.getPath('downloads');
    expect(await floating.page.invoke('screenshots:download', { name })).toBe(name);
    expect(await floating.page.invoke('screenshots:download', { name })).toBe(
      name.replace(/\.png$/, ' (2).png'),
    );
    expect((await fs.readdir(downloads)).sort()).toHaveLength(2);
    // A link in the folder to a picture elsewhere is not served, opened or copied.
    const outside = path.join(folder, 'outside.png');
    await fs.writeFile(outside, encodePng(createBitmap(2, 2)));
    await fs.symlink(outside, path.join(path.dirname(shot.path), 'link.png'));
    for (const channel of ['screenshots:image', 'screenshots:open', 'screenshots:copy']) {
      const argument =
        channel === 'screenshots:copy' ? [{ name: 'link.png' }] : { name: 'link.png' };
      await expect(floating.page.invoke(channel, argument)).rejects.toThrow('Not a screenshot');
    }
    for (const reference of [
      { name: '../screenshots/' + name },
      { name: name.replace('.png', '.txt') },
      { name: 'missing.png' },
      { name, meetingId: '../x' },
      { name, meetingId: 5 },
      'name',
    ]) {
      await expect(floating.page.invoke('screenshots:image', reference)).rejects.toThrow(
        'Not a screenshot',
      );
    }
    await expect(floating.page.invoke('screenshots:reveal-download', '../x.png')).rejects.toThrow(
      'Not a screenshot',
    );
    expect(path.dirname(shot.path)).toBe(path.join(folder, 'user', 'screenshots'));
  }, 40_000);
});
