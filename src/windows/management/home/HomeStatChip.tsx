import { ChevronRight } from 'lucide-react';
import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../../../ui/kit';
import { useSetting } from '../../shell/runtimeHooks';
import { useManagementNavigation } from '../navigation/useManagementNavigation';
import type { UserStats } from '../stats/userStats';
import { buildHomeStats, type HomeStat } from './homeStats';

const EASE = [0.4, 0, 0.2, 1] as const;

/** One statistic: the template's words around the emphasised value. */
export function HomeStatLabel({ stat }: { stat: HomeStat }) {
  const Icon = stat.icon;
  return (
    <span className="inline-flex items-center gap-1.5 whitespace-nowrap" data-stat={stat.key}>
      <Icon aria-hidden="true" className="size-3.5 shrink-0 text-faint" />
      <span>
        {stat.before}
        <span className="font-semibold text-foreground">{stat.value}</span>
        {stat.after}
      </span>
    </span>
  );
}

export interface HomeStatChipProps {
  statsCard: UserStats | null;
  loading: boolean;
  /** The source of the first stat's pick; a uniform number in [0, 1). */
  random?: () => number;
  now?: () => Date;
}

/**
 * One rotating statistic of the user's dictation: a random one at first, the next on the chevron.
 * It opens the user's own statistics.
 */
export function HomeStatChip({
  statsCard,
  loading,
  random = Math.random,
  now = () => new Date(),
}: HomeStatChipProps) {
  const { t, i18n } = useTranslation();
  const language = i18n.language || 'en';
  const [wordCount] = useSetting<unknown>('wordCount');
  const navigation = useManagementNavigation();
  const reduced = useReducedMotion() ?? false;
  const stats = useMemo(
    () => buildHomeStats({ statsCard, wordCount, language, t, now: now() }),
    // The clock only decides the week's start; the list follows the record, count and language.
    [statsCard, wordCount, language, t],
  );

  const [key, setKey] = useState<string | null>(null);
  const known = stats.some((stat) => stat.key === key);
  if (!loading && !known && stats.length > 0) {
    setKey(stats[Math.min(stats.length - 1, Math.floor(random() * stats.length))]!.key);
  }
  const shown = stats.find((stat) => stat.key === key) ?? stats[0]!;

  // Every entry is measured in a hidden copy, so the chip's width follows the stat shown.
  const measures = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = measures.current?.querySelector<HTMLElement>(`[data-stat="${shown.key}"]`);
    const measured = element?.getBoundingClientRect().width ?? 0;
    setWidth(measured > 0 ? Math.ceil(measured) : null);
  }, [shown.key, stats]);

  const local = typeof wordCount === 'number' && Number.isFinite(wordCount) ? wordCount : 0;
  const total = statsCard?.stats.total_words || local;
  if (!loading && !total) return null;

  const next = () => {
    const at = stats.findIndex((stat) => stat.key === shown.key);
    setKey(stats[(at + 1) % stats.length]!.key);
  };
  const offset = reduced ? 0 : 4;

  return (
    <div
      className={cn(
        'relative inline-flex h-8 items-center rounded-full border border-border bg-card/60 text-xs text-muted-foreground',
        loading && 'opacity-0',
      )}
      data-testid="home-stat-chip"
    >
      {/* The copies sit in a box of no size that clips them: they take no room on the page. */}
      <div
        aria-hidden="true"
        className="pointer-events-none absolute left-0 top-0 size-0 overflow-hidden"
      >
        <div ref={measures} className="invisible flex w-max">
          {stats.map((stat) => (
            <HomeStatLabel key={stat.key} stat={stat} />
          ))}
        </div>
      </div>
      <button
        type="button"
        className="flex h-full items-center overflow-hidden rounded-l-full px-3 hover:text-foreground"
        onClick={() => navigation.openOwnStats()}
        data-testid="home-stat-main"
      >
        <motion.span
          className="relative block overflow-hidden"
          animate={width === null ? undefined : { width }}
          transition={{ duration: reduced ? 0 : 0.2, ease: EASE }}
        >
          {key === null ? (
            // Nothing is picked while the record loads: the first pick appears without motion.
            <span className="block">
              <HomeStatLabel stat={shown} />
            </span>
          ) : (
            <AnimatePresence mode="popLayout" initial={false}>
              <motion.span
                key={shown.key}
                className="block"
                initial={{ opacity: 0, y: offset }}
                animate={{ opacity: 1, y: 0 }}
                exit={{ opacity: 0, y: -offset }}
                transition={{ duration: 0.2, ease: EASE }}
              >
                <HomeStatLabel stat={shown} />
              </motion.span>
            </AnimatePresence>
          )}
        </motion.span>
      </button>
      {stats.length > 1 && (
        <>
          <span aria-hidden="true" className="h-4 w-px bg-border" />
          <button
            type="button"
            aria-label={t('Show next stat')}
            className="flex h-full items-center rounded-r-full pl-1 pr-2 hover:text-foreground"
            onClick={next}
          >
            <ChevronRight aria-hidden="true" className="size-3.5" />
          </button>
        </>
      )}
    </div>
  );
}
