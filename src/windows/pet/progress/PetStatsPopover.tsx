/**
 * The stats card of the desktop pet: name and level, streak flames, today's words toward the daily
 * goals, the next unlocks and the customise and copy-link buttons.
 */
import { useEffect, useRef, useState } from 'react';
import { motion } from 'motion/react';
import { Check, Flame } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { formatWordCount, PET_STREAK_TRACK_IDS, type PetStreakTrackId } from '@velto/common';
import { AppChannelClient } from '../../shell/appChannelClient';
import { useMouseCaptureHandlers } from '../../floating/clickThrough/clickThroughOwners';
import {
  registerNativeGlassPanel,
  unregisterNativeGlassPanel,
} from '../../floating/stores/nativeGlass';
import { DAILY_GOAL_WORDS } from '../data/goals';
import { goalProgressText, type PetRung } from './goalTexts';

export interface PetStatsPopoverProps {
  side: 'above' | 'below';
  name: string;
  level: number | null;
  todayWords: number | null;
  totalWords: number | null;
  next: readonly PetRung[];
  streaks: Readonly<Record<PetStreakTrackId, number>>;
  linkCopy: null | 'copying' | 'copied' | 'failed';
  linkCopyText: string | null;
  onCopyLink(): void;
  onHoverChange(hovered: boolean): void;
}

const ACCENT = '#38bdf8';
const FLAME_COLOURS: Readonly<Record<PetStreakTrackId, string>> = {
  streak_any: '#fb923c',
  streak_1k: '#f43f5e',
  streak_5k: '#a855f7',
};
const TOOLTIP_DELAY_MS = 200;
const BUTTON: React.CSSProperties = {
  flex: 1,
  border: 'none',
  borderRadius: 8,
  padding: '6px 8px',
  background: '#27272a',
  color: '#f4f4f5',
  font: '500 12px system-ui, sans-serif',
  cursor: 'pointer',
};

function Badge({ label, days, colour }: { label: string; days: number; colour: string }) {
  const [tip, setTip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  return (
    <span
      role="img"
      aria-label={label}
      style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', gap: 2 }}
      onMouseEnter={() => {
        timer.current = setTimeout(() => setTip(true), TOOLTIP_DELAY_MS);
      }}
      onMouseLeave={() => {
        if (timer.current) clearTimeout(timer.current);
        setTip(false);
      }}
    >
      <Flame size={12} color={days > 0 ? colour : '#71717a'} aria-hidden="true" />
      <span aria-hidden="true">{days}</span>
      {tip ? (
        <span
          role="tooltip"
          style={{
            position: 'absolute',
            bottom: '100%',
            right: 0,
            whiteSpace: 'nowrap',
            background: '#27272a',
            padding: '2px 6px',
            borderRadius: 6,
          }}
        >
          {label}
        </span>
      ) : null}
    </span>
  );
}

/** The day's words in large digits inside the translated line. */
function TodayLine({ text, words, goal }: { text: string; words: string; goal: string }) {
  const parts = text.split(/(\[WORDS\]|\[GOAL\])/);
  return (
    <span>
      {parts.map((part, i) =>
        part === '[WORDS]' ? (
          <strong key={i} style={{ fontSize: 18 }}>
            {words}
          </strong>
        ) : part === '[GOAL]' ? (
          goal
        ) : (
          part
        ),
      )}
    </span>
  );
}

function Bar({ fraction, accent }: { fraction: number; accent?: boolean }) {
  const width = `${Math.round(Math.min(1, Math.max(0, fraction)) * 100)}%`;
  return (
    <div style={{ height: 4, borderRadius: 2, background: '#27272a', overflow: 'hidden' }}>
      <div style={{ width, height: '100%', background: accent ? ACCENT : '#f4f4f5' }} />
    </div>
  );
}

export function PetStatsPopover(props: PetStatsPopoverProps) {
  const { t, i18n } = useTranslation();
  const language = i18n.language || 'en';
  const words = (n: number) => formatWordCount(n, language);
  const capture = useMouseCaptureHandlers('pet-stats');
  const cardRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = cardRef.current;
    registerNativeGlassPanel(element);
    return () => unregisterNativeGlassPanel(element);
  }, []);

  const { todayWords, streaks } = props;
  const entries = [
    props.name,
    props.level !== null ? t('Level {{level}}', { level: props.level }) : '',
    props.totalWords !== null ? t('[WORDS] total').replace('[WORDS]', words(props.totalWords)) : '',
  ].filter(Boolean);
  const [title, ...subtitle] = entries;
  const goal = todayWords === null ? undefined : DAILY_GOAL_WORDS.find((g) => g > todayWords);
  const met = todayWords === null ? [] : DAILY_GOAL_WORDS.filter((g) => g <= todayWords);
  const dayLength = (days: number) =>
    days === 1
      ? t('1 day')
      : t('{{days}} days', { days: new Intl.NumberFormat(language).format(days) });
  const streakName = (track: PetStreakTrackId) =>
    track === 'streak_any'
      ? t('Daily streak')
      : t('{{words}}-word streak', { words: words(track === 'streak_1k' ? 1000 : 5000) });
  const valueText =
    todayWords === null
      ? undefined
      : [
          goal !== undefined ? `${words(todayWords)} / ${words(goal)}` : words(todayWords),
          ...met.map((g) => `${t('Goal met')}: ${words(g)}`),
        ].join('. ');
  const offset = props.side === 'above' ? 4 : -4;

  return (
    <motion.div
      ref={cardRef}
      data-pet-stats=""
      initial={{ opacity: 0, y: offset }}
      animate={{ opacity: 1, y: 0 }}
      exit={{ opacity: 0, y: offset }}
      transition={{ duration: 0.12 }}
      onPointerDown={(event) => event.stopPropagation()}
      onMouseEnter={() => {
        capture.onMouseEnter();
        props.onHoverChange(true);
      }}
      onMouseLeave={() => {
        capture.onMouseLeave();
        props.onHoverChange(false);
      }}
      style={{
        width: 264,
        boxSizing: 'border-box',
        padding: 12,
        borderRadius: 14,
        background: 'rgba(12, 13, 17, 0.94)',
        color: '#f4f4f5',
        font: '12px system-ui, sans-serif',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <div style={{ minWidth: 0 }}>
          <div
            data-stats-title=""
            style={{
              fontWeight: 600,
              fontSize: 14,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </div>
          {subtitle.length ? (
            <div data-stats-subtitle="" style={{ color: '#a1a1aa' }}>
              {subtitle.join(' · ')}
            </div>
          ) : null}
        </div>
        <div style={{ display: 'flex', gap: 6 }}>
          {PET_STREAK_TRACK_IDS.filter((id) => id === 'streak_any' || streaks[id] > 0).map((id) => (
            <Badge
              key={id}
              label={`${streakName(id)}: ${dayLength(streaks[id])}`}
              days={streaks[id]}
              colour={FLAME_COLOURS[id]}
            />
          ))}
        </div>
      </div>

      <div data-stats-today="">
        {todayWords === null ? (
          '…'
        ) : (
          <TodayLine
            text={goal !== undefined ? t('[WORDS] / [GOAL] today') : t('[WORDS] today')}
            words={words(todayWords)}
            goal={goal !== undefined ? words(goal) : ''}
          />
        )}
      </div>
      <div
        role="progressbar"
        aria-label={t('Words today')}
        aria-valuemin={0}
        aria-valuemax={5000}
        aria-valuenow={Math.min(todayWords ?? 0, 5000)}
        aria-valuetext={valueText}
        style={{ display: 'grid', gridTemplateColumns: '1fr 2fr', gap: 4 }}
      >
        {DAILY_GOAL_WORDS.map((g, i) => {
          const from = i === 0 ? 0 : DAILY_GOAL_WORDS[i - 1]!;
          const reached = (todayWords ?? 0) >= g;
          return (
            <div key={g} style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Bar fraction={((todayWords ?? 0) - from) / (g - from)} accent={reached} />
              <span style={{ color: reached ? ACCENT : '#a1a1aa', textAlign: 'right' }}>
                {reached ? <Check size={10} aria-hidden="true" /> : null}
                {words(g)}
              </span>
            </div>
          );
        })}
      </div>

      {props.next.length ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div style={{ color: '#a1a1aa' }}>{t('Next unlocks')}</div>
          {props.next.slice(0, 3).map((rung) => {
            const { text, label } = goalProgressText(
              { kind: 'track', track: rung.track, threshold: rung.threshold },
              rung.value,
              t,
              language,
            );
            return (
              <div
                key={`${rung.track}:${rung.id}`}
                style={{ display: 'flex', flexDirection: 'column', gap: 2 }}
              >
                <span>{text}</span>
                <div
                  role="progressbar"
                  aria-label={`${t('Locked item')}. ${label}`}
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={Math.round(100 * rung.fraction)}
                >
                  <Bar fraction={rung.fraction} />
                </div>
              </div>
            );
          })}
        </div>
      ) : null}

      <div style={{ display: 'flex', gap: 6 }}>
        <button
          type="button"
          onClick={() => AppChannelClient.openPetHub({ source: 'stats_bubble' })}
          style={BUTTON}
        >
          {t('Customize Pet')}
        </button>
        <button
          type="button"
          aria-live="polite"
          disabled={props.linkCopy === 'copying'}
          onClick={props.onCopyLink}
          style={BUTTON}
        >
          {props.linkCopyText ?? t('Copy link')}
        </button>
      </div>
    </motion.div>
  );
}
