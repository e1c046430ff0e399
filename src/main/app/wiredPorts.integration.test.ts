/*
 * What the running app gives the Parts that a test harness would otherwise fake: driven through
 * the composition root (the process entry's start-up steps included) and checked at the service
 * stand-in or on disk. A meeting link opens that meeting; a started meeting counts; a pen shot
 * during a meeting lands in it at its offset, is read back through the screenshot library with
 * its thumbnail and goes to the service with deep context; the speaker monitor knows the user's
 * name; only staff may simulate; "hide Velto from screenshots" hides the bar from a pen shot; a
 * meeting shared with the user is told unless muted and its shots are served; the import marks
 * its set-up step; a meeting keeps the title its stream brings while no window follows it; the
 * automation's meetings commands answer for a user with meetings.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcChannel, MessageType, NotetakerChannel } from '@velto/common';
import { startService, type RunningService } from '../../../platform/service';
import type { MemoryShell, MemoryWindow } from '../../../platform/shell';
import { useLeakCheck } from '../../../test/support/leakCheck';
import { AutomationClient } from '../automation/cli/automationClient';
import { started, useWiredApplications } from '../../../test/support/wiredApplication';
import { MeetingsToken, meetingsApiJson, meetingsUserAgent } from '../meetings/api/meetingsApi';
import { readMeetingMeta, writeMeetingMeta } from '../meetings/folder/meetingFiles';
import { readShotRecords } from '../meetings/shots/meetingShots';
import { RECORDER_EVENT_CHANNEL } from './meetings/meetingRecorderWiring';
import { until } from '../settings/settingsTestSupport';
import { createBitmap, encodePng } from '../tray/bitmap';

let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
});
afterAll(() => service?.close());
useLeakCheck({ graceMs: 5000 });
useWiredApplications();

/** 16 kHz, 16-bit mono: bytes of recorded audio per millisecond. */
const BYTES_PER_MS = 32;

type Run = Awaited<ReturnType<typeof started>>;

/** Signed in as a user of the stand-in with the notetaker on; resolves once its folders are open. */
async function signedInWithMeetings(run: Run, id: number, isStaff = false): Promise<string> {
  run.app.runtimeStore.setAuthState({
    status: 'signed_in',
    user: { id, email: 'ada@example.com', name: 'Ada Lovelace', is_staff: isStaff },
    tokenPresent: true,
  });
  run.app.state.meetingsFeatureFlagEnabled = true;
  await until(() => run.app.meetingsAccess.meetingsWiring.notetaker !== null, 10_000);
  await until(() => run.app.initialised.meetings?.userRoot() != null, 10_000);
  return run.app.initialised.meetings!.userRoot()!;
}

/** A meeting created on the stand-in for the signed-in account; its server id. */
async function serverMeeting(key: string): Promise<string> {
  const token = new MeetingsToken({ apiUrl: service.httpUrl, getAppToken: () => service.token });
  const created = await meetingsApiJson<{ id: string }>(
    {
      baseUrl: `${service.httpUrl}/meetings-api/v1`,
      getToken: token.getter(),
      userAgent: meetingsUserAgent('1.0.0', 'darwin', 'arm64'),
    },
    'POST',
    '/meetings',
    { 'Idempotency-Key': key },
  );
  return created!.id;
}

function recorderWindow(shell: MemoryShell): MemoryWindow | null {
  const window = shell.windows
    .getAll()
    .find(
      (candidate) => candidate.getState().name === 'MeetingRecorder' && !candidate.isDestroyed(),
    );
  return (window as MemoryWindow | undefined) ?? null;
}

function managementUrl(run: Run): string {
  const window = run.app.windowManager.getWindow('management') as MemoryWindow | null;
  return window ? window.page.getURL() : '';
}

describe('the ports the running app gives', () => {
  it('opens the meeting a link names, by the id it has here', async () => {
    const run = await started(service);
    const root = await signedInWithMeetings(run, 31);
    const meetingId = await serverMeeting('link-meeting');
    const dir = path.join(root, 'm-linked');
    mkdirSync(dir, { recursive: true });
    writeMeetingMeta(dir, { localId: 'm-linked', meetingId, startedAt: 1, endedAt: 2 });

    run.shell.app.fireOpenUrl(`velto://open?to=meetings&meeting=${meetingId}`);
    await until(() => managementUrl(run).includes('meeting=m-linked'), 10_000);
    expect(managementUrl(run)).toContain('tab=Meetings');

    // A meeting neither here nor on the service opens the list.
    run.shell.app.fireOpenUrl(`velto://open?to=meetings&meeting=mtg_${'0'.repeat(32)}`);
    await until(() => !managementUrl(run).includes('meeting='), 10_000);
    expect(managementUrl(run)).toContain('tab=Meetings');
  }, 60_000);

  it('counts a started meeting and files a pen shot into it at its time', async () => {
    const run = await started(service);
    const { app, floating, shell, control } = run;
    const root = await signedInWithMeetings(run, 32);
    app.settingsService.setSetting('deepContext', true);

    await floating.page.invoke(NotetakerChannel.START, 'meetings_tab', null, null);
    await until(() => recorderWindow(shell) !== null, 10_000);
    expect(app.settingsService.getSetting('notetakerNotesTaken')).toBe(1);
    // The speaker monitor tells the user's own voice by their name.
    await expect
      .poll(async () =>
        (await control.received(MessageType.START_ACTIVE_SPEAKER_MONITOR)).map(
          (record) => (record.message.payload as { selfNames?: unknown }).selfNames,
        ),
      )
      .toEqual([['Ada Lovelace']]);
    // Two seconds of audio from the recorder window.
    recorderWindow(shell)!.page.sendToCore(RECORDER_EVENT_CHANNEL, {
      type: 'chunk',
      pcm: new Uint8Array(2000 * BYTES_PER_MS),
    });
    const target = app.pen!.router.target();
    expect(target).toMatchObject({ route: 'meeting', offsetMs: 2000 });
    const localId = (target as { localId: string }).localId;
    const dir = path.join(root, localId);
    // The service has the meeting by now (a shot before that waits for the stream's next status).
    await until(() => readMeetingMeta(dir)?.meetingId != null, 20_000);
    const meetingId = readMeetingMeta(dir)!.meetingId!;

    const png = encodePng(createBitmap(600, 300));
    const shot = await app.pen!.router.deliver(
      target,
      { png, label: 'Planning — Slides' },
      Date.now(),
    );
    expect(shot.route).toBe('meeting');
    expect(shot.path).toBe(path.join(dir, 'shots', '2000.png'));
    expect(readShotRecords(dir)).toEqual([
      expect.objectContaining({ offsetMs: 2000, label: 'Planning — Slides' }),
    ]);

    // The meeting's pages read it back through the screenshot library.
    const reference = { name: '2000.png', meetingId: localId };
    expect(
      Buffer.from((await floating.page.invoke('screenshots:image', reference)) as Uint8Array),
    ).toEqual(Buffer.from(png));
    const thumbnail = (await floating.page.invoke('screenshots:thumbnail', reference)) as string;
    expect(thumbnail).toMatch(/^data:image\/jpeg;base64,/);
    const jpeg = Buffer.from(thumbnail.split(',')[1]!, 'base64');
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);

    // The shot goes to the service at its offset, its words readable as deep context is on.
    await until(() => service.meetings.screenshots.of(meetingId).length > 0, 20_000);
    expect(service.meetings.screenshots.of(meetingId)).toEqual([
      expect.objectContaining({ offset_ms: 2000, read_words: true, label: 'Planning — Slides' }),
    ]);
  }, 90_000);

  it.each([
    ['refuses a simulation to a user who is not staff', false, 'Only staff can simulate a meeting'],
    ['lets staff ask for a simulation', true, 'No simulation for speed 999'],
  ])(
    '%s',
    async (_name, isStaff, refusal) => {
      const run = await started(service);
      await signedInWithMeetings(run, isStaff ? 34 : 35, isStaff);
      await expect(
        run.floating.page.invoke(NotetakerChannel.SIMULATE, { speed: 999 }),
      ).rejects.toThrow(refusal);
    },
    60_000,
  );

  it.each([
    ['keeps Velto in a shot by default', false],
    ['hides Velto from a shot when the user asks', true],
  ])(
    '%s',
    async (_name, hides) => {
      const run = await started(service);
      const { app, floating } = run;
      app.settingsService.setSetting('penEnabled', true);
      app.settingsService.setSetting('penHideVeltoFromScreenshots', hides);
      floating.page.sendToCore(IpcChannel.APP, {
        type: MessageType.PEN_FEATURE_FLAG_CHANGED,
        payload: { enabled: true },
      });
      await until(() => app.pen!.enabled(), 5000);
      floating.page.sendToCore('pen:arm', { home: 'bar', homePoint: { x: 700, y: 850 } });
      await until(() => app.pen!.getState().phase === 'armed', 5000);
      const overlay = app.windowManager.getPenOverlay()?.getWindow?.() as MemoryWindow;
      const seen: boolean[] = [];
      const setContentProtection = floating.setContentProtection.bind(floating);
      floating.setContentProtection = (on: boolean) => {
        seen.push(on);
        setContentProtection(on);
      };
      const strokes = [
        {
          points: [
            { x: 100, y: 100 },
            { x: 300, y: 200 },
          ],
        },
      ];
      const captured = await overlay.page.invoke('pen-overlay:capture', { armId: 1, strokes });
      expect(captured).toMatchObject({ region: expect.any(Object) });
      // Hidden only around the capture, and shown again after it.
      expect(seen.includes(true)).toBe(hides);
      expect(seen.at(-1) ?? false).toBe(false);
    },
    60_000,
  );

  it.each([
    ['tells the user of a meeting shared with them', false],
    ['keeps a muted shared-meeting notice quiet', true],
  ])(
    '%s, and serves its shots',
    async (_name, muted) => {
      const run = await started(service);
      const { app, floating } = run;
      await signedInWithMeetings(run, muted ? 36 : 37);
      const notifications = app.settingsService.getSetting('notifications') as object;
      app.settingsService.setSetting('notifications', {
        ...notifications,
        MeetingShared: { lastShown: 0, numShown: 0, muted },
      });
      // Shared with the stand-in's account of the signed-in token.
      const owned = await serverMeeting(`shared-${String(muted)}`);
      const account = service.meetings.meetings.get(owned)!.userId;
      const entry = service.meetings.folders.shareWithUser(account, {
        title: 'Roadmap review',
        screenshots: 1,
      });
      const pushed = (channel: string) =>
        floating.page.received.filter((push) => push.channel === channel);
      app.initialised.meetings!.meetingShared(entry.meetingId);
      await until(() => pushed(NotetakerChannel.SHARED_CHANGED).length > 0, 10_000);
      expect(pushed(NotetakerChannel.SHARED_NOTICE)).toHaveLength(muted ? 0 : 1);

      const shot = entry.screenshots[0]!;
      const reference = { name: `${shot.id}.png`, shareToken: entry.token };
      expect(
        Buffer.from((await floating.page.invoke('screenshots:image', reference)) as Uint8Array),
      ).toEqual(shot.png);
    },
    60_000,
  );

  it('marks the import step of the set-up done after an import', async () => {
    const run = await started(service);
    await signedInWithMeetings(run, 33);
    const file = path.join(run.folder, 'granola.csv');
    writeFileSync(file, 'Title,Date,Notes\nPlanning,2026-03-02 10:00,Agenda\n');
    const chosen = run.floating.page.invoke(NotetakerChannel.CHOOSE_IMPORT_FILES, 'granola');
    await until(() => run.shell.dialogs.pendingOpenDialogs().length > 0, 5000);
    run.shell.dialogs.pendingOpenDialogs()[0]!.answer({ canceled: false, filePaths: [file] });
    expect(await chosen).toEqual([file]);

    expect(await run.floating.page.invoke(NotetakerChannel.IMPORT, 'granola', [file])).toEqual({
      imported: { added: [expect.any(String)], alreadyHere: 0 },
    });
    expect(run.app.settingsService.getSetting('notetakerSetupDone')).toEqual(['import']);
  }, 60_000);
  it('keeps the title the service gives a meeting that no window follows, and tells the windows', async () => {
    const run = await started(service);
    const { app, floating, shell } = run;
    const root = await signedInWithMeetings(run, 38);
    app.settingsService.setSetting('notetakerOpenNotepad', false);
    await floating.page.invoke(NotetakerChannel.START, 'meetings_tab', null, null);
    await until(() => recorderWindow(shell) !== null, 10_000);
    recorderWindow(shell)!.page.sendToCore(RECORDER_EVENT_CHANNEL, {
      type: 'chunk',
      pcm: new Uint8Array(1000 * BYTES_PER_MS),
    });
    const localId = app.initialised.meetings!.recordingMeeting()!.localId;
    expect(app.windowManager.hasMeetingWindow(localId)).toBe(false);

    // The service names the meeting once it has the whole recording.
    await app.initialised.meetings!.end();
    const dir = path.join(root, localId);
    await until(() => readMeetingMeta(dir)?.serverTitle === 'Team meeting', 30_000);
    expect(
      floating.page.received.filter((push) => push.channel === 'meetings:title').at(-1)?.args,
    ).toEqual([{ localId, serverTitle: 'Team meeting' }]);
  }, 90_000);

  it('answers the meetings commands of the automation socket for a user with meetings', async () => {
    const sockets = mkdtempSync(path.join(os.tmpdir(), 'velto-sock-'));
    const socketPath = path.join(sockets, 'automation.sock');
    const run = await started(service, { argv: ['velto', '--automation-socket', socketPath] });
    const client = await AutomationClient.connect(socketPath);
    try {
      // Before sign-in the facade is there and says meetings are not on.
      expect(await client.request('meetings.state')).toMatchObject({ available: false });
      await expect(client.request('meetings.list')).rejects.toThrow(
        'Meetings is not on for this user',
      );

      await signedInWithMeetings(run, 39);
      run.app.settingsService.setSetting('notetakerOpenNotepad', false);
      expect(await client.request('meetings.state')).toMatchObject({
        available: true,
        taking_notes: false,
      });
      const { local_id: localId } = (await client.request('meetings.takeNotes', {
        title: 'Planning',
      })) as { local_id: string };
      await until(() => recorderWindow(run.shell) !== null, 10_000);
      recorderWindow(run.shell)!.page.sendToCore(RECORDER_EVENT_CHANNEL, {
        type: 'chunk',
        pcm: new Uint8Array(1000 * BYTES_PER_MS),
      });
      expect(await client.request('meetings.state')).toMatchObject({
        taking_notes: true,
        local_id: localId,
        bytes_written: 1000 * BYTES_PER_MS,
      });
      expect(await client.request('meetings.stop')).toMatchObject({ local_id: localId });

      const listed = (await client.request('meetings.list', { limit: 10 })) as {
        meetings: Array<Record<string, unknown>>;
      };
      expect(listed.meetings).toContainEqual(
        expect.objectContaining({ local_id: localId, title: 'Planning' }),
      );
      expect(await client.request('meetings.get', { local_id: localId })).toMatchObject({
        local_id: localId,
        title: 'Planning',
      });
      expect(await client.request('calendar.status')).toEqual({ connected: false, email: null });
    } finally {
      client.close();
      rmSync(sockets, { recursive: true, force: true });
    }
  }, 60_000);
});
