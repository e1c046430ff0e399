/*
 * The stand-in keeps the users' meetings across runs as the service does: folders with their
 * meetings, the meetings' numbers, notes, sharing (a restricted meeting keeps its link) and
 * audio; ids have the service's forms; an unreadable meetings file is set aside.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './index';
import { MEETINGS_STATE_FILE } from './meetings/meetingsState';

let root: string;
let folder: string;
const running: RunningService[] = [];

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'velto-meetings-state-'));
  folder = path.join(root, 'service-stand-in');
});
afterEach(async () => {
  await Promise.all(running.splice(0).map((service) => service.close()));
  await rm(root, { recursive: true, force: true });
});

async function start(): Promise<{ service: RunningService; api: typeof fetch }> {
  const service = await startService({ logLevel: 'error', stateFolder: folder });
  running.push(service);
  const exchange = await fetch(`${service.httpUrl}/api/meetings/token`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${service.token}` },
  });
  const token = ((await exchange.json()) as { access_token: string }).access_token;
  const api = ((pathName: string, init: RequestInit = {}) =>
    fetch(`${service.httpUrl}/meetings-api/v1${pathName}`, {
      ...init,
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        ...init.headers,
      },
    })) as typeof fetch;
  return { service, api };
}

const json = async (response: Response) => (await response.json()) as Record<string, unknown>;

describe('the meetings of a stand-in with a state folder', () => {
  it('hands out ids in the service forms and keeps folders, numbers, notes and links', async () => {
    const first = await start();
    const created = await json(
      await first.api('/meetings', { method: 'POST', headers: { 'Idempotency-Key': 'k-1' } }),
    );
    const meetingId = created.id as string;
    expect(meetingId).toMatch(/^mtg_[0-9a-f]{32}$/);
    const filed = await json(
      await first.api('/meetings/folders', {
        method: 'POST',
        body: JSON.stringify({ name: 'Clients' }),
      }),
    );
    const folderId = filed.id as string;
    expect(folderId).toMatch(/^fld_[0-9a-f]{32}$/);
    await first.api(`/meetings/folders/${folderId}/meetings/${meetingId}`, { method: 'PUT' });
    await first.api(`/meetings/${meetingId}/notes`, {
      method: 'PUT',
      body: JSON.stringify({ base_revision: 0, markdown: 'Agenda', velto_lines: [], title: null }),
    });
    const share = await json(await first.api(`/meetings/${meetingId}/share`));
    // A restricted meeting has a link as well; only the people invited can open it.
    expect(share).toMatchObject({ access: 'private', url: expect.stringMatching(/\/m\/.{43}$/) });
    await first.service.close();

    const second = await start();
    const folders = await json(await second.api('/meetings/folders'));
    expect(folders.data).toEqual([{ id: folderId, name: 'Clients', meeting_count: 1 }]);
    const inFolder = await json(await second.api(`/meetings?folder=${folderId}`));
    expect((inFolder.data as Array<{ id: string }>).map((meeting) => meeting.id)).toEqual([
      meetingId,
    ]);
    expect(await json(await second.api(`/meetings/${meetingId}`))).toMatchObject({
      number: created.number,
    });
    expect(await json(await second.api(`/meetings/${meetingId}/notes`))).toMatchObject({
      markdown: 'Agenda',
      revision: 1,
    });
    // The same link, on the web address of this start (the stand-in listens on a new port).
    const sharedAgain = await json(await second.api(`/meetings/${meetingId}/share`));
    expect(new URL(sharedAgain.url as string).pathname).toBe(new URL(share.url as string).pathname);
    // The numbering goes on where it stopped.
    const next = await json(
      await second.api('/meetings', { method: 'POST', headers: { 'Idempotency-Key': 'k-2' } }),
    );
    expect(next.number).toBe((created.number as number) + 1);
  });

  it('keeps a recording seeded with audio and sets an unreadable meetings file aside', async () => {
    const first = await start();
    const created = await json(
      await first.api('/meetings', { method: 'POST', headers: { 'Idempotency-Key': 'k-3' } }),
    );
    const seeded = first.service.meetings.meetings.get(created.id as string)!;
    seeded.pcm = Buffer.alloc(32_000, 1);
    await first.service.close();
    const second = await start();
    expect(second.service.meetings.meetings.get(seeded.id)?.pcm.length).toBe(32_000);
    await second.service.close();

    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, MEETINGS_STATE_FILE), '{"version": 1, "meetings": 3}');
    const third = await start();
    expect(third.service.meetings.meetings.size).toBe(0);
    const names = await readdir(folder);
    expect(names.some((name) => name.startsWith(`${MEETINGS_STATE_FILE}.corrupt-`))).toBe(true);
  });
});
