/**
 * The meeting window's route in the real Chromium shell with the built program: a meeting shared
 * with the user opens read-only from the query the core gives the window, reads the meeting once
 * per opening, and a meeting the account may no longer open says so.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserProfile } from '@velto/common';
import { makeSnapshot } from '../../../src/windows/shell/testing/snapshots';
import { screenshotPath, TestCore } from '../windows/testCore';
import { buildWindowProgram, type BuiltWindowProgram } from '../windows/windowProgramBuild';

const user = { id: 7, email: 'reader@velto.test', name: 'Reader' } as UserProfile;
const signedIn = makeSnapshot(1, {
  auth: { status: 'signed_in', user, tokenPresent: true },
});

const sharedMeeting = {
  meetingId: 'srv-1',
  title: 'Quarterly planning',
  status: 'ready',
  startedAt: Date.parse('2026-12-30T15:00:00Z'),
  durationMs: 1_500_000,
  notes: '### Decisions\n- Ship the beta in January\n- Hire a second designer',
  transcript: {
    turns: [
      {
        speaker: 'Ana',
        start: 0,
        end: 6,
        text: 'Let us look at the launch date.',
        paragraph_starts: [0],
      },
      {
        speaker: 'Speaker 2',
        start: 6,
        end: 12,
        text: 'January works for us.',
        paragraph_starts: [6],
      },
    ],
    speakers: [
      { name: 'Ana', color: 1 },
      { name: 'Speaker 2', color: 3 },
    ],
  },
  owner: { name: 'Ana Lima', photoUrl: null },
  audio: null,
  shots: [],
};

function sharedEntry(meetingId: string, title: string | null, createdAt: number, status: string) {
  return {
    meetingId,
    token: `tok-${meetingId}`,
    title,
    status,
    createdAt,
    durationMs: 1_500_000,
    owner: { name: 'Ana Lima', photoUrl: null },
  };
}

describe('the meeting window', () => {
  let build: BuiltWindowProgram;
  let core: TestCore;
  const reads: string[] = [];
  let answer: (token: string) => unknown = () => ({ meeting: sharedMeeting });

  beforeAll(async () => {
    build = await buildWindowProgram();
    core = await TestCore.start(build, signedIn);
    core.answers.set('get_settings', () => ({}));
    core.answers.set('get_ui_language', () => 'en');
    // A user past onboarding and its guide.
    core.answers.set('get_setting', (message) =>
      message.payload === 'onboardingComplete' || message.payload === 'postOnboardingGuideComplete'
        ? true
        : undefined,
    );
    core.shell.ipc.handle('meetings:shared:get', (_event, token) => {
      reads.push(String(token));
      return answer(String(token));
    });
    const ipc = core.shell.ipc;
    const now = Date.now();
    ipc.handle('meetings:shared:page', () => ({
      entries: [
        sharedEntry('srv-1', 'Quarterly planning', now - 3_600_000, 'ready'),
        sharedEntry('srv-2', null, now - 7_200_000, 'transcribing'),
      ],
      index: 0,
      offset: 0,
      hasOlder: false,
    }));
    ipc.handle('meetings:folders:list', () => []);
    ipc.handle('meetings:list-state', () => ({ read: true, issue: null }));
    ipc.handle('meetings:list', () => ({ records: [], index: 0, offset: 0, hasOlder: false }));
    ipc.handle('meetings:trash-count', () => 2);
    ipc.handle('meetings:trash', () => ({
      records: [
        {
          localId: 'gone-1',
          meetingId: 'srv-9',
          title: 'Design review',
          number: 12,
          startedAt: Date.parse('2026-12-28T10:00:00Z'),
          durationMs: 1_845_000,
          status: 'ready',
          speakerNames: { s1: 'Ana Lima', s2: 'Bo Chen' },
        },
        {
          localId: 'gone-2',
          meetingId: null,
          title: null,
          startedAt: Date.parse('2026-12-20T16:30:00Z'),
          durationMs: 0,
          status: 'ready',
        },
      ],
      index: 0,
      offset: 0,
      hasOlder: false,
    }));
    ipc.handle('meetings:get-state', () => ({
      phase: 'idle',
      localId: null,
      save: null,
      issue: null,
    }));
    ipc.handle('meetings:get-next-meeting', () => ({ eventId: 'ev-1', joins: true }));
    ipc.handle('meetings:event-notes', () => '- Bring the launch numbers');
    ipc.handle('meetings:calendar:get-state', () => ({
      connections: [{ provider: 'google', status: 'connected', email: 'reader@velto.test' }],
      upcoming: [
        {
          id: 'ev-1',
          title: 'Launch review',
          start: new Date(now + 1_800_000).toISOString(),
          end: new Date(now + 5_400_000).toISOString(),
          attendees: [
            { email: 'reader@velto.test', name: 'Reader', self: true },
            { email: 'ana@velto.test', name: 'Ana Lima' },
            { email: 'bo@velto.test' },
          ],
          meetingUrl: 'https://meet.velto.test/abc',
          calendar: 'google',
        },
      ],
      loading: false,
      error: null,
      fetchedAt: null,
    }));
  }, 180_000);
  afterAll(async () => {
    await core?.dispose();
    await build?.remove();
  });

  it('shows a shared meeting read-only, read again when the core opens it again', async () => {
    const { window, page } = await core.open('#/meeting?shared=tok-1&at=100');
    await page.getByText('Shared by Ana Lima').waitFor({ timeout: 20_000 });
    await page.getByText('Ship the beta in January').waitFor();
    expect(await page.getByRole('heading', { name: 'Quarterly planning' }).count()).toBe(1);
    expect(reads).toEqual(['tok-1']);
    await page.screenshot({ path: await screenshotPath('meeting-window-shared') });

    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    // One page colour: the window under the page is the theme's background, as the header is.
    const colours = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.className = 'bg-background';
      document.body.append(probe);
      const theme = getComputedStyle(probe).backgroundColor;
      probe.remove();
      const root = document.querySelector('[data-testid="meeting-window"]')!;
      return { theme, window: getComputedStyle(root).backgroundColor };
    });
    expect(colours.window).toBe(colours.theme);
    await page.screenshot({ path: await screenshotPath('meeting-window-shared-dark') });
    await page.emulateMedia({ colorScheme: 'light' });

    // Opening it again loads the new address into the same window: one more read.
    await window.page.loadProgram('#/meeting?shared=tok-1&at=200');
    await page.getByText('Shared by Ana Lima').waitFor({ timeout: 20_000 });
    expect(reads).toEqual(['tok-1', 'tok-1']);
    window.close();
  });

  it('tells that the account can no longer open the meeting', async () => {
    answer = () => ({ error: 'gone' });
    const { window, page } = await core.open('#/meeting?shared=tok-2&at=300');
    await page.getByText('This account can’t open this meeting.').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Open in browser' }).click();
    const opened = await core.waitForAppSent(window, 'open_external');
    expect(opened.map((message) => message.payload)).toEqual(['https://web.velto.test/m/tok-2']);
    await page.screenshot({ path: await screenshotPath('meeting-window-gone') });
    window.close();
  });

  it('draws the shared list and an event page in the management window', async () => {
    const { window, page } = await core.open('#/management?tab=Meetings&list=shared', {
      LOCAL_FEATURE_FLAGS: 'meetings',
      NODE_ENV: 'test',
    });
    // The core tells the window who signed in once it listens (the sign-in page shows first).
    await page.waitForFunction(() => document.body.innerText.includes('Sign In'));
    core.pushApp(window, { type: 'signed_in', payload: { user, token: 'tok-from-core' } });
    await page.getByTestId('management-content').waitFor({ timeout: 20_000 });
    await page.evaluate(() => {
      document.location.hash = '#/management?tab=Meetings&list=shared';
    });
    await page.getByRole('button', { name: 'Untitled meeting, new' }).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: await screenshotPath('management-shared-list') });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: await screenshotPath('management-shared-list-dark') });
    await page.emulateMedia({ colorScheme: 'light' });

    // The Trash: rows with their length and people, Restore on the hovered row.
    await page.evaluate(() => {
      document.location.hash = '#/management?tab=Meetings&trash=1';
    });
    const trashed = page.getByRole('group', { name: /^Design review, .*, in the Trash$/ });
    await trashed.waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-row-id="gone-1"]').innerText()).toContain(
      'Dec 28 · 30:45 · Ana & Bo',
    );
    await trashed.hover();
    await page.getByRole('button', { name: 'Restore' }).first().waitFor();
    await page.waitForTimeout(200); // the pill's fade in
    await page.screenshot({ path: await screenshotPath('management-trash') });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: await screenshotPath('management-trash-dark') });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.getByRole('button', { name: 'Back to Notetaker' }).click();
    await page.getByTestId('notetaker-trash').waitFor({ state: 'detached', timeout: 10_000 });

    await page.evaluate(() => {
      document.location.hash = '#/management?tab=Meetings&event=ev-1';
    });
    await page.getByRole('heading', { name: 'Launch review' }).waitFor({ timeout: 20_000 });
    await page.getByText('Bring the launch numbers').waitFor();
    expect(await page.getByRole('button', { name: 'Join' }).count()).toBe(1);
    await page.getByRole('button', { name: '2 people' }).click();
    await page.getByRole('dialog', { name: 'People' }).waitFor();
    await page.waitForTimeout(400); // the popover's opening fade
    await page.screenshot({ path: await screenshotPath('management-event-page') });
  });
});
