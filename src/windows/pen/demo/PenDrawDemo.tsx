/**
 * The draw demo: a page is circled while the bar listens, lifts off as a screenshot and flies into
 * a chat box where the spoken words are typed under it.
 */
import { useReducedMotion } from 'motion/react';
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { useKeyframeTimeline } from '../../illustrations/keyframeTimeline';
import {
  DemoCaret,
  during,
  InkLoop,
  PEN_DEMO_HEIGHT,
  PEN_DEMO_WIDTH,
  PenCursor,
  PenDemoBar,
} from './penDemoParts';
import { PEN_DEMO_SCENES, type PenDemoSceneId } from './penDemoScenes';
import { springEasing } from './springEasing';

export const PenDrawDemoTimeline = Object.freeze({
  keyframes: Object.freeze([0, 100, 260, 1160, 1240, 1340, 1540, 1870, 2260, 4700, 5010]),
  durationMs: 5400,
  reducedMotionFrameMs: 3500,
  startDelayMs: 320,
});

const INK_EASING = 'cubic-bezier(0.45, 0, 0.55, 1)';
const SETTLE_EASING = 'cubic-bezier(0.22, 1, 0.36, 1)';
const THUMB_WIDTH = 92;
const THUMB_SCALE = THUMB_WIDTH / PEN_DEMO_WIDTH;
const THUMB_HEIGHT = PEN_DEMO_HEIGHT * THUMB_SCALE;
const COMPOSER = { left: 14, top: 14, width: 272, height: 120 } as const;

type PagePhase = 'screen' | 'lifted' | 'flown' | 'gone';

function pagePhase(g: number): PagePhase {
  if (g < 1240) return 'screen';
  if (g < 1540) return 'lifted';
  if (g < 4700) return 'flown';
  return 'gone';
}

function pageLayerStyle(phase: PagePhase, still: boolean): CSSProperties {
  const base: CSSProperties = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: PEN_DEMO_WIDTH,
    height: PEN_DEMO_HEIGHT,
    overflow: 'hidden',
    transformOrigin: '0 0',
  };
  const move = (ms: number, easing: string) =>
    still
      ? 'none'
      : `transform ${ms}ms ${easing}, border-radius ${ms}ms ${easing}, box-shadow ${ms}ms ${easing}`;
  switch (phase) {
    case 'screen':
      return { ...base, transform: 'none', transition: 'none' };
    case 'lifted': {
      const shrink = 0.93;
      const inset = ((1 - shrink) / 2) * 100;
      return {
        ...base,
        transform: `translate(${inset}%, ${inset}%) scale(${shrink})`,
        borderRadius: 9,
        boxShadow: '0 0 0 2.5px #ffffff, 0 10px 24px rgba(0,0,0,0.45)',
        transition: move(420, springEasing(0.34, 1, 420)),
      };
    }
    case 'flown':
    case 'gone': {
      // Ring and radius are given at thumbnail size, so they are scaled up before the shrink.
      return {
        ...base,
        transform: `translate(${COMPOSER.left + 10}px, ${COMPOSER.top + 10}px) scale(${THUMB_SCALE})`,
        borderRadius: 6 / THUMB_SCALE,
        boxShadow: `0 0 0 ${0.75 / THUMB_SCALE}px #ffffff`,
        opacity: phase === 'gone' ? 0 : 1,
        transition:
          phase === 'gone'
            ? still
              ? 'none'
              : 'opacity 260ms linear'
            : move(760, springEasing(0.5, 0.84, 760)),
      };
    }
  }
}

export function PenDrawDemoScene({
  scene,
  g,
  still,
}: {
  scene: PenDemoSceneId;
  g: number;
  still: boolean;
}) {
  const { t } = useTranslation();
  const { Page, ink, words } = PEN_DEMO_SCENES[scene];
  const phase = pagePhase(g);
  const barMode = g < 1240 ? 'instant-ptt' : g < 2260 ? 'finalizing' : 'idle';
  const composerShown = during(g, 1540, 4700);
  const typed = during(g, 1870, 4700);
  const composerSpring = springEasing(0.45, 1, 560);
  return (
    <>
      {/* The clean page stays underneath; after the loop it returns from a slight zoom. */}
      <div
        data-demo-layer="clean"
        style={{
          position: 'absolute',
          inset: 0,
          opacity: phase === 'screen' || g >= 5010 ? 1 : 0,
          transform: g >= 5010 || phase === 'screen' ? 'scale(1)' : 'scale(1.03)',
          transition:
            g >= 5010 && !still
              ? `opacity 390ms ${SETTLE_EASING}, transform 390ms ${SETTLE_EASING}`
              : 'none',
        }}
      >
        <Page />
      </div>
      <div
        data-demo-composer={composerShown ? 'shown' : 'hidden'}
        style={{
          position: 'absolute',
          ...COMPOSER,
          borderRadius: 15,
          background: '#1f2127',
          border: '1px solid rgba(255,255,255,0.12)',
          opacity: composerShown ? 1 : 0,
          transform: composerShown ? 'scale(1)' : 'scale(0.965)',
          transition: still
            ? 'none'
            : composerShown
              ? `opacity 280ms ease-out, transform 560ms ${composerSpring}`
              : 'opacity 260ms linear',
        }}
      >
        <div
          data-demo-words={typed ? 'typed' : 'empty'}
          style={{
            position: 'absolute',
            left: 10,
            top: 10 + THUMB_HEIGHT + 8,
            fontSize: 12,
            color: '#f4f4f5',
            opacity: typed ? 1 : 0,
            transform: typed ? 'none' : 'translateY(3px)',
            filter: typed ? 'none' : 'blur(2px)',
            transition: still || !typed ? 'none' : `all 180ms ${SETTLE_EASING}`,
          }}
        >
          {words(t)}
          <DemoCaret still={still} />
        </div>
        <div
          style={{
            position: 'absolute',
            right: 10,
            bottom: 10,
            width: 22,
            height: 22,
            borderRadius: '50%',
            background: typed ? '#ffffff' : 'rgba(255,255,255,0.22)',
            transition: still ? 'none' : 'background 180ms ease-out',
          }}
        />
      </div>
      {g < 5010 && (
        <div data-demo-layer="page" style={pageLayerStyle(phase, still)}>
          <Page />
          <InkLoop
            path={ink}
            motion={{
              drawn: during(g, 260, 5010),
              visible: during(g, 260, 5010),
              durationMs: 900,
              easing: INK_EASING,
              still,
            }}
          />
          {!still && g >= 1340 && g < 1540 && <div className="velto-pen-demo-flash" />}
        </div>
      )}
      <PenCursor
        path={ink}
        travelled={during(g, 100)}
        visible={during(g, 100, 1160)}
        durationMs={900}
        easing={INK_EASING}
        fadeMs={160}
        still={still}
      />
      <PenDemoBar mode={barMode} />
    </>
  );
}

/** One of the draw scenes, looping on its keyframe clock. */
export function PenDrawDemo({ scene }: { scene: PenDemoSceneId }) {
  const { t } = useTranslation();
  const still = useReducedMotion() ?? false;
  const g = useKeyframeTimeline({ ...PenDrawDemoTimeline, reducedMotion: still });
  return (
    <div
      className="velto-pen-demo"
      role="img"
      aria-label={t(
        'Demo: you talk and circle a part of the screen with the pen, then your words and the screenshot land together',
      )}
      data-demo="draw"
      data-scene={scene}
      data-frame={g}
      data-still={still ? '' : undefined}
    >
      <PenDrawDemoScene scene={scene} g={g} still={still} />
    </div>
  );
}
