import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from './serviceStandIn';
import { startService } from './serviceStandIn';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

async function stats(token: string | null = service.token) {
  const response = await fetch(`${service.httpUrl}/users/stats/`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : null };
}

const item = (timestamp: string, content: string, sessionId: number) => ({
  kind: 'transcription' as const,
  timestamp,
  content,
  sessionId,
});

describe('the statistics record', () => {
  it('is worked out from the history of the account', async () => {
    // The stand-in counts days in UTC, as its timestamps are written.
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
      user: { name: 'Test User 1', member_since: '2026-01-01', years_with_velto: 0 },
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
