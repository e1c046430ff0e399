import { ChevronRight } from 'lucide-react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import {
  CardFold,
  HalfHourBars,
  HeatStrip,
  ShareBar,
  Sparkline,
  StreakDots,
  stackFill,
} from '../charts/Charts';
import { Button, cn } from '../../../../ui/kit';
import { AGENT_TOOLS, agentFill, agentName, linearFill, type GradientStops } from '../agents';
import { RollingNumber } from '../charts/RollingNumber';
import { formatDuration, type Translate } from '../socialFormat';
import {
  bucketDays,
  bucketUnit,
  formatCost,
  halfHourLabel,
  modelDisplayName,
  nextScrubIndex,
  wordsPerMinute,
  type StatsDay,
} from './statsData';
import { useStatsView, type StatsView } from './useStats';
import type { SocialPerson } from '../socialRecords';
import type { StatsWindow } from '@velto/common';

export const WORDS_COLOUR = '#0e95a3';
/** Agent time takes the theme's body text colour. */
export const AGENT_COLOUR = 'hsl(var(--foreground))';

export function SocialCard({
  title,
  children,
  className,
}: {
  title: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  return (
    <section className={cn('social-card rounded-2xl bg-foreground/[0.035] p-4', className)}>
      <h3 className="m-0 mb-1 text-xs font-medium text-text-faint">{title}</h3>
      {children}
    </section>
  );
}

function Figure({
  text,
  value,
  aside,
  quick = false,
}: {
  text: string;
  value?: number;
  aside?: string;
  quick?: boolean;
}) {
  return (
    <p className="m-0 flex items-baseline gap-2">
      <span className="text-2xl font-semibold tabular-nums">
        <RollingNumber text={text} value={value} quick={quick} />
      </span>
      {aside && <span className="text-xs text-text-faint">{aside}</span>}
    </p>
  );
}

export interface BarColumn {
  key: string;
  value: number;
  mark?: string;
  label: string;
  quiet?: boolean;
  /** The user's own value in the same column, on a friend's chart. */
  tick?: number;
  stack?: Array<{ value: number; fill: GradientStops }>;
}

/** Bars that the pointer or the arrow keys scrub; `last` bounds the keys (the current slot). */
export function ActivityBars({
  columns,
  color,
  label,
  last = columns.length - 1,
  hovered,
  onHover,
  tall,
  ends,
}: {
  ends?: [string, string];
  columns: BarColumn[];
  color: string;
  label: string;
  last?: number;
  hovered?: number | null;
  onHover?: (index: number | null) => void;
  tall?: boolean;
}) {
  const scale = Math.max(1, ...columns.map((c) => Math.max(c.value, c.tick ?? 0)));
  const height = tall ? 96 : 56;
  const scrubbing = hovered !== null && hovered !== undefined;
  return (
    <div
      className="social-bars relative"
      role={onHover ? 'group' : 'img'}
      aria-label={label}
      tabIndex={onHover ? 0 : undefined}
      data-scrubbing={scrubbing ? 'true' : undefined}
      onKeyDown={(event) => {
        if (!onHover) return;
        const next = nextScrubIndex(event.key, hovered ?? null, last);
        if (next === undefined) return;
        event.preventDefault();
        event.stopPropagation();
        onHover(next);
      }}
      onPointerMove={(event) => {
        if (!onHover) return;
        const box = event.currentTarget.getBoundingClientRect();
        const index = Math.floor(
          ((event.clientX - box.left) / Math.max(1, box.width)) * columns.length,
        );
        onHover(Math.min(last, Math.max(0, index)));
      }}
      onPointerLeave={() => onHover?.(null)}
      onBlur={() => onHover?.(null)}
    >
      {scrubbing && (
        <p
          aria-live="polite"
          className="social-scrub-label m-0 text-center text-[11px] text-text-faint"
        >
          {columns[hovered]?.label}
        </p>
      )}
      <div className="flex items-end" style={{ height, gap: columns.length > 31 ? 1 : 3 }}>
        {columns.map((column, index) => {
          const share = column.value > 0 ? Math.max(0.04, column.value / scale) : 0;
          return (
            <div
              key={column.key}
              className="social-col flex h-full flex-1 flex-col justify-end"
              data-on={hovered === index ? 'true' : undefined}
            >
              <div className="social-track relative h-full overflow-hidden rounded-[3px]">
                <div
                  className="social-bar absolute inset-0 rounded-[3px]"
                  style={{
                    background: column.quiet
                      ? 'hsl(var(--foreground) / 0.3)'
                      : stackFill(column.stack, color),
                    transform: `translateY(${(1 - share) * 100}%)`,
                  }}
                />
                {column.tick !== undefined && (
                  <span
                    aria-hidden="true"
                    className="social-tick absolute inset-x-0"
                    data-inside={column.tick / scale < share ? 'true' : undefined}
                    style={{ bottom: `${(column.tick / scale) * 100}%` }}
                  />
                )}
              </div>
              {column.mark && (
                <span className="mt-1 text-center text-[10px] text-text-faint">{column.mark}</span>
              )}
            </div>
          );
        })}
      </div>
      {ends && (
        <div className="mt-1 flex justify-between text-[10px] text-text-faint">
          <span>{ends[0]}</span>
          <span>{ends[1]}</span>
        </div>
      )}
    </div>
  );
}

export function SegmentBar({
  parts,
  filter = null,
  onFilter,
  scrubbing = false,
}: {
  parts: Array<{ name: string; title: string; value: number; text: string }>;
  filter?: string | null;
  onFilter?: (name: string | null) => void;
  scrubbing?: boolean;
}) {
  const total = parts.reduce((sum, part) => sum + part.value, 0);
  let offset = 0;
  return (
    <div className="social-segments mt-3" data-scrubbing={scrubbing ? 'true' : undefined}>
      <div className="relative h-[3px] overflow-hidden rounded-full bg-foreground/10">
        {parts.map((part) => {
          const share = total > 0 ? part.value / total : 0;
          const left = offset;
          offset += share;
          return (
            <span
              key={part.name}
              className="social-segment absolute inset-y-0"
              style={{
                left: `${left * 100}%`,
                width: `${share * 100}%`,
                background: linearFill(agentFill(part.name), 'right'),
                opacity: filter && filter !== part.name ? 0.25 : 1,
              }}
            />
          );
        })}
      </div>
      <ul className="m-0 mt-2 flex list-none flex-wrap gap-3 p-0 text-xs">
        {parts.map((part) => {
          const body = (
            <>
              <span
                aria-hidden="true"
                className="inline-block size-2 rounded-sm"
                style={{ background: linearFill(agentFill(part.name)) }}
              />
              {part.title} <RollingNumber text={part.text} quick={scrubbing} />
            </>
          );
          return (
            <li
              key={part.name}
              style={{
                opacity:
                  (filter && filter !== part.name) || (scrubbing && part.value === 0) ? 0.45 : 1,
              }}
            >
              {onFilter ? (
                <button
                  type="button"
                  className="social-press inline-flex items-center gap-1 rounded px-1"
                  aria-pressed={filter === part.name}
                  onClick={() => onFilter(filter === part.name ? null : part.name)}
                >
                  {body}
                </button>
              ) : (
                <span className="inline-flex items-center gap-1">{body}</span>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** A legend time: a dash for none, "<1m" under a minute, else the duration. */
export const legendDuration = (ms: number, t: Translate): string =>
  ms <= 0 ? '–' : ms < 60_000 ? `<${formatDuration(60_000, t)}` : formatDuration(ms, t);

const weekday = (day: string, language: string, width: 'narrow' | 'short') =>
  new Intl.DateTimeFormat(language, { weekday: width }).format(new Date(`${day}T12:00:00`));
const shortDate = (day: string, language: string) =>
  new Intl.DateTimeFormat(language, { month: 'short', day: 'numeric' }).format(
    new Date(`${day}T12:00:00`),
  );

function bucketsOf(days: StatsDay[]) {
  const unit = bucketUnit(days.length);
  return { unit, buckets: bucketDays(days, unit) };
}

function bestFootnote(view: StatsView, language: string, t: TFunction) {
  const number = (n: number) => new Intl.NumberFormat(language).format(n);
  if (view.window === 'all') {
    const weeks = bucketDays(view.stats.days, 'week').filter((week) => week.words > 0);
    if (weeks.length < 2) return null;
    const best = weeks.reduce((a, b) => (b.words > a.words ? b : a));
    return t('Best week: {{week}} · {{words}}', {
      week: `${shortDate(best.from, language)} – ${shortDate(best.to, language)}`,
      words: number(best.words),
    });
  }
  const days = (view.window === 'day' ? view.recent : view.stats.days).filter((d) => d.words > 0);
  if (days.length < 2) return null;
  const best = days.reduce((a, b) => (b.words > a.words ? b : a));
  return t('Best day: {{day}} · {{words}}', {
    day:
      view.window === '30d' ? shortDate(best.day, language) : weekday(best.day, language, 'short'),
    words: number(best.words),
  });
}

export function WordsCard({ view, compact = false }: { view: StatsView; compact?: boolean }) {
  const { t, i18n } = useTranslation();
  const [hovered, setHovered] = useState<number | null>(null);
  const language = i18n.language;
  const day = view.window === 'day';
  const source = day ? view.recent : view.stats.days;
  const buckets = day ? bucketDays(source, 'day') : bucketsOf(source).buckets;
  const friend = view.mine !== null;
  const myBuckets = useMemo(() => {
    if (!friend) return new Map<string, number>();
    const mine = day ? bucketDays(view.myRecent ?? [], 'day') : bucketsOf(view.mine!.days).buckets;
    return new Map(mine.map((bucket) => [bucket.to, bucket.words]));
  }, [friend, day, view.myRecent, view.mine]);
  const ticks = friend && buckets.length <= 7;
  const columns: BarColumn[] = buckets.map((bucket, index) => ({
    key: bucket.from,
    value: bucket.words,
    mark: buckets.length <= 7 ? weekday(bucket.from, language, 'narrow') : undefined,
    label:
      bucket.from === bucket.to
        ? shortDate(bucket.from, language)
        : `${shortDate(bucket.from, language)} – ${shortDate(bucket.to, language)}`,
    quiet: day && index < buckets.length - 1,
    tick: ticks ? (myBuckets.get(bucket.to) ?? 0) : undefined,
  }));
  const scope = hovered !== null ? buckets[hovered] : null;
  const words = scope ? scope.words : day ? (buckets.at(-1)?.words ?? 0) : view.stats.words;
  const speech = scope
    ? scope.speechMs
    : day
      ? (buckets.at(-1)?.speechMs ?? 0)
      : view.stats.speechMs;
  const myWords = !friend
    ? null
    : scope
      ? (myBuckets.get(scope.to) ?? null)
      : day
        ? (view.myRecent?.at(-1)?.words ?? 0)
        : view.mine!.words;
  const format = (n: number) =>
    n < 1_000_000
      ? new Intl.NumberFormat(language).format(n)
      : new Intl.NumberFormat(language, { notation: 'compact', maximumFractionDigits: 1 }).format(
          n,
        );
  const footnote = compact ? null : bestFootnote(view, language, t);
  const chart = (
    <ActivityBars
      columns={columns}
      color={WORDS_COLOUR}
      label={t('Words by day')}
      tall={!compact}
      hovered={compact ? null : hovered}
      onHover={compact ? undefined : setHovered}
      ends={columns.length > 7 ? [shortDate(buckets[0]!.from, language), t('Today')] : undefined}
    />
  );
  return (
    <SocialCard title={t('Words')} className={compact ? 'min-h-[146px]' : undefined}>
      <Figure
        text={format(words)}
        value={words}
        aside={
          speech > 0 ? t('{{time}} of talking', { time: formatDuration(speech, t) }) : undefined
        }
      />
      {myWords !== null && (
        <p className="social-compare m-0 flex items-center gap-1.5 text-xs text-text-faint">
          {ticks && <span aria-hidden="true" className="social-tick inline-block w-2.5" />}
          <RollingNumber
            text={t('You {{value}}', { value: format(myWords) })}
            quick={hovered !== null}
          />
        </p>
      )}
      {compact ? (
        columns.length > 1 && <div className="mt-3 max-w-[240px]">{chart}</div>
      ) : (
        <CardFold open={columns.length > 1}>
          <div className="mt-3">{chart}</div>
        </CardFold>
      )}
      {footnote && <p className="m-0 mt-2 text-xs text-text-faint">{footnote}</p>}
    </SocialCard>
  );
}

/** The clock as a share of the day and as "HH:MM", read every 30 s while enabled. */
export function useClockShare(enabled: boolean): { share: number; label: string } {
  const read = () => {
    const now = new Date();
    const h = now.getHours();
    const m = now.getMinutes();
    return {
      share: (60 * h + m) / 1440,
      label: `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`,
    };
  };
  const [clock, setClock] = useState(read);
  useEffect(() => {
    if (!enabled) return;
    setClock(read());
    const timer = setInterval(() => setClock(read()), 30_000);
    return () => clearInterval(timer);
  }, [enabled]);
  return clock;
}

export function AgentTimeCard({
  view,
  compact = false,
  onDetails,
}: {
  view: StatsView;
  compact?: boolean;
  onDetails?: (tool: string | null) => void;
}) {
  const { t, i18n } = useTranslation();
  const [filter, setFilter] = useState<string | null>(null);
  const [hovered, setHovered] = useState<number | null>(null);
  const slots = view.window === 'day' && !compact ? view.stats.slots : null;
  const clock = useClockShare(slots !== null);
  const tools = view.stats.tools.filter((tool) => tool.agentMs > 0);
  const active = filter && tools.some((tool) => tool.name === filter) ? filter : null;
  const slot = slots && hovered !== null ? slots[hovered] : null;
  const buckets =
    compact && view.window === 'day'
      ? bucketDays(view.recent, 'day')
      : bucketsOf(view.stats.days).buckets;
  const bucket = !slots && hovered !== null ? buckets[hovered] : null;
  const toolMs = (name: string) =>
    slot
      ? (slot.tools[name] ?? 0)
      : bucket
        ? (bucket.tools[name]?.agentMs ?? 0)
        : (tools.find((tool) => tool.name === name)?.agentMs ?? 0);
  const figure = active
    ? toolMs(active)
    : slot
      ? slot.agentMs
      : bucket
        ? bucket.agentMs
        : view.stats.agentMs;
  const ordered = [...tools].sort(
    (a, b) => AGENT_TOOLS.indexOf(a.name as never) - AGENT_TOOLS.indexOf(b.name as never),
  );
  const stackOf = (values: (name: string) => number) =>
    active
      ? undefined
      : ordered.map((tool) => ({ value: values(tool.name), fill: agentFill(tool.name) }));
  const halfHours = slots?.map((s, index) => ({
    value: active ? (s.tools[active] ?? 0) : s.agentMs,
    stack: stackOf((name) => s.tools[name] ?? 0),
    label: halfHourLabel(index),
  }));
  const peak = halfHours ? Math.max(0, ...halfHours.map((c) => c.value)) : 0;
  const sessions = slots ? Math.max(0, ...slots.map((s) => s.sessions)) : 0;
  const columns: BarColumn[] = buckets.map((b, index) => ({
    key: b.from,
    value: active ? (b.tools[active]?.agentMs ?? 0) : b.agentMs,
    stack: stackOf((name) => b.tools[name]?.agentMs ?? 0),
    mark: buckets.length <= 7 ? weekday(b.from, i18n.language, 'narrow') : undefined,
    label:
      b.from === b.to
        ? shortDate(b.from, i18n.language)
        : `${shortDate(b.from, i18n.language)} – ${shortDate(b.to, i18n.language)}`,
    quiet: compact && view.window === 'day' && index < buckets.length - 1,
  }));
  const chart = halfHours ? (
    <HalfHourBars
      columns={halfHours}
      now={clock.share}
      nowLabel={clock.label}
      peakLabel={peak > 0 ? formatDuration(peak, t) : undefined}
      color={AGENT_COLOUR}
      hovered={hovered}
      onHover={setHovered}
      label={t('Agent time by half hour')}
    />
  ) : (
    <ActivityBars
      columns={columns}
      color={AGENT_COLOUR}
      label={t('Agent time by day')}
      hovered={compact ? null : hovered}
      onHover={compact ? undefined : setHovered}
      ends={
        columns.length > 7 && !compact
          ? [shortDate(buckets[0]!.from, i18n.language), t('Today')]
          : undefined
      }
    />
  );
  return (
    <SocialCard
      title={active ? agentName(active) : t('Agent time')}
      className={cn('relative', compact && 'min-h-[146px]')}
    >
      {onDetails && !compact && (
        <Button
          variant="ghost"
          size="inline"
          className="absolute right-3 top-3"
          onClick={() => onDetails(null)}
        >
          {t('More')}
          <ChevronRight />
        </Button>
      )}
      <Figure text={formatDuration(figure, t)} value={figure} quick={hovered !== null} />
      {compact ? (
        columns.length > 1 && <div className="mt-3">{chart}</div>
      ) : (
        <CardFold open={Boolean(halfHours) || columns.length > 1}>
          <div className="mt-3">{chart}</div>
          {halfHours && view.stats.runs > 0 && (
            <p className="m-0 mt-1 text-[11px] text-text-faint">
              {t('{{runs}} runs · {{sessions}} peak', { runs: view.stats.runs, sessions })}
            </p>
          )}
        </CardFold>
      )}
      {!compact && (
        <SegmentBar
          parts={ordered.map((tool) => ({
            name: tool.name,
            title: agentName(tool.name),
            value: toolMs(tool.name),
            text: legendDuration(toolMs(tool.name), t),
          }))}
          filter={active}
          scrubbing={hovered !== null}
          onFilter={(name) => (onDetails && name ? onDetails(name) : setFilter(name))}
        />
      )}
    </SocialCard>
  );
}

export function SmallStatCard({
  title,
  figure,
  note,
  chart,
  quiet = false,
}: {
  title: string;
  figure: string;
  note?: string;
  chart?: ReactNode;
  quiet?: boolean;
}) {
  return (
    <SocialCard title={title} className="flex min-h-[96px] flex-col">
      <p className={cn('m-0 text-lg font-semibold tabular-nums', quiet && 'text-text-faint')}>
        <RollingNumber text={figure} />
      </p>
      {note && <p className="m-0 text-xs text-text-faint">{note}</p>}
      {chart && <div className="mt-auto min-h-6 pt-1">{chart}</div>}
    </SocialCard>
  );
}

export function StreakCard({ view, compact = false }: { view: StatsView; compact?: boolean }) {
  const { t, i18n } = useTranslation();
  const daysCount = view.stats.streakDays ?? 0;
  const recent = view.recent;
  const figure = `${daysCount} ${daysCount === 1 ? t('day') : t('days')}`;
  const dots =
    recent.length >= 2 ? (
      <StreakDots
        days={daysCount}
        active={recent.map((day) => day.words > 0)}
        marks={compact ? recent.map((day) => weekday(day.day, i18n.language, 'narrow')) : undefined}
        label={t('Streak, last 7 days')}
      />
    ) : undefined;
  if (compact) {
    return (
      <SocialCard title={t('Streak')} className="flex min-h-[146px] flex-col">
        <Figure text={figure} value={daysCount} />
        {dots && <div className="mt-auto pt-3">{dots}</div>}
      </SocialCard>
    );
  }
  return <SmallStatCard title={t('Streak')} figure={figure} chart={dots} />;
}

/** The buckets the words chart shows, so the other small charts line up with it. */
function wordColumnsOf(view: StatsView) {
  return view.window === 'day'
    ? bucketDays(view.recent, 'day')
    : bucketsOf(view.stats.days).buckets;
}

export function SpeedCard({ view }: { view: StatsView }) {
  const { t } = useTranslation();
  const speed = wordsPerMinute(view.stats.words, view.stats.speechMs);
  const mine = view.mine ? wordsPerMinute(view.mine.words, view.mine.speechMs) : null;
  const columns = wordColumnsOf(view);
  const speeds = columns.map((c) => (c.speechMs > 0 ? wordsPerMinute(c.words, c.speechMs) : null));
  const unit = view.window === 'day' ? 'day' : bucketUnit(view.stats.days.length);
  const label =
    unit === 'week'
      ? t('Speed by week')
      : unit === 'month'
        ? t('Speed by month')
        : t('Speed by day');
  return (
    <SmallStatCard
      title={t('Speed')}
      figure={speed > 0 ? `${speed} ${t('WPM')}` : '–'}
      note={mine ? t('You: {{speed}}', { speed: `${mine} ${t('WPM')}` }) : undefined}
      chart={
        speeds.filter((v) => v !== null).length >= 2 ? (
          <Sparkline values={speeds} color={WORDS_COLOUR} label={label} />
        ) : undefined
      }
    />
  );
}

export function ActiveTimeCard({ view }: { view: StatsView }) {
  const { t } = useTranslation();
  const day = view.window === 'day';
  const clock = useClockShare(day);
  if (view.stats.unshared?.active)
    return <SmallStatCard title={t('Active time')} figure={t('Not shared')} />;
  let chart: ReactNode;
  if (day && view.stats.slots) {
    const slots = view.stats.slots;
    const hours = Array.from(
      { length: 24 },
      (_, h) => (slots[2 * h]?.activeMs ?? 0) + (slots[2 * h + 1]?.activeMs ?? 0),
    );
    chart = (
      <HeatStrip
        values={hours}
        future={Math.floor(24 * clock.share) + 1}
        label={t('Active time by hour')}
      />
    );
  } else if (!day) {
    const buckets = bucketsOf(view.stats.days);
    if (buckets.buckets.length >= 2) {
      chart = (
        <HeatStrip
          values={buckets.buckets.map((b) => b.activeMs)}
          label={
            buckets.unit === 'week'
              ? t('Active time by week')
              : buckets.unit === 'month'
                ? t('Active time by month')
                : t('Active time by day')
          }
        />
      );
    }
  }
  return (
    <SmallStatCard
      title={t('Active time')}
      figure={formatDuration(view.stats.activeMs, t)}
      quiet
      note={
        view.mine
          ? t('You: {{speed}}', { speed: formatDuration(view.mine.activeMs, t) })
          : undefined
      }
      chart={chart}
    />
  );
}

export function AppsCard({ view }: { view: StatsView }) {
  const { t } = useTranslation();
  const apps = view.stats.apps.slice(0, 8);
  if (apps.length === 0) return null;
  return (
    <SocialCard title={t('Apps')}>
      <ul className="m-0 list-none p-0">
        {apps.map((app) => (
          <li
            key={app.name}
            className="flex items-center gap-2 py-1 text-sm"
            style={{ opacity: app.activeMs > 0 ? 1 : 0.45 }}
          >
            <span className="flex size-[22px] items-center justify-center rounded-[6px] bg-foreground/10 text-[11px]">
              {app.name.charAt(0).toUpperCase()}
            </span>
            <span className="flex-1 truncate">{app.name}</span>
            <span className="tabular-nums text-text-faint">
              {app.activeMs > 0 ? formatDuration(app.activeMs, t) : '–'}
            </span>
          </li>
        ))}
      </ul>
    </SocialCard>
  );
}

export function SmallCardRow({ children }: { children: ReactNode }) {
  return (
    <div className="social-small-cards grid grid-cols-2 gap-3 min-[520px]:grid-flow-col min-[520px]:auto-cols-fr">
      {children}
    </div>
  );
}

export function StatsSkeleton({ size, agents }: { size: 'page' | 'panel'; agents: boolean }) {
  return (
    <div aria-hidden="true" className="flex flex-col gap-3" data-testid="stats-skeleton">
      <div className="grid gap-3 min-[520px]:grid-cols-2">
        <div
          className="rounded-2xl bg-foreground/[0.06]"
          style={{ height: size === 'page' ? 296 : 224 }}
        />
        {agents && <div className="rounded-2xl bg-foreground/[0.06]" style={{ height: 296 }} />}
      </div>
      <SmallCardRow>
        {Array.from({ length: agents && size === 'page' ? 4 : 3 }, (_, i) => (
          <div key={i} className="h-24 rounded-2xl bg-foreground/[0.06]" />
        ))}
      </SmallCardRow>
    </div>
  );
}

export interface AgentDetailsData {
  models: Array<{
    model: string | null;
    tool: string;
    tokens: number;
    cost: { usd: number | null; partial: boolean };
  }>;
  cost30d: { usd: number | null; partial: boolean };
  costToday: { usd: number | null; partial: boolean };
  tokens30d: number;
  peakSessions: number;
  records: Record<
    'peakSessions' | 'longestRunMs' | 'agentMs' | 'tokens',
    { value: number; day: string } | null
  >;
  dailyCost: Array<{ day: string; cost: { usd: number | null } }>;
}

export function CostCard({ details, tool }: { details: AgentDetailsData; tool?: string | null }) {
  const { t, i18n } = useTranslation();
  const models = tool ? details.models.filter((m) => m.tool === tool) : null;
  const usd = models
    ? models.every((m) => m.cost.usd === null)
      ? null
      : models.reduce((sum, m) => sum + (m.cost.usd ?? 0), 0)
    : details.cost30d.usd;
  const tokens = models ? models.reduce((sum, m) => sum + m.tokens, 0) : details.tokens30d;
  const byAgent = new Map<string, number>();
  for (const m of details.models) {
    if (tool && m.tool !== tool) continue;
    byAgent.set(m.tool, (byAgent.get(m.tool) ?? 0) + (m.cost.usd ?? 0));
  }
  const parts = [...byAgent]
    .filter(([, dollars]) => dollars > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([name, dollars]) => ({
      name,
      title: agentName(name),
      fill: agentFill(name),
      value: dollars,
      text: t('est. {{cost}}', { cost: formatCost(dollars, i18n.language) }),
    }));
  const compact = new Intl.NumberFormat(i18n.language, {
    notation: 'compact',
    maximumFractionDigits: 1,
  });
  return (
    <SmallStatCard
      title={t('Est. Cost')}
      figure={formatCost(usd, i18n.language)}
      chart={
        <ShareBar parts={parts} end={t('{{tokens}} tokens', { tokens: compact.format(tokens) })} />
      }
    />
  );
}

export function ModelsCard({ details, tool }: { details: AgentDetailsData; tool?: string | null }) {
  const { t, i18n } = useTranslation();
  const models = details.models.filter((m) => !tool || m.tool === tool);
  const compact = useMemo(
    () => new Intl.NumberFormat(i18n.language, { notation: 'compact', maximumFractionDigits: 1 }),
    [i18n.language],
  );
  if (models.length === 0) return null;
  const most = Math.max(1, ...models.map((m) => m.tokens));
  const partial =
    details.cost30d.partial ||
    details.costToday.partial ||
    models.some((m) => m.cost.partial || m.cost.usd === null);
  return (
    <SocialCard title={t('Models')}>
      <ul className="m-0 list-none p-0">
        {models.map((m) => (
          <li key={`${m.tool} ${m.model}`} className="py-1 text-sm">
            <div className="flex gap-2">
              <span className="flex-1 truncate" title={m.model ?? undefined}>
                {m.model ? modelDisplayName(m.model) : t('Unknown model')}
              </span>
              <span className="tabular-nums text-text-faint">{compact.format(m.tokens)}</span>
              <span className="w-16 text-right tabular-nums">
                {formatCost(m.cost.usd, i18n.language)}
              </span>
            </div>
            <div className="mt-1 h-[3px] rounded-full bg-foreground/10">
              <div
                className="h-full rounded-full"
                style={{
                  width: `${(m.tokens / most) * 100}%`,
                  background: linearFill(agentFill(m.tool), 'right'),
                }}
              />
            </div>
          </li>
        ))}
      </ul>
      <p className="m-0 mt-2 text-[11px] text-text-faint">
        {partial
          ? t('Estimated at API rates, without unpriced models.')
          : t('Estimated from tokens at API rates, not a bill.')}
      </p>
    </SocialCard>
  );
}

export function RecordsCard({ details }: { details: AgentDetailsData }) {
  const { t, i18n } = useTranslation();
  const compact = new Intl.NumberFormat(i18n.language, {
    notation: 'compact',
    maximumFractionDigits: 1,
  });
  const cell = (
    label: string,
    record: { value: number; day: string } | null,
    value: (n: number) => string,
    note?: string,
  ) => (
    <div>
      <p className="m-0 text-xs text-text-faint">{label}</p>
      <p className="m-0 text-sm font-semibold">{record ? value(record.value) : '—'}</p>
      {record && (
        <p className="m-0 text-[11px] text-text-faint">
          {[shortDate(record.day, i18n.language), note].filter(Boolean).join(' · ')}
        </p>
      )}
    </div>
  );
  const r = details.records;
  const dayCost = r.tokens
    ? (details.dailyCost.find((d) => d.day === r.tokens!.day)?.cost.usd ?? null)
    : null;
  return (
    <SocialCard title={t('Records')}>
      <div className="grid grid-cols-2 gap-3">
        {cell(t('Most at once'), r.peakSessions, (n) => `×${n}`, t('1 device'))}
        {cell(t('Longest run'), r.longestRunMs, (ms) => formatDuration(ms, t))}
        {cell(t('Most agent time'), r.agentMs, (ms) => formatDuration(ms, t))}
        {cell(
          t('Most tokens'),
          r.tokens,
          (n) => compact.format(n),
          formatCost(dayCost, i18n.language),
        )}
      </div>
    </SocialCard>
  );
}

/** The user's own figures above the board: words, streak and agent time, compact. */
export function CompactStats({ you, window }: { you: SocialPerson; window: StatsWindow }) {
  const { shown, expectsAgentTime, failed } = useStatsView(you, you, window);
  if (failed) return null;
  if (!shown) {
    return (
      <div aria-hidden="true" className="grid grid-cols-2 gap-3 min-[520px]:grid-cols-3">
        {Array.from({ length: expectsAgentTime ? 3 : 2 }, (_, i) => (
          <div key={i} className="h-[146px] rounded-2xl bg-foreground/[0.06]" />
        ))}
      </div>
    );
  }
  return (
    <div
      className={cn(
        'grid grid-cols-2 gap-3 [&>:first-child]:col-span-2 min-[520px]:[&>:first-child]:col-span-1',
        shown.agentTime ? 'min-[520px]:grid-cols-[2fr_1fr_1fr]' : 'min-[520px]:grid-cols-[2fr_1fr]',
      )}
    >
      <WordsCard view={shown} compact />
      {shown.stats.streakDays !== null && <StreakCard view={shown} compact />}
      {shown.agentTime && <AgentTimeCard view={shown} compact />}
    </div>
  );
}
