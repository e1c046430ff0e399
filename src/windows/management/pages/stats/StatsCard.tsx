import { forwardRef, useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import type { RootState } from '@velto/common';
import { staticAsset } from '../../../shell/staticAsset';
import { formatSavedTimeLong, formatSavedTimeShort } from '../../stats/savedTime';
import type { UserStats } from '../../stats/userStats';
import { ActivityHeatmap } from './ActivityHeatmap';
import { CARD_DOT_GRID, CARD_LOGO, CARD_STAMP } from './cardAssets';
import {
  appNameFontSize,
  APP_NAME_CUT_AT,
  cardFirstName,
  cutAppName,
  levelLabelFits,
  nameFontSize,
  PRODUCT_WEB_ADDRESS,
  PROGRESS_BAR_HEIGHT,
  PROGRESS_BAR_WIDTH,
  shortAppName,
} from './cardText';
import './statsCard.css';

export const CARD_WIDTH = 400;
export const FLIP_MS = 700;

/**
 * A dashed outline of 4 px dashes and gaps, drawn over its box. The picture is inset by half the
 * line so that the line's outer edge meets the box's edge.
 */
function DashedFrame({ thickness, radius }: { thickness: number; radius: number }) {
  const inset = thickness / 2;
  return (
    <svg
      aria-hidden="true"
      className="stats-card-rule pointer-events-none absolute"
      style={{
        left: inset,
        top: inset,
        width: `calc(100% - ${thickness}px)`,
        height: `calc(100% - ${thickness}px)`,
        overflow: 'visible',
        zIndex: 1,
      }}
    >
      {/* The image copy keeps only the svg element's own computed style, not the sheet's rules
          for its children: the line takes its ink from the svg's colour. */}
      <rect
        width="100%"
        height="100%"
        stroke="currentColor"
        rx={Math.max(0, radius - inset)}
        fill="none"
        strokeWidth={thickness}
        strokeDasharray="4 4"
      />
    </svg>
  );
}

function FaceBackground() {
  return (
    <>
      <div
        className="absolute inset-0"
        data-card-grid=""
        style={{
          backgroundImage: `url("${staticAsset(CARD_DOT_GRID)}")`,
          backgroundSize: '24px 24px',
        }}
      />
      <div className="stats-card-veil" />
    </>
  );
}

/** The saved-time sentence with the time in its short form, bold and slightly larger. */
function SavedSentence({ hours }: { hours: number }) {
  const { t } = useTranslation();
  const translate = (template: string, values: Record<string, number>) => t(template, values);
  const long = formatSavedTimeLong(hours, translate);
  const short = formatSavedTimeShort(hours, translate);
  const sentence = t('Velto has saved me {{time}} of typing.', { time: long });
  const parts = sentence.split(long);
  const nodes: ReactNode[] = [];
  parts.forEach((part, index) => {
    if (index > 0) {
      nodes.push(
        <strong key={`time-${index}`} className="text-[13px] font-semibold">
          {short}
        </strong>,
      );
    }
    if (part) nodes.push(part);
  });
  return <span className="text-right text-[12px] leading-tight">{nodes}</span>;
}

function ProgressBar({ stats }: { stats: UserStats['stats'] }) {
  const { t } = useTranslation();
  const percent = Math.min(100, Math.max(0, stats.level.progress_percent));
  const label = `${t('Level')} ${stats.level.current.number}: ${stats.level.current.name ? t(stats.level.current.name) : ''}`;
  const inside = levelLabelFits(percent, label);
  return (
    <div
      className="stats-card-chip relative rounded-full"
      style={{ width: PROGRESS_BAR_WIDTH, height: PROGRESS_BAR_HEIGHT }}
      data-testid="card-progress-bar"
    >
      <DashedFrame thickness={1} radius={PROGRESS_BAR_HEIGHT / 2} />
      <div
        className="stats-card-fill absolute inset-y-0 left-0 rounded-full"
        style={{ width: `${percent}%` }}
      />
      <span
        className="absolute inset-y-0 flex items-center justify-center overflow-hidden px-2 text-[11px] font-medium"
        style={
          inside
            ? { left: 0, width: `${percent}%`, color: 'rgb(255 255 255 / 0.85)' }
            : { left: `${percent}%`, right: 0 }
        }
        data-testid="card-level-label"
        data-inside={inside ? 'true' : 'false'}
      >
        <span className="truncate">{label}</span>
      </span>
    </div>
  );
}

function TopApp({ name }: { name: string }) {
  const [hover, setHover] = useState(false);
  const cut = Array.from(name).length >= APP_NAME_CUT_AT;
  return (
    <span
      className="relative block truncate font-display font-medium"
      style={{ fontSize: appNameFontSize(name) }}
      title={cut ? name : undefined}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      data-testid="card-top-app"
    >
      {cutAppName(name)}
      {cut && hover && (
        <span
          role="tooltip"
          className="pointer-events-none absolute bottom-full left-1/2 mb-1 -translate-x-1/2 whitespace-nowrap rounded-md bg-neutral-900 px-2 py-1 text-[11px] font-normal text-white"
        >
          {name}
        </span>
      )}
    </span>
  );
}

function Metric({ label, grow, children }: { label: string; grow: number; children: ReactNode }) {
  return (
    <div
      className="stats-card-metric flex min-w-0 flex-col gap-1 px-3 py-3"
      style={{ flex: `${grow} 1 0` }}
    >
      <span className="stats-card-label">{label}</span>
      <div className="stats-card-title min-w-0 font-display text-[18px] font-medium leading-tight">
        {children}
      </div>
    </div>
  );
}

const CardFront = forwardRef<HTMLDivElement, { record: UserStats; firstName: string }>(
  function CardFront({ record, firstName }, ref) {
    const { t, i18n } = useTranslation();
    const { stats, user } = record;
    const number = new Intl.NumberFormat(i18n.language || undefined);
    const translate = (template: string, values: Record<string, number>) => t(template, values);
    const topApp = shortAppName(stats.top_app || t('None Yet'));
    const streak = stats.current_streak_days;
    return (
      <div
        ref={ref}
        className="stats-card stats-card-face flex flex-col pb-0"
        data-testid="stats-card-front"
      >
        <FaceBackground />
        <DashedFrame thickness={1} radius={20} />
        <img
          src={staticAsset(CARD_LOGO)}
          alt="Velto Logo"
          className="pointer-events-none absolute -right-10 -top-10 w-[150px] select-none"
          draggable={false}
        />
        <div className="relative flex flex-col px-6 pt-6" data-card-progress="">
          <h3
            className="stats-card-title m-0 max-w-[260px] truncate font-display font-medium leading-[1.05]"
            style={{ fontSize: nameFontSize(firstName) }}
            data-testid="card-name"
          >
            {firstName}
          </h3>
          <span className="stats-card-chip mt-2 w-fit rounded-full px-2.5 py-0.5 text-[11px]">
            {user.member_since}
          </span>
          <div className="mt-2 h-16">
            {user.years_with_velto >= 1 && (
              <img
                src={staticAsset(CARD_STAMP)}
                alt="1 Year Stamp"
                className="h-16 w-auto select-none"
                draggable={false}
              />
            )}
          </div>
          <div className="mt-3 flex items-end justify-between gap-4">
            <span className="stats-card-label shrink-0">{t('Total Words')}</span>
            <SavedSentence hours={stats.time_saved_hours} />
          </div>
          <div
            className="stats-card-title font-display text-[56px] font-thin leading-none tracking-tight"
            data-testid="card-total-words"
          >
            {number.format(stats.total_words)}
          </div>
          <div className="mt-4 flex flex-col items-center gap-1.5 pb-6">
            <div className="text-[12px]">
              {t('{{words}} words to Lv.{{level}}', {
                words: number.format(stats.level.words_to_next),
                level: stats.level.next.number,
              })}
              {stats.words_today > 0 && (
                <span className="font-semibold text-[#67BEFF]">
                  {' (+'}
                  {number.format(stats.words_today)} {t('today')}
                  {')'}
                </span>
              )}
            </div>
            <ProgressBar stats={stats} />
          </div>
        </div>
        <div className="stats-card-metrics relative flex" data-card-metrics="">
          <Metric label={t('WPM')} grow={0.8}>
            {Math.round(stats.average_wpm)}
          </Metric>
          <Metric label={t('Top App')} grow={1.1}>
            <TopApp name={topApp} />
          </Metric>
          <Metric label={t('Streak')} grow={1}>
            {streak} {streak === 1 ? t('day') : t('days')}
          </Metric>
          <Metric label={t('Time Saved')} grow={1.1}>
            {formatSavedTimeLong(stats.time_saved_hours, translate)}
          </Metric>
        </div>
      </div>
    );
  },
);

function CardBack({ record }: { record: UserStats }) {
  const { t } = useTranslation();
  return (
    <div
      className="stats-card stats-card-face flex h-full flex-col items-center"
      data-testid="stats-card-back"
    >
      <FaceBackground />
      <DashedFrame thickness={2} radius={20} />
      <img
        src={staticAsset(CARD_LOGO)}
        alt="Velto Logo"
        className="relative mt-10 w-[144px] select-none"
        draggable={false}
      />
      <div className="relative mt-6 flex w-[384px] flex-col gap-2">
        <span className="stats-card-label">{t('Voice Log')}</span>
        <ActivityHeatmap dailyActivity={record.daily_activity} />
      </div>
      <span className="stats-card-title relative mb-6 mt-auto pt-6 font-display text-[14px]">
        {PRODUCT_WEB_ADDRESS}
      </span>
    </div>
  );
}

/**
 * The statistics card: the front with the figures, the back with the year of activity. A click
 * turns it half a turn, the way of the half that was clicked; the page learns while it turns.
 */
export const StatsCard = forwardRef<
  HTMLDivElement,
  { statsData: UserStats | null; onFlippingChange?: (flipping: boolean) => void }
>(function StatsCard({ statsData, onFlippingChange }, frontRef) {
  const user = useSelector((state: RootState) => state.auth.user) as {
    given_name?: unknown;
  } | null;
  const [angle, setAngle] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const report = useRef(onFlippingChange);
  report.current = onFlippingChange;

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  if (!statsData) {
    return <div className="stats-card stats-card-face h-[400px]" style={{ width: CARD_WIDTH }} />;
  }

  const flip = (event: MouseEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const right = event.clientX - box.left >= box.width / 2;
    setAngle((now) => now + (right ? -180 : 180));
    report.current?.(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      report.current?.(false);
    }, FLIP_MS);
  };

  return (
    <div
      className="cursor-pointer select-none"
      style={{ width: CARD_WIDTH, perspective: 1200 }}
      onClick={flip}
      data-testid="stats-card"
      data-angle={angle}
    >
      <div
        className="grid"
        style={{
          transformStyle: 'preserve-3d',
          transform: `rotateY(${angle}deg)`,
          transition: `transform ${FLIP_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`,
        }}
      >
        <div className="stats-card-side" style={{ gridArea: '1 / 1' }}>
          <CardFront
            ref={frontRef}
            record={statsData}
            firstName={cardFirstName(user?.given_name, statsData.user.name)}
          />
        </div>
        <div
          className="stats-card-side"
          style={{ gridArea: '1 / 1', transform: 'rotateY(180deg)' }}
        >
          <CardBack record={statsData} />
        </div>
      </div>
    </div>
  );
});
