/*
 * Deleting meetings that exist only on the service, through the application's own wiring and the
 * service stand-in: "Delete Now…", "Empty Trash" and the 30-day purge each send the DELETE, and
 * the meeting stays gone even when a later answer of the service still lists it.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotetakerChannel } from '@velto/common';
import { startService, type RunningService } from '../../../../platform/service';
import { useLeakCheck } from '../../../../test/support/leakCheck';
import { started, useWiredApplications } from '../../../../test/support/wiredApplication';
import { until } from '../../settings/settingsTestSupport';
import { MeetingsToken, meetingsApiJson, meetingsUserAgent } from '../api/meetingsApi';

let service: RunningService;
let standInUser: string;
const DAY_MS = 86_400_000;

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
  // The stand-in's account behind the app's token: seeded meetings are "from another device".
  const token = new MeetingsToken({ apiUrl: service.httpUrl, getAppToken: () => service.token });
  const api = {
    baseUrl: `${service.httpUrl}/meetings-api/v1`,
    getToken: token.getter(),
    userAgent: meetingsUserAgent('1.0.0', 'darwin', 'arm64'),
  };
  const created = await meetingsApiJson<{ id: string }>(api, 'POST', '/meetings', {
    'Idempotency-Key': 'who-is-this',
  });
  const probe = service.meetings.meetings.get(created!.id)!;
  probe.deleted = true;
  standInUser = probe.userId;
});
afterAll(async () => {
  await service?.close();
});

useLeakCheck({ graceMs: 5000 });
useWiredApplications();

type Records = { records: { localId: string }[] };

async function eventually(check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out after ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a meeting trashed on another device', () => {
  it.each([
    ['Delete Now…', 1, 'delete'],
    ['Empty Trash', 1, 'empty'],
    ['the purge of a meeting trashed 30 days ago', 30, 'purge'],
  ] as const)(
    'is deleted for good by %s',
    async (_how, daysInTrash, how) => {
      for (const meeting of service.meetings.meetings.values()) meeting.deleted = true;
      const seeded = service.meetings.library.seed(standInUser, {
        title: 'Planning',
        trashedAt: Date.now() - daysInTrash * DAY_MS,
      });
      const run = await started(service);
      const { app, floating } = run;
      app.runtimeStore.setAuthState({
        status: 'signed_in',
        user: { id: 5, email: 'ada@example.com', name: 'Ada', is_staff: false },
        tokenPresent: true,
      });
      app.state.meetingsFeatureFlagEnabled = true;
      const invoke = (channel: string, ...args: unknown[]) =>
        floating.page.invoke(channel, ...args);
      const trash = async () => ((await invoke(NotetakerChannel.TRASH, 0)) as Records).records;
      const userRoot = path.join(run.folder, 'user', 'meetings', '5');
      await until(() => existsSync(userRoot), 10_000);

      if (how === 'purge') {
        // The first read of the list reads the Trash too, and purges what is old enough.
        await invoke(NotetakerChannel.LIST, 0);
      } else {
        await eventually(async () => (await trash()).some((r) => r.localId === seeded.id));
        if (how === 'delete') await invoke(NotetakerChannel.DELETE, seeded.id);
        else await invoke(NotetakerChannel.EMPTY_TRASH);
      }
      await until(() => seeded.deleted, 10_000);
      await eventually(async () => (await invoke(NotetakerChannel.TRASH_COUNT)) === 0);
      expect(await trash()).toEqual([]);
      expect(existsSync(path.join(userRoot, seeded.id))).toBe(false);

      // A service that still lists it (a replica behind) shows it nowhere again.
      seeded.deleted = false;
      await app.meetingsAccess.meetingsWiring.notetaker!.library.refresh();
      expect(await trash()).toEqual([]);
      const list = (await invoke(NotetakerChannel.LIST, 0)) as Records;
      expect(list.records.map((r) => r.localId)).not.toContain(seeded.id);
      expect(await invoke(NotetakerChannel.TRASH_COUNT)).toBe(0);
      expect(run.logs.texts().filter((text) => text.includes('waits to be deleted'))).toEqual([]);
    },
    60_000,
  );
});
