/**
 * The agent demo: a pricing page on the left, a chat on the right. The user talks, circles the
 * page's button, and the inked page lands in the reply box together with the spoken words.
 */
import { Plus } from 'lucide-react';
import { useReducedMotion } from 'motion/react';
import { useTranslation } from 'react-i18next';
import { useKeyframeTimeline } from '../../illustrations/keyframeTimeline';
import { DemoCaret, during, InkLoop, PEN_DEMO_HEIGHT, PenCursor, PenDemoBar } from './penDemoParts';

export const PenDemoTimeline = Object.freeze({
  keyframes: Object.freeze([0, 260, 1400, 2390, 2450, 2700, 2900, 3000, 3300, 3420, 4900, 5100]),
  durationMs: 5600,
  reducedMotionFrameMs: 4000,
  startDelayMs: 320,
});

/** The loop around the "Start trial" button of the mock page. */
export const PEN_DEMO_INK = 'M 48 102 Q 92 102 92 120 Q 92 138 50 138 Q 8 138 8 120 Q 8 103 54 105';
const FLY_EASING = 'cubic-bezier(0.22, 1, 0.36, 1)';
const PAGE_WIDTH = 150;
const REPLY_BOX = { left: 156, top: 22, width: 138, height: 107 } as const;

function MockPage() {
  const { t } = useTranslation();
  const bar = (top: number, width: number, color = '#d1d5db') => (
    <div
      style={{
        position: 'absolute',
        left: 12,
        top,
        width,
        height: 5,
        borderRadius: 3,
        background: color,
      }}
    />
  );
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#f8fafc' }}>
      {bar(14, 46, '#9ca3af')}
      {bar(24, 70)}
      <div
        style={{
          position: 'absolute',
          left: 12,
          top: 38,
          width: 126,
          height: 44,
          borderRadius: 6,
          background: '#1f2937',
        }}
      />
      {bar(90, 110)}
      {bar(99, 84)}
      <div
        style={{
          position: 'absolute',
          left: 14,
          top: 111,
          padding: '3px 8px',
          borderRadius: 5,
          background: '#111827',
          color: '#ffffff',
          fontSize: 8,
          fontWeight: 700,
        }}
      >
        {t('Start trial')}
      </div>
    </div>
  );
}

export function PenDemoScene({ g, still }: { g: number; still: boolean }) {
  const { t } = useTranslation();
  const flying = during(g, 2900, 4900);
  const flown = during(g, 2900);
  const typed = during(g, 3300, 4900);
  const landed = during(g, 3420, 4900);
  const placeholderHidden = during(g, 3300, 5100);
  const barMode = during(g, 260, 2700)
    ? 'instant-ptt'
    : during(g, 2700, 3000)
      ? 'finalizing'
      : 'idle';
  const page = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: PAGE_WIDTH,
    height: PEN_DEMO_HEIGHT,
    overflow: 'hidden',
  } as const;
  return (
    <>
      <div style={page}>
        <MockPage />
      </div>
      <div
        style={{
          position: 'absolute',
          left: PAGE_WIDTH,
          top: 0,
          right: 0,
          bottom: 0,
          background: '#262624',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 8,
            top: 6,
            fontFamily: 'Georgia, serif',
            fontSize: 10,
            color: '#e7e5e4',
          }}
        >
          {t('Pricing page')}
        </div>
      </div>
      <div
        data-demo-reply={landed ? 'landed' : 'waiting'}
        className={landed && !still ? 'velto-pen-demo-pulse' : undefined}
        style={{
          position: 'absolute',
          ...REPLY_BOX,
          borderRadius: 10,
          background: '#30302e',
          border: '1px solid rgba(255,255,255,0.14)',
          color: '#f5f5f4',
          fontSize: 9,
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 8,
            top: 84,
            color: 'rgba(245,245,244,0.45)',
            opacity: placeholderHidden ? 0 : 1,
            transition: still
              ? 'none'
              : placeholderHidden
                ? 'opacity 120ms linear'
                : 'opacity 200ms linear',
          }}
        >
          {t('Reply…')}
        </div>
        <div
          data-demo-words={typed ? 'typed' : 'empty'}
          style={{ position: 'absolute', left: 8, top: 84, right: 8, opacity: typed ? 1 : 0 }}
        >
          {t('Make this bigger')}
          <DemoCaret still={still} />
        </div>
        <Plus
          size={11}
          style={{ position: 'absolute', left: 7, bottom: 7, opacity: 0.7 }}
          aria-hidden="true"
        />
        <div
          style={{
            position: 'absolute',
            right: 7,
            bottom: 6,
            width: 16,
            height: 16,
            borderRadius: 5,
            background: '#d97757',
            opacity: landed ? 1 : 0.5,
          }}
        />
      </div>
      {g < 5100 && (
        <div
          data-demo-layer={flown ? 'flown' : 'page'}
          style={{
            ...page,
            transformOrigin: '0 0',
            transform: flown ? 'translate(165px, 51px) scale(0.3)' : 'none',
            borderRadius: flown ? 16 : 8,
            outline: `${flown ? 3.3 : 1}px solid rgba(255,255,255,${flown ? 0.9 : 0})`,
            opacity: flown && !flying ? 0 : 1,
            transition: still
              ? 'none'
              : flying
                ? `transform 520ms ${FLY_EASING}, border-radius 520ms ${FLY_EASING}, outline-width 520ms ${FLY_EASING}`
                : flown
                  ? 'opacity 200ms linear'
                  : 'none',
          }}
        >
          <MockPage />
          <InkLoop
            path={PEN_DEMO_INK}
            motion={{
              drawn: during(g, 1400),
              visible: during(g, 1400, 4900),
              durationMs: 990,
              easing: 'linear',
              still,
            }}
          />
        </div>
      )}
      <div
        data-demo-capture={during(g, 2450, 2900) ? 'shown' : 'hidden'}
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          opacity: during(g, 2450, 2900) ? 1 : 0,
          transition: still ? 'none' : 'opacity 170ms linear',
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: PAGE_WIDTH,
            top: 0,
            right: 0,
            bottom: 0,
            background: 'rgba(0,0,0,0.3)',
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: 3,
            top: 3,
            width: PAGE_WIDTH - 6,
            height: PEN_DEMO_HEIGHT - 6,
            borderRadius: 6,
            border: '1.5px solid #ffffff',
          }}
        />
      </div>
      <PenCursor
        path={PEN_DEMO_INK}
        travelled={during(g, 1400)}
        visible={during(g, 1400, 2390)}
        durationMs={990}
        easing="linear"
        fadeMs={150}
        still={still}
      />
      <PenDemoBar mode={barMode} />
    </>
  );
}

/** The agent demo, looping on its keyframe clock. */
export function PenDemo() {
  const { t } = useTranslation();
  const still = useReducedMotion() ?? false;
  const g = useKeyframeTimeline({ ...PenDemoTimeline, reducedMotion: still });
  return (
    <div
      className="velto-pen-demo"
      role="img"
      aria-label={t(
        'Demo: you talk and circle a button with the pen, then your words and the screenshot land together',
      )}
      data-demo="agent"
      data-frame={g}
      data-still={still ? '' : undefined}
    >
      <PenDemoScene g={g} still={still} />
    </div>
  );
}
