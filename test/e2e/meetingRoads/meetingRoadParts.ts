/** What the meeting roads share: a finished meeting both here and at the stand-in, and its window. */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { RunningService } from '../../../platform/service';
import {
  MeetingsToken,
  meetingsApiJson,
  meetingsUserAgent,
  type MeetingsApi,
} from '../../../src/main/meetings/api/meetingsApi';
import { writeMeetingMeta } from '../../../src/main/meetings/folder/meetingFiles';
import { waitFor } from '../app/appProcess';

/**
 * A meeting of this computer that ended an hour ago, completed at the stand-in, titled `title`,
 * with an empty transcript; answers its id at the service.
 */
export async function finishedMeeting(options: {
  service: RunningService;
  user: string;
  localId: string;
  dir: string;
  title: string;
}): Promise<string> {
  const { service, user, localId, dir, title } = options;
  const token = service.control.issueToken(user);
  const exchange = new MeetingsToken({ apiUrl: service.httpUrl, getAppToken: () => token });
  const api: MeetingsApi = {
    baseUrl: `${service.httpUrl}/meetings-api/v1`,
    getToken: exchange.getter(),
    userAgent: meetingsUserAgent('1.0.0', 'darwin', 'arm64'),
  };
  const created = await meetingsApiJson<{ id: string }>(api, 'POST', '/meetings', {
    'Idempotency-Key': localId,
  });
  await meetingsApiJson(api, 'POST', `/meetings/${created!.id}/complete`);
  mkdirSync(dir, { recursive: true });
  const endedAt = Date.now() - 3_600_000;
  writeMeetingMeta(dir, {
    localId,
    meetingId: created!.id,
    startedAt: endedAt - 1_800_000,
    endedAt,
    serverTitle: title,
  });
  writeFileSync(path.join(dir, 'transcript.json'), JSON.stringify({ turns: [], speakers: [] }));
  return created!.id;
}

/** The meeting in a meeting window of its own, as the core opens it, with its notes editor. */
export async function openMeetingWindow(
  browser: Browser,
  management: Page,
  localId: string,
): Promise<Page> {
  const before = new Set(browser.contexts().flatMap((context) => context.pages()));
  await management.evaluate(
    (id) =>
      (
        window as unknown as { veltoMeetings: { open(localId: string): Promise<unknown> } }
      ).veltoMeetings.open(id),
    localId,
  );
  let page: Page | undefined;
  await waitFor(
    'the meeting window',
    () => {
      page = browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => !before.has(candidate) && candidate.url().includes('#/meeting?'));
      return page !== undefined;
    },
    30_000,
  );
  await page!.locator('.cm-content').waitFor({ timeout: 30_000 });
  return page!;
}
