/**
 * The service's answers about the signed-in account, as far as the management window's frame
 * and its settings ask them: the profile, connections, referrals and statistics.
 */

function dayKey(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** Answers by path; `overrides` replace some. */
export function accountService(
  user: unknown,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    '/users/profile/': user,
    '/mcp/connections/': { data: [] },
    '/users/referral-stats/': {
      total_credits_earned_cents: 2000,
      formatted_total_credits: '$20.00',
      balance_cents: 1000,
      formatted_balance: '$10.00',
    },
    '/users/direct-referrals/': {
      referrals: [{ referral_id: 1, user_name: 'Grace Hopper', status: 'converted' }],
    },
    '/users/stats/': {
      user: { name: 'Ada Lovelace', member_since: 'Mar 2024', years_with_velto: 1 },
      stats: {
        total_words: 123456,
        words_today: 420,
        average_wpm: 148.2,
        current_streak_days: 12,
        time_saved_hours: 51.3,
        top_app: 'Microsoft Powerpoint',
        level: {
          progress_percent: 64,
          words_to_next: 26544,
          current: { number: 7, name: 'Orator' },
          next: { number: 8, name: 'Legend' },
        },
      },
      daily_activity: Array.from({ length: 60 }, (_, index) => {
        const day = new Date();
        day.setDate(day.getDate() - index * 5);
        return { date: dayKey(day), word_count: ((index * 137) % 900) + 20, session_count: 3 };
      }),
    },
    ...overrides,
  };
}
