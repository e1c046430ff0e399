/**
 * The texts of unlock rules (as a goal still open and as a goal reached), of the next unlock of each
 * track and of the pet's progress nudges. Word counts go through `formatWordCount`, so languages
 * that count characters show doubled counts.
 */
import {
  formatWordCount,
  PET_TRACK_IDS,
  type PetCatalogItem,
  type PetLocalProgress,
  type PetStreakTrackId,
  type PetTrackId,
  type PetUnlockRule,
} from '@velto/common';
import {
  currentStreak,
  isStreakTrack,
  sameTextAndLabel,
  seasonText,
  secretItemTexts,
  STREAK_DAY_WORDS,
  trackValue,
  type Rung,
  type TextAndLabel,
} from '../data/goals';

export type Translate = (key: string, values?: Record<string, unknown>) => string;
export type PetRung = Rung;

function digits(n: number, language: string): string {
  try {
    return new Intl.NumberFormat(language).format(n);
  } catch {
    return new Intl.NumberFormat('en').format(n);
  }
}

/** The next item of each track not yet owned, lowest threshold first, in the tracks' order. */
export function nextUnlockRungs(
  catalog: readonly PetCatalogItem[],
  owned: ReadonlySet<string>,
  local: Pick<PetLocalProgress, 'tracks'>,
  today: string,
): PetRung[] {
  const tracked = catalog
    .flatMap((item) => (item.rule.kind === 'track' ? [{ item, rule: item.rule }] : []))
    .sort((a, b) => a.rule.threshold - b.rule.threshold);
  const rungs: PetRung[] = [];
  for (const track of PET_TRACK_IDS) {
    const next = tracked.find(({ item, rule }) => rule.track === track && !owned.has(item.id));
    if (!next) continue;
    const value = isStreakTrack(track)
      ? currentStreak(local.tracks[track], today)
      : trackValue(local.tracks, track);
    const threshold = next.rule.threshold;
    rungs.push({
      track,
      id: next.item.id,
      threshold,
      value,
      fraction: Math.min(1, value / threshold),
    });
  }
  return rungs;
}

const streakWords = (track: 'streak_1k' | 'streak_5k') => STREAK_DAY_WORDS[track];

/** The text of a goal still open, with the value reached so far (null when unknown). */
export function goalProgressText(
  rule: PetUnlockRule,
  value: number | null,
  t: Translate,
  language: string,
): TextAndLabel {
  const both = (text: string, label: string, values: Record<string, unknown>) => ({
    text: t(text, values),
    label: t(label, values),
  });
  switch (rule.kind) {
    case 'track': {
      const { threshold } = rule;
      const remaining = Math.max(0, threshold - (value ?? 0));
      const words = (n: number) => formatWordCount(n, language);
      const days = digits(threshold, language);
      switch (rule.track) {
        case 'lifetime_words':
          return both('{{words}} more words', 'Dictate {{words}} more words', {
            words: words(remaining),
          });
        case 'active_days':
          return remaining === 1
            ? both('1 more day', 'Dictate on 1 more day', {})
            : both('{{days}} more days', 'Dictate on {{days}} more days', {
                days: digits(remaining, language),
              });
        case 'best_week':
          return both('{{words}} words in a week', 'Dictate {{words}} words in one week', {
            words: words(threshold),
          });
        case 'best_day':
          return both('{{words}} words in a day', 'Dictate {{words}} words in one day', {
            words: words(threshold),
          });
        case 'streak_any':
          return both('{{days}}-day streak', 'Keep a {{days}}-day streak', { days });
        case 'streak_1k':
        case 'streak_5k':
          return both(
            '{{days}} days of {{words}}+',
            'Dictate {{words}} words a day, {{days}} days in a row',
            { days, words: words(streakWords(rule.track)) },
          );
        case 'days_5k':
          return both('{{days}} days of {{words}}+', 'Dictate {{words}} words on {{days}} days', {
            days,
            words: words(5000),
          });
        case 'apps':
          return {
            text:
              value === null
                ? t('{{total}} apps', { total: days })
                : t('{{count, number}} of {{total}} apps', {
                    count: Math.min(value, threshold),
                    total: days,
                  }),
            label: t('Dictate into {{total}} different apps', { total: days }),
          };
        case 'referrals':
          return sameTextAndLabel(
            remaining === 1
              ? t('Invite 1 friend')
              : t('Invite {{count, number}} friends', { count: remaining }),
          );
        case 'sends':
          return {
            text: t('{{count, number}} more with Voice Send', { count: remaining }),
            label:
              remaining === 1
                ? t('Send 1 more message with Voice Send')
                : t('Send {{count, number}} more messages with Voice Send', { count: remaining }),
          };
      }
      // A track this client does not know yet.
      return sameTextAndLabel('');
    }
    case 'wpm':
      return sameTextAndLabel(t('{{wpm}} WPM', { wpm: formatWordCount(rule.threshold, language) }));
    case 'pokes':
      return both('{{count, number}} pokes', 'Get {{count, number}} pokes on your card page', {
        count: rule.threshold,
      });
    case 'night':
      return both('After midnight', 'Dictate after midnight', {});
    case 'anniversary':
      return sameTextAndLabel(t('1 year with Velto'));
    case 'post':
      return both('Post on X', 'Share your pet in a public post on X', {});
    case 'secret':
      return sameTextAndLabel(t('Secret'));
    case 'seasonal':
      return sameTextAndLabel(seasonRangeText(rule, t, language, '{{month}} only'));
    case 'platform':
      return rule.platform === 'ios'
        ? both('Velto on iPhone', 'Use Velto on your iPhone', {})
        : both('Velto on Android', 'Use Velto on your Android phone', {});
  }
}

/** The text of a goal reached; the threshold is what is shown. */
export function goalText(
  rule: PetUnlockRule,
  t: Translate,
  language: string,
  itemId: string,
): TextAndLabel {
  const both = (text: string, label: string, values: Record<string, unknown>) => ({
    text: t(text, values),
    label: t(label, values),
  });
  switch (rule.kind) {
    case 'track': {
      const { threshold } = rule;
      const words = (n: number) => formatWordCount(n, language);
      const days = digits(threshold, language);
      switch (rule.track) {
        case 'lifetime_words':
          return both('{{words}} words', 'Dictated {{words}} words', { words: words(threshold) });
        case 'active_days':
          return both('{{days}} days with Velto', 'Dictated on {{days}} different days', { days });
        case 'best_week':
          return both('{{words}} words in a week', 'Dictated {{words}} words in one week', {
            words: words(threshold),
          });
        case 'best_day':
          return both('{{words}} words in a day', 'Dictated {{words}} words in one day', {
            words: words(threshold),
          });
        case 'streak_any':
          return both('{{days}}-day streak', 'Kept a {{days}}-day streak', { days });
        case 'streak_1k':
        case 'streak_5k':
          return both(
            '{{days}} days of {{words}}+',
            'Dictated {{words}} words a day, {{days}} days in a row',
            { days, words: words(streakWords(rule.track)) },
          );
        case 'days_5k':
          return both('{{days}} days of {{words}}+', 'Dictated {{words}} words on {{days}} days', {
            days,
            words: words(5000),
          });
        case 'apps':
          return both('{{total}} apps', 'Dictated into {{total}} different apps', {
            total: days,
          });
        case 'referrals':
          return sameTextAndLabel(
            threshold === 1
              ? t('Invited a friend')
              : t('Invited {{count, number}} friends', { count: threshold }),
          );
        case 'sends':
          return both(
            '{{count, number}} Voice Send messages',
            'Sent {{count, number}} messages with Voice Send',
            { count: threshold },
          );
      }
      // A track this client does not know yet.
      return sameTextAndLabel('');
    }
    case 'wpm':
      return both('{{wpm}} WPM', 'Reached {{wpm}} wpm', {
        wpm: formatWordCount(rule.threshold, language),
      });
    case 'pokes':
      return both('{{count, number}} pokes', 'Got {{count, number}} pokes on the card page', {
        count: rule.threshold,
      });
    case 'night':
      return sameTextAndLabel(t('Dictated after midnight'));
    case 'anniversary':
      return sameTextAndLabel(t('1 year with Velto'));
    case 'post':
      return both('Posted on X', 'Shared the pet in a post on X', {});
    case 'secret':
      return secretItemTexts(itemId, t, language);
    case 'seasonal':
      return sameTextAndLabel(seasonRangeText(rule, t, language, '{{month}} seasonal'));
    case 'platform':
      return sameTextAndLabel(
        rule.platform === 'ios' ? t('Velto on iPhone') : t('Velto on Android'),
      );
  }
}

/** A whole month as the translated template with its name; any other window as two dates. */
export function seasonRangeText(
  rule: { from: string; until: string },
  t: Translate,
  language: string,
  template: string,
): string {
  return seasonText(rule, t, language, template);
}

export interface PetNudge {
  kind: 'unlock_close' | 'streak_risk' | 'streak_keep';
  track: PetTrackId;
}

export function petNudgeText(
  nudge: PetNudge,
  progress: {
    todayWords: number;
    streaks: Readonly<Record<PetStreakTrackId, number>>;
    rungs: readonly PetRung[];
  },
  t: Translate,
  language: string,
): string {
  if (nudge.kind === 'unlock_close') {
    const rung = progress.rungs.find((r) => r.track === nudge.track);
    if (!rung) return '';
    return t('{{words}} words to your next unlock', {
      words: formatWordCount(Math.max(0, rung.threshold - rung.value), language),
    });
  }
  if (!isStreakTrack(nudge.track)) return '';
  const days = digits(progress.streaks[nudge.track], language);
  const risk = nudge.kind === 'streak_risk';
  if (nudge.track === 'streak_any') {
    return risk
      ? t('Your {{days}}-day streak ends at midnight. Say a few words to keep it.', { days })
      : t('Keep your {{days}}-day streak alive', { days });
  }
  const words = formatWordCount(
    Math.max(0, STREAK_DAY_WORDS[nudge.track] - progress.todayWords),
    language,
  );
  return risk
    ? t('{{words}} words by midnight keeps your {{days}}-day streak', { words, days })
    : t('{{words}} words today keeps your {{days}}-day streak', { words, days });
}
