import { Flame } from 'lucide-react';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, cn } from '../../../../../ui/kit';
import { useManagementNavigation } from '../../navigation/useManagementNavigation';
import type { UserStats } from '../../stats/userStats';
import { localDayKey, splitAtPlaceholder } from '../homeTexts';
import { useElementWidth } from '../useElementWidth';
import { useCalloutCardContext } from './CalloutCard';
import { useCalloutShown } from './HomeCalloutCard';

export const HOME_STATS_ANNOUNCEMENT = Object.freeze({
  id: 'home-stats',
  version: 'v1',
  priority: 0,
});

const DAYS = 30;
const BAR_AREA_PX = 72;

/** The words of each of the last 30 local days, oldest first. */
export function lastDaysWords(statsCard: UserStats | null, now: Date): number[] {
  const totals = new Map<string, number>();
  for (const day of statsCard?.daily_activity ?? []) {
    totals.set(day.date, (totals.get(day.date) ?? 0) + day.word_count);
  }
  return Array.from({ length: DAYS }, (_, index) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (DAYS - 1 - index));
    return totals.get(localDayKey(day)) ?? 0;
  });
}

function SplitFigure({
  template,
  value,
  showWords,
  icon,
}: {
  template: string;
  value: string;
  showWords: boolean;
  icon?: React.ReactNode;
}) {
  const { before, after } = splitAtPlaceholder(template, '\u0000');
  // A part written against the number ("-day streak") stays against it, as the template reads.
  const spaced = (text: string, edge: RegExp) => edge.test(text);
  return (
    <div className="flex items-baseline gap-1.5">
      {icon}
      <span className="flex items-baseline">
        {showWords && before.trim() && (
          <span className={cn('text-xs text-muted-foreground', spaced(before, /\s$/) && 'mr-1.5')}>
            {before.trim()}
          </span>
        )}
        <span className="text-2xl font-semibold tabular-nums text-foreground">{value}</span>
        {showWords && after.trim() && (
          <span className={cn('text-xs text-muted-foreground', spaced(after, /^\s/) && 'ml-1.5')}>
            {after.trim()}
          </span>
        )}
      </span>
    </div>
  );
}

/** The statistics card of the home stack: today's words, the streak and the last 30 days. */
export function HomeStatsCallout({
  statsCard,
  now = () => new Date(),
}: {
  statsCard: UserStats | null;
  now?: () => Date;
}) {
  const { t, i18n } = useTranslation();
  const navigation = useManagementNavigation();
  const stack = useCalloutCardContext();
  useCalloutShown(HOME_STATS_ANNOUNCEMENT, stack !== null);
  const box = useRef<HTMLElement>(null);
  const width = useElementWidth(box);
  const hidden = statsCard === null || stack?.peek === true;
  const grouping = new Intl.NumberFormat(i18n.language || 'en');
  const words = Math.round(statsCard?.stats.words_today ?? 0);
  const streak = statsCard?.stats.current_streak_days ?? 0;
  const days = lastDaysWords(statsCard, now());
  const max = Math.max(1, ...days);
  const showWords = width === null || width >= 360;
  const showBars = width === null || width >= 560;
  return (
    <section
      ref={box}
      aria-label={t('View stats')}
      className="relative flex h-[144px] overflow-hidden rounded-[18px] border border-border bg-card text-card-foreground shadow-sm"
      data-testid="home-stats-callout"
    >
      <div
        className={cn(
          'flex min-w-0 flex-1 items-stretch gap-4 px-5 py-4 transition-opacity [transition-duration:210ms]',
          hidden && 'pointer-events-none opacity-0',
        )}
        data-hidden={hidden || undefined}
      >
        <div className="flex min-w-0 flex-col justify-center gap-1">
          <SplitFigure
            template={t('{{words}} words today', { words: '\u0000' })}
            value={grouping.format(words)}
            showWords={showWords}
          />
          {streak > 0 && (
            <SplitFigure
              template={t('{{days}}-day streak', { days: '\u0000' })}
              value={grouping.format(streak)}
              showWords={showWords}
              icon={<Flame aria-hidden="true" className="size-4 self-center text-orange-500" />}
            />
          )}
          <div className="mt-1">
            <Button
              size="sm"
              variant="outline"
              onClick={() => navigation.openOwnStats()}
              tabIndex={hidden ? -1 : undefined}
            >
              {t('View stats')}
            </Button>
          </div>
        </div>
        {showBars && (
          <div
            aria-hidden="true"
            className="ml-auto flex items-end gap-[3px] self-end"
            style={{ height: BAR_AREA_PX }}
            data-testid="home-stats-bars"
          >
            {days.map((count, index) => (
              <span
                key={index}
                className={cn(
                  'w-[5px] rounded-full',
                  index === DAYS - 1
                    ? 'bg-gradient-to-t from-orange-500 to-amber-300'
                    : 'bg-foreground/20',
                )}
                style={{ height: count === 0 ? 3 : Math.max(6, (count / max) * BAR_AREA_PX) }}
              />
            ))}
          </div>
        )}
      </div>
    </section>
  );
}
