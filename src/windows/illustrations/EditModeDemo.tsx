import { useReducedMotion } from 'motion/react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { selectionStatus } from '../floating/toolbar/selectionStatus';
import orbUrl from '../floating/toolbar/orb-liquid-glass.svg';
import { DEMO_FRAME_STYLE } from './DemoParts';
import { DemoLevelBars } from './DemoLevelBars';

export const EDIT_DEMO_EXAMPLE_MS = 5600;
export const EDIT_DEMO_EXAMPLES = 3;
export const EDIT_DEMO_LOOP_MS = EDIT_DEMO_EXAMPLE_MS * EDIT_DEMO_EXAMPLES;
/** The still frame under reduced motion: the first example with its result. */
export const EDIT_DEMO_STILL_MS = 5000;

export type EditPillMode = 'idle' | 'listening' | 'finalizing';

export interface EditDemoFrame {
  example: number;
  selected: boolean;
  resultShown: boolean;
  pill: EditPillMode;
  captionOpacity: number;
}

/** What the Edit Mode scene shows at a time of its loop. */
export function editDemoFrame(ms: number): EditDemoFrame {
  const loop = ((ms % EDIT_DEMO_LOOP_MS) + EDIT_DEMO_LOOP_MS) % EDIT_DEMO_LOOP_MS;
  const example = Math.floor(loop / EDIT_DEMO_EXAMPLE_MS);
  const s = loop - example * EDIT_DEMO_EXAMPLE_MS;
  const pill: EditPillMode =
    s < 1400 ? 'idle' : s < 2900 ? 'listening' : s < 3550 ? 'finalizing' : 'idle';
  return {
    example,
    selected: s >= 700 && s < 3550,
    resultShown: s >= 3550,
    pill,
    captionOpacity: s >= 1600 && s < 5350 ? 0.85 * Math.min(1, (s - 1600) / 400) : 0,
  };
}

interface EditExample {
  text: string;
  command: string;
  result: string;
}

function editExamples(t: (text: string) => string, interfaceLanguage: string): EditExample[] {
  const japanese = interfaceLanguage.toLowerCase().startsWith('ja');
  return [
    japanese
      ? { text: 'こんにちは、世界', command: t('Translate this to English'), result: 'Hello world' }
      : {
          text: 'Hello world',
          command: t('Translate this to Japanese'),
          result: 'こんにちは、世界',
        },
    {
      text: t('buy milk, eggs and bread'),
      command: t('Make this a list'),
      result: [t('• Buy milk'), t('• Eggs'), t('• Bread')].join('\n'),
    },
    {
      text: t('me and him was late to the meating'),
      command: t('Fix the grammar'),
      result: t('He and I were late to the meeting.'),
    },
  ];
}

const EDIT_DEMO_STEPS = [700, 1400, 1600, 2000, 2900, 3550, 5350, EDIT_DEMO_EXAMPLE_MS];

/**
 * How long the scene stays as it is after `ms`: until its next step, or 0 while the caption fades
 * in and every display frame changes it.
 */
export function editDemoStillFor(ms: number): number {
  const loop = ((ms % EDIT_DEMO_LOOP_MS) + EDIT_DEMO_LOOP_MS) % EDIT_DEMO_LOOP_MS;
  const s = loop % EDIT_DEMO_EXAMPLE_MS;
  if (s >= 1600 && s < 2000) return 0;
  const next = EDIT_DEMO_STEPS.find((step) => step > s) ?? EDIT_DEMO_EXAMPLE_MS;
  return next - s;
}

/**
 * The time of the scene from its appearance: on every display frame while the caption fades in,
 * else woken at the scene's next step.
 */
function useSceneClock(still: boolean): number {
  const [ms, setMs] = useState(still ? EDIT_DEMO_STILL_MS : 0);
  useEffect(() => {
    if (still) {
      setMs(EDIT_DEMO_STILL_MS);
      return undefined;
    }
    const start = performance.now();
    let frame: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const step = () => {
      frame = null;
      timer = null;
      const elapsed = performance.now() - start;
      setMs(elapsed);
      const wait = editDemoStillFor(elapsed);
      if (wait === 0) frame = requestAnimationFrame(step);
      else timer = setTimeout(step, Math.max(1, Math.ceil(wait)));
    };
    step();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [still]);
  return ms;
}

/** The bar while Edit Mode listens: a status chip above, the orb and the level bars inside. */
export function EditDemoPill({ mode, selection }: { mode: EditPillMode; selection: string }) {
  const { t } = useTranslation();
  const active = mode !== 'idle';
  const finalizing = mode === 'finalizing';
  const status = selectionStatus(selection);
  const chip = finalizing ? t('Editing…') : t(status.key, { count: status.count });
  return (
    <div className="velto-edit-demo-pill-wrap" data-mode={mode} style={{ position: 'relative' }}>
      <div
        className="velto-edit-demo-chip"
        style={{
          position: 'absolute',
          bottom: 'calc(100% + 6px)',
          left: '50%',
          height: 16,
          padding: '0 7px',
          borderRadius: 8,
          background: '#000000',
          color: '#67beff',
          fontSize: 10.5,
          lineHeight: '16px',
          whiteSpace: 'nowrap',
          opacity: active ? 1 : 0,
          transform: active
            ? 'translateX(-50%) translateY(0) scale(1)'
            : 'translateX(-50%) translateY(2px) scale(0.92)',
          transition: 'opacity 0.26s, transform 0.26s',
        }}
      >
        {active ? chip : ''}
      </div>
      <div
        className="velto-edit-demo-pill"
        style={{
          width: active ? 110 : 55,
          height: active ? 37 : 10,
          opacity: active ? 1 : 0.75,
          borderRadius: 999,
          background: '#0b0c0f',
          boxShadow: 'inset 0 0 0 0.5px rgba(255,255,255,0.22), 0 4px 14px rgba(0,0,0,0.35)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          overflow: 'hidden',
          transition: 'width 0.26s, height 0.26s, opacity 0.15s',
        }}
      >
        {active && (
          <>
            <span
              style={{
                position: 'relative',
                width: 13,
                height: 13,
                filter: finalizing ? 'grayscale(0.6)' : undefined,
              }}
            >
              <img
                src={orbUrl}
                alt=""
                width={13}
                height={13}
                style={{ display: 'block', filter: 'drop-shadow(0 0 4px rgba(103,190,255,0.85))' }}
              />
              {finalizing && <span className="velto-demo-spinner" />}
            </span>
            <DemoLevelBars resting={finalizing} />
          </>
        )}
      </div>
    </div>
  );
}

/** Edit Mode: text is selected, an edit is spoken, and the text is rewritten in place. */
export function EditModeDemo() {
  const still = useReducedMotion() ?? false;
  return <EditModeScene ms={useSceneClock(still)} />;
}

/** The Edit Mode scene as it stands at a time of its loop. */
export function EditModeScene({ ms }: { ms: number }) {
  const { t, i18n } = useTranslation();
  const frame = editDemoFrame(ms);
  const example = editExamples(t, i18n.language ?? 'en')[frame.example]!;
  return (
    <div
      role="img"
      aria-label={t('Demo: text is selected, an edit is spoken, and Velto rewrites it in place')}
      className="velto-edit-mode-demo"
      data-example={frame.example}
      data-pill={frame.pill}
      style={{ ...DEMO_FRAME_STYLE }}
    >
      <div aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
        <div
          className="velto-edit-demo-caption"
          style={{
            position: 'absolute',
            top: '7.5%',
            left: 0,
            right: 0,
            textAlign: 'center',
            color: '#ffffff',
            fontSize: 14,
            fontWeight: 500,
            opacity: frame.captionOpacity,
          }}
        >
          “{example.command}”
        </div>
        <div
          className="velto-edit-demo-document"
          style={{
            position: 'absolute',
            left: '14%',
            width: '72%',
            height: 94,
            top: '42%',
            transform: 'translateY(-50%)',
            background: '#f7f7f5',
            borderRadius: 10,
            boxShadow: '0 8px 24px rgba(0,0,0,0.28)',
            padding: '14px 16px',
            color: '#1d1f23',
            fontSize: 15,
            whiteSpace: 'pre-line',
            boxSizing: 'border-box',
          }}
        >
          <span
            data-selected={frame.selected ? 'true' : 'false'}
            data-result={frame.resultShown ? 'true' : 'false'}
            style={{
              background: frame.selected ? 'rgba(120, 180, 255, 0.38)' : 'transparent',
              transition: 'background 0.3s',
              borderRadius: 2,
              textDecoration: frame.resultShown ? 'underline' : 'none',
              textDecorationColor: '#2f7dff',
              textDecorationThickness: 2,
              textUnderlineOffset: 3,
            }}
          >
            {frame.resultShown ? example.result : example.text}
          </span>
        </div>
        <div
          style={{
            position: 'absolute',
            bottom: '10%',
            left: '50%',
            transform: 'translateX(-50%) scale(0.85)',
            transformOrigin: 'bottom center',
          }}
        >
          <EditDemoPill mode={frame.pill} selection={example.text} />
        </div>
      </div>
    </div>
  );
}
