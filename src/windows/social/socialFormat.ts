/** Pure readings of social records shared by every social screen. */
import type { BoardMetric, PrivacyChoices } from '@velto/common';
import type { SocialBoard, SocialPerson, SocialSnapshot } from './socialRecords';

export type PersonRelation = 'you' | 'friend' | 'received' | 'sent' | 'none';
export type Translate = (key: string, options?: Record<string, unknown>) => string;

export const STAT_METRICS: readonly BoardMetric[] = [
  'words',
  'active',
  'agent',
  'tokens',
  'outputTokens',
];

export function statMetricLabel(metric: BoardMetric, t: Translate): string {
  switch (metric) {
    case 'words':
      return t('Words');
    case 'active':
      return t('Active time');
    case 'agent':
      return t('Agent time');
    case 'tokens':
      return t('Total tokens');
    case 'outputTokens':
      return t('Output tokens');
  }
}

export function personRelation(snapshot: SocialSnapshot, person: SocialPerson): PersonRelation {
  if (person.you) return 'you';
  if (snapshot.people.some((known) => known.id === person.id)) return 'friend';
  if (snapshot.requests.some((asker) => asker.id === person.id)) return 'received';
  if (snapshot.sent.includes(person.id)) return 'sent';
  return 'none';
}

export const isOnline = (person: Pick<SocialPerson, 'currentApp'>): boolean =>
  person.currentApp !== null && person.currentApp !== undefined;

export const teamPeople = (team: SocialBoard | null): SocialPerson[] =>
  team?.all?.map((entry) => entry.person) ?? [];

export function boardViewerKey(
  you: SocialPerson | null,
  privacy: PrivacyChoices | null,
): string | null {
  if (!you || !privacy) return null;
  return `${you.id} ${String(privacy.globalLeaderboard)} ${String(privacy.hasTeam)}`;
}

export function holdsAllRows(board: SocialBoard): boolean {
  if (!board.all) return false;
  const positions = new Set(board.all.map((entry) => entry.position));
  const first = board.entries[0];
  const last = board.entries[board.entries.length - 1];
  return (!first || positions.has(first.position)) && (!last || positions.has(last.position));
}

export function lastSeenText(iso: string, language: string, now = Date.now()): string {
  const minutes = Math.max(1, Math.round((now - Date.parse(iso)) / 60_000));
  const format = new Intl.RelativeTimeFormat(language, { numeric: 'always' });
  if (minutes < 60) return format.format(-minutes, 'minute');
  if (minutes < 1440) return format.format(-Math.round(minutes / 60), 'hour');
  return format.format(-Math.round(minutes / 1440), 'day');
}

export function personStatus(
  person: SocialPerson,
  t: Translate,
  language: string,
  now = Date.now(),
): { activity: string; agents: string | null } {
  const agents =
    person.agentCount === 0
      ? null
      : person.agentCount === 1
        ? t('1 agent')
        : t('{{agents}} agents', { agents: person.agentCount });
  let activity = '';
  if (person.currentApp) activity = t('In {{app}}', { app: person.currentApp });
  else if (agents === null && person.lastActive)
    activity = t('Last seen {{time}}', { time: lastSeenText(person.lastActive, language, now) });
  return { activity, agents };
}

/** A compact duration in the interface language: "10m", "1h 40m" (rounded to the minute). */
export function formatDuration(ms: number, t: Translate): string {
  const minutes = Math.floor(ms / 60_000 + 0.5);
  if (minutes < 60) return t('{{minutes}}m', { minutes });
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  if (hours >= 100 || rest === 0) return t('{{hours}}h', { hours });
  return t('{{hours}}h {{minutes}}m', { hours, minutes: rest });
}

export function formatScore(
  metric: BoardMetric,
  score: number,
  language: string,
  t: Translate,
): string {
  if (metric === 'words') return new Intl.NumberFormat(language).format(Math.round(score));
  if (metric === 'tokens' || metric === 'outputTokens')
    return new Intl.NumberFormat(language, {
      notation: 'compact',
      maximumFractionDigits: 1,
    }).format(score);
  return formatDuration(score, t);
}
