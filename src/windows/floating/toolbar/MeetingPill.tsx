import { motion, useReducedMotion } from 'motion/react';
import { AlertTriangle, Loader2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { HoverTip } from './HoverTip';
import { LevelMicroBars } from './LevelMicroBars';
import { useReportedHover } from './useReportedHover';
import { MEETING_DOT_BANDS, MEETING_PILL_BANDS, type BandSource } from './levelBands';

export const MEETING_TIP_DELAY_MS = 600;
const FADE_EASE = [0.22, 1, 0.36, 1] as const;

export type MeetingPillState = 'recording' | 'saving' | 'failed';

export interface MeetingPillModel {
  bands?: BandSource;
  state: MeetingPillState;
  tooltip: ReactNode;
  onOpen?: () => void;
  onFinish: () => void;
  onHoverChange?: (hovered: boolean) => void;
  fadeIn?: boolean;
}

/** The pill of a meeting being recorded: its level bars, and stop or its saving state. */
export function MeetingPill({ model }: { model: MeetingPillModel }) {
  const { t } = useTranslation();
  const reduced = useReducedMotion();
  const { setHover: hover } = useReportedHover(model.onHoverChange);
  const fade = model.fadeIn && !reduced;
  const bars = <LevelMicroBars bands={model.bands} bars={MEETING_PILL_BANDS} scale={1.25} />;
  return (
    <motion.div
      className="velto-meeting-pill"
      data-meeting-state={model.state}
      initial={fade ? { opacity: 0 } : false}
      animate={{ opacity: 1 }}
      transition={{ duration: 0.16, delay: 0.016, ease: FADE_EASE }}
      onMouseEnter={() => hover(true)}
      onMouseLeave={() => hover(false)}
    >
      <HoverTip
        content={model.tooltip}
        delay={MEETING_TIP_DELAY_MS}
        open={model.state === 'failed' ? true : undefined}
      >
        {model.onOpen ? (
          <button
            type="button"
            className="velto-meeting-pill-bars"
            aria-label={t('Open meeting')}
            onClick={(event) => {
              event.stopPropagation();
              model.onOpen?.();
            }}
          >
            {bars}
          </button>
        ) : (
          <span className="velto-meeting-pill-bars">{bars}</span>
        )}
      </HoverTip>
      {model.state === 'recording' ? (
        <HoverTip content={t('Stop meeting')} delay={MEETING_TIP_DELAY_MS}>
          <button
            type="button"
            className="velto-meeting-pill-stop"
            aria-label={t('Stop meeting')}
            onClick={(event) => {
              event.stopPropagation();
              model.onFinish();
            }}
          >
            <span className="velto-meeting-pill-stop-disc">
              <svg width={11} height={11} viewBox="0 0 11 11" aria-hidden>
                <rect width={11} height={11} rx={2.5} fill="currentColor" />
              </svg>
            </span>
          </button>
        </HoverTip>
      ) : (
        <span className="velto-meeting-pill-status" role="status">
          {model.state === 'saving' ? (
            <Loader2 size={13} className="velto-spin" aria-hidden />
          ) : (
            <AlertTriangle size={13} aria-hidden />
          )}
          <span className="sr-only">{model.tooltip}</span>
        </span>
      )}
    </motion.div>
  );
}

/** The small round dot beside streaming text that opens the meeting being recorded. */
export function OpenMeetingBarButton({
  bands,
  tooltip,
  onOpen,
  onHoverChange,
}: {
  bands?: BandSource;
  tooltip: ReactNode;
  onOpen: () => void;
  onHoverChange?: (hovered: boolean) => void;
}) {
  const { t } = useTranslation();
  const { setHover: hover } = useReportedHover(onHoverChange);
  return (
    <HoverTip content={tooltip} delay={MEETING_TIP_DELAY_MS}>
      <button
        type="button"
        className="velto-open-meeting-button"
        aria-label={t('Open meeting')}
        onMouseEnter={() => hover(true)}
        onMouseLeave={() => hover(false)}
        onClick={(event) => {
          event.stopPropagation();
          onOpen();
        }}
      >
        <LevelMicroBars bands={bands} bars={MEETING_DOT_BANDS} scale={0.8} />
      </button>
    </HoverTip>
  );
}
