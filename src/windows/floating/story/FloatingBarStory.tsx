import { Check, Mic, NotebookPen } from 'lucide-react';
import { useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { STORY_ORIGIN_TOP, STORY_STAGE_HEIGHT, storySheet } from './storyKeyframes';

export const STORY_SHEET_ID = 'velto-floating-bar-story';

/** Puts the story's sheet into the document's head once; later calls do nothing. */
export function installFloatingBarStorySheet(
  doc: Document | undefined = globalThis.document,
): void {
  if (!doc || doc.getElementById(STORY_SHEET_ID)) return;
  const style = doc.createElement('style');
  style.id = STORY_SHEET_ID;
  style.textContent = storySheet();
  doc.head.appendChild(style);
}

const BAR_BLACK = '#0a0a0b';
const BAR_EDGE = 'inset 0 0 0 0.5px rgba(160, 160, 160, 0.55), 0 3px 10px rgba(0, 0, 0, 0.28)';

/** A box placed from the origin at the stage's centre, 76 px below its top. */
function placed(left: number, top: number, width: number, height: number): CSSProperties {
  return {
    position: 'absolute',
    left: `calc(50% + ${left}px)`,
    top: STORY_ORIGIN_TOP + top,
    width,
    height,
    boxSizing: 'border-box',
  };
}

const round = (height: number): CSSProperties => ({
  borderRadius: height / 2,
  background: BAR_BLACK,
  boxShadow: BAR_EDGE,
});

export function StoryStage({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <div
      className="velto-story-stage"
      aria-hidden={label ? undefined : true}
      role={label ? 'img' : undefined}
      aria-label={label}
      style={{
        position: 'relative',
        width: '100%',
        height: STORY_STAGE_HEIGHT,
        overflow: 'hidden',
        borderRadius: 12,
        background: 'var(--story-stage, rgba(127, 127, 127, 0.12))',
      }}
    >
      {children}
    </div>
  );
}

/** The floating bar during a meeting: three level bars and the stop square. */
export function StoryMeetingBar({
  className,
  style,
}: {
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div
      className={className}
      style={{ ...placed(-36, -17.5, 72, 35), ...round(35), display: 'flex', ...style }}
    >
      <div
        className="fbs-wave"
        style={{
          width: 37,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: 2,
          paddingRight: 4,
        }}
      >
        {[7, 13, 7].map((height, index) => (
          <span
            key={index}
            style={{ width: 3, height, borderRadius: 1.5, background: 'rgba(255,255,255,0.85)' }}
          />
        ))}
      </div>
      <div style={{ width: 35, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span
          style={{ width: 11, height: 11, borderRadius: 2.5, background: 'rgba(255,255,255,0.7)' }}
        />
      </div>
    </div>
  );
}

/** The mouse pointer, its tip at the origin when not moved. */
export function StoryPointer({ className, style }: { className?: string; style?: CSSProperties }) {
  return (
    <svg
      className={className}
      viewBox="0 0 12 18"
      style={{
        ...placed(-1, -1, 12, 18),
        transformOrigin: '1px 1px',
        overflow: 'visible',
        ...style,
      }}
    >
      <path
        d="M1 1 L1 14.5 L4.3 11.4 L6.6 16.6 L8.7 15.7 L6.5 10.6 L11 10.6 Z"
        fill="#000000"
        stroke="#ffffff"
        strokeWidth={1.1}
        strokeLinejoin="round"
      />
    </svg>
  );
}

function StoryTooltip({ className, text }: { className?: string; text: string }) {
  return (
    <div
      className={className}
      style={{
        position: 'absolute',
        left: 'calc(50% + 44.5px)',
        top: STORY_ORIGIN_TOP - 44.5,
        height: 28,
        padding: '0 10px',
        borderRadius: 14,
        background: '#171717',
        color: '#ffffff',
        fontSize: 12,
        lineHeight: '28px',
        whiteSpace: 'nowrap',
        transform: 'translate(-50%, -50%)',
      }}
    >
      {text}
    </div>
  );
}

/**
 * The notetaker's story on its stage: the resting bar opens into the Dictate pill, the pointer
 * clicks Start Notetaker and the bar becomes the meeting bar; a still frame without motion.
 */
export function FloatingBarStory() {
  const { t } = useTranslation();
  useLayoutEffect(() => installFloatingBarStorySheet(), []);
  return (
    <StoryStage>
      <div className="fbs-nub" style={{ ...placed(-14, -5.5, 28, 11), ...round(11) }} />
      <div
        className="fbs-pill"
        style={{
          ...placed(-28, -12.5, 56, 25),
          ...round(25),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Mic size={15} color="rgba(255,255,255,0.8)" aria-hidden="true" />
      </div>
      <div
        className="fbs-bead"
        style={{
          ...placed(32, -12.5, 25, 25),
          ...round(25),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <div
          className="fbs-lit"
          style={{ position: 'absolute', inset: 0, background: 'rgba(255,255,255,0.12)' }}
        />
        <NotebookPen size={12} color="#ffffff" aria-hidden="true" />
      </div>
      <StoryTooltip className="fbs-tip" text={t('Start Notetaker')} />
      <StoryMeetingBar className="fbs-bar" />
      <StoryPointer className="fbs-pointer" />
    </StoryStage>
  );
}

/** While a meeting records: the meeting bar, the "Stop meeting" tooltip, the pointer on stop. */
export function StoryStopFrame() {
  const { t } = useTranslation();
  return (
    <StoryStage>
      <StoryMeetingBar />
      <div
        style={{
          position: 'absolute',
          left: 'calc(50% + 17.5px)',
          top: STORY_ORIGIN_TOP - 38,
          height: 28,
          padding: '0 10px',
          borderRadius: 14,
          background: '#171717',
          color: '#ffffff',
          fontSize: 12,
          lineHeight: '28px',
          whiteSpace: 'nowrap',
          transform: 'translate(-50%, -50%)',
        }}
      >
        {t('Stop meeting')}
      </div>
      <StoryPointer style={{ transform: 'translate(18px, 2px)' }} />
    </StoryStage>
  );
}

/** Once the try step is done: a check mark above the resting bar. */
export function StoryDoneFrame() {
  return (
    <StoryStage>
      <div
        style={{
          ...placed(-14, -44, 28, 28),
          borderRadius: 14,
          background: '#22c55e',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Check size={16} color="#ffffff" strokeWidth={2.6} aria-hidden="true" />
      </div>
      <div style={{ ...placed(-14, -5.5, 28, 11), ...round(11) }} />
    </StoryStage>
  );
}
