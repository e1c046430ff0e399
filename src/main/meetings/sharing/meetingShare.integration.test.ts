/*
 * Sharing against the service stand-in over HTTP: access, a reset link, the audio left out of the
 * request when not given, invitations and their removal, and a refused address.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../platform/service';
import {
  MeetingsToken,
  meetingsApiJson,
  meetingsUserAgent,
  type MeetingsApi,
} from '../api/meetingsApi';
import { writeMeetingMeta } from '../folder/meetingFiles';
import { MeetingShare } from './meetingShare';

let service: RunningService;
let api: MeetingsApi;
let root: string;

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
  const token = new MeetingsToken({ apiUrl: service.httpUrl, getAppToken: () => service.token });
  api = {
    baseUrl: `${service.httpUrl}/meetings-api/v1`,
    getToken: token.getter(),
    userAgent: meetingsUserAgent('1.0.0', 'darwin', 'arm64'),
    fetch: (url, init) => fetch(url, init),
  };
  root = mkdtempSync(path.join(os.tmpdir(), 'share-it-'));
});
afterAll(async () => {
  await service?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('MeetingShare with the service stand-in', () => {
  it('shares by link, replaces the link, invites and removes people', async () => {
    const created = await meetingsApiJson<{ id: string }>(api, 'POST', '/meetings', {
      'Idempotency-Key': 'share-1',
    });
    const dir = path.join(root, 'm1');
    mkdirSync(dir);
    writeMeetingMeta(dir, { localId: 'm1', meetingId: created!.id, startedAt: 1, endedAt: 2 });
    const share = new MeetingShare({ api, folderOf: (localId) => path.join(root, localId) });

    const linked = await share.set('m1', 'link', false, true);
    expect(linked).toMatchObject({ share: { access: 'link', audio: { shared: true } } });
    const url = 'share' in linked ? linked.share.url : null;
    // The web viewer's page of the meeting, under the service's web address.
    expect(url).toMatch(new RegExp(`^${service.webUrl}/m/[A-Za-z0-9_-]{43}$`));

    const reset = await share.set('m1', 'link', true);
    expect('share' in reset && reset.share.url).not.toBe(url);
    expect(reset).toMatchObject({ share: { audio: { shared: true } } });

    const invited = await share.invite('m1', ['ana@example.test'], '');
    expect('share' in invited && invited.share.people?.map((person) => person.email)).toEqual([
      // The owner is the signed-in account, by its account's e-mail address.
      'user1@example.test',
      'ana@example.test',
    ]);
    expect(await share.invite('m1', ['not an address'])).toEqual({ error: 'invalid' });
    const removed = await share.remove('m1', 'ana@example.test');
    expect('share' in removed && removed.share.people).toHaveLength(1);
  });
});
