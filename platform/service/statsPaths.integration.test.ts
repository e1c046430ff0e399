import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from './serviceStandIn';
import { startService } from './serviceStandIn';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

async function stats(token: string | null = service.token, timeZone?: string) {
  const response = await fetch(`${service.httpUrl}/users/stats/`, {
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(timeZone ? { 'time-zone': timeZone } : {}),
    },
  });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : null };
}

const item = (timestamp: string, content: string, sessionId: number, app?: string) => ({
  kind: 'transcription' as const,
  timestamp,
  content,
  sessionId,
  ...(app ? { app } : {}),
});

describe('the statistics record', () => {
  it('is worked out from the history of the account', async () => {
    // Without a time zone from the client the stand-in counts days in UTC.
    const now = Date.now();
    const today = new Date(now).toISOString();
    const yesterday = new Date(now - 86_400_000).toISOString();
    service.control.updateAccount('1', {
      historyItems: [
        item(yesterday, 'one two three', 1),
        item(today, 'four five', 2),
        item(today.replace(/\.\d{3}Z$/, '.001Z'), 'six', 3),
      ],
    });
    const { status, json } = await stats();
    expect(status).toBe(200);
    expect(json).toMatchObject({
      // The account was made for this run: it joined today.
      user: {
        name: 'Test User 1',
        member_since: new Intl.DateTimeFormat('en-US', {
          month: 'short',
          year: 'numeric',
          timeZone: 'UTC',
        }).format(new Date(now)),
        years_with_velto: 0,
      },
      stats: {
        total_words: 6,
        words_today: 3,
        sessions_count: 3,
        current_streak_days: 2,
        time_saved_hours: 6 / 40 / 60,
        top_app: null,
        level: {
          progress_percent: 1,
          words_to_next: 994,
          current: { number: 1, threshold: 0 },
          next: { number: 2, threshold: 1000 },
        },
      },
      daily_activity: [
        { date: yesterday.slice(0, 10), word_count: 3, session_count: 1 },
        { date: today.slice(0, 10), word_count: 3, session_count: 2 },
      ],
    });
  });

  it("counts days in the client's time zone and names the app dictated into most", async () => {
    service.control.updateAccount('1', {
      historyItems: [
        // Late on the 2nd in Los Angeles, already the 3rd in UTC.
        item('2026-03-03T06:30:00.000Z', 'one two', 1, 'Slack'),
        item('2026-03-03T07:30:00.000Z', 'three', 2, 'Notes'),
        item('2026-03-03T18:00:00.000Z', 'four five six', 3, 'Notes'),
        item('2026-03-04T18:00:00.000Z', 'seven', 4, 'Slack'),
        item('2026-03-05T18:00:00.000Z', 'eight', 5),
      ],
    });
    const { json } = await stats(service.token, 'America/Los_Angeles');
    expect(json.daily_activity).toEqual([
      { date: '2026-03-02', word_count: 3, session_count: 2 },
      { date: '2026-03-03', word_count: 3, session_count: 1 },
      { date: '2026-03-04', word_count: 1, session_count: 1 },
      { date: '2026-03-05', word_count: 1, session_count: 1 },
    ]);
    // Two each: the one used last wins.
    expect(json.stats).toMatchObject({ top_app: 'Slack', longest_streak_days: 4 });
    expect((await stats(service.token, 'Not/AZone')).json.daily_activity[0].date).toBe(
      '2026-03-03',
    );
  });

  it('answers the record a test scripted for the account, and only for that account', async () => {
    const scripted = {
      user: { name: 'Ada Lovelace', member_since: 'Mar 2024', years_with_velto: 2 },
      stats: { total_words: 123456, top_app: 'Microsoft Powerpoint' },
      daily_activity: [{ date: '2026-12-01', word_count: 10, session_count: 1 }],
    };
    service.control.updateAccount('1', { stats: scripted });
    const other = service.control.issueToken('9');
    expect((await stats()).json).toEqual(scripted);
    expect((await stats(other)).json.stats.total_words).toBe(0);

    service.control.updateAccount('1', { stats: null });
    expect(await stats()).toEqual({ status: 200, json: null });
  });

  it('is refused without a sign-in', async () => {
    expect((await stats(null)).status).toBe(401);
  });
});
