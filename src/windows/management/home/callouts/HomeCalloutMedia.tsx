import { motion } from 'motion/react';
import type { ReactNode } from 'react';
import { usePrefersReducedMotion } from '../../../../../ui/kit/reducedMotion';

const SCENE_W = 104;
const SCENE_H = 58;
const SCENE_SCALE = 1.9;

/** A small scene drawn at 1.9 times its size, hidden from assistive technology. */
export function MiniSceneFrame({ children }: { children: ReactNode }) {
  return (
    <div
      aria-hidden="true"
      className="relative"
      style={{ width: SCENE_W * SCENE_SCALE, height: SCENE_H * SCENE_SCALE }}
    >
      <div
        className="absolute left-0 top-0 origin-top-left"
        style={{ width: SCENE_W, height: SCENE_H, transform: `scale(${SCENE_SCALE})` }}
      >
        {children}
      </div>
    </div>
  );
}

export function SkeletonLine({ width, className }: { width: number | string; className?: string }) {
  return (
    <div className={`h-[3px] rounded-full bg-black/15 ${className ?? ''}`} style={{ width }} />
  );
}

function MiniSceneCard({ children }: { children: ReactNode }) {
  return (
    <div className="absolute left-1/2 top-[6px] flex w-[64px] -translate-x-1/2 flex-col gap-[4px] rounded-[5px] bg-white p-[6px] shadow-sm">
      {children}
    </div>
  );
}

function MiniSceneDotLine({ width, colour }: { width: string; colour: string }) {
  return (
    <div className="flex items-center gap-[3px]">
      <span className="size-[3px] rounded-full" style={{ background: colour }} />
      <SkeletonLine width={width} />
    </div>
  );
}

function MiniFloatingBar() {
  return (
    <div className="absolute bottom-[3px] left-1/2 h-[6px] w-[22px] -translate-x-1/2 rounded-full bg-black" />
  );
}

export function PenInkIllustration() {
  const still = usePrefersReducedMotion();
  return (
    <MiniSceneFrame>
      <MiniSceneCard>
        <SkeletonLine width="80%" />
        <SkeletonLine width="60%" />
        <div className="h-[7px] w-[22px] rounded-[3px] bg-neutral-800" />
      </MiniSceneCard>
      <svg className="absolute inset-0" viewBox={`0 0 ${SCENE_W} ${SCENE_H}`} fill="none">
        <motion.path
          d="M30 12 C 50 2, 82 6, 80 22 C 78 38, 36 40, 26 28 C 20 20, 26 14, 34 12"
          stroke="white"
          strokeWidth={3.5}
          strokeLinecap="round"
          opacity={0.8}
          initial={{ pathLength: still ? 1 : 0 }}
          animate={{ pathLength: 1 }}
          transition={{ duration: still ? 0 : 0.99, delay: still ? 0 : 0.3, ease: 'linear' }}
        />
        <motion.path
          d="M30 12 C 50 2, 82 6, 80 22 C 78 38, 36 40, 26 28 C 20 20, 26 14, 34 12"
          stroke="#ff4d6d"
          strokeWidth={1.6}
          strokeLinecap="round"
          initial={{ pathLength: still ? 1 : 0 }}
          animate={{ pathLength: 1 }}
          transition={{ duration: still ? 0 : 0.99, delay: still ? 0 : 0.3, ease: 'linear' }}
        />
      </svg>
      <MiniFloatingBar />
    </MiniSceneFrame>
  );
}

export const DEMO_WAVEFORM_HEIGHTS = Object.freeze([
  6, 10, 8, 14, 20, 12, 26, 18, 32, 24, 38, 30, 38, 24, 32, 18, 26, 12, 20, 14, 8, 10, 6, 8,
]);

export function PhoneWaveIllustration() {
  const still = usePrefersReducedMotion();
  return (
    <MiniSceneFrame>
      <div className="absolute inset-x-0 top-1/2 flex -translate-y-1/2 items-center justify-between px-[2px]">
        {DEMO_WAVEFORM_HEIGHTS.map((height, index) => (
          <motion.span
            key={index}
            className="w-[1.5px] rounded-full bg-sky-400/70"
            style={{ height }}
            animate={still ? { scaleY: 0.6 } : { scaleY: [0.25, 1, 0.25] }}
            transition={
              still
                ? { duration: 0 }
                : { duration: 1.4, repeat: Infinity, ease: 'easeInOut', delay: -0.09 * index }
            }
          />
        ))}
      </div>
      <div className="absolute left-1/2 top-[4px] h-[50px] w-[28px] -translate-x-1/2 rounded-[5px] border border-neutral-700 bg-white p-[3px]">
        <div className="flex flex-col gap-[3px] pt-[4px]">
          <SkeletonLine width="90%" />
          <SkeletonLine width="70%" />
          <SkeletonLine width="80%" />
        </div>
        <div className="absolute bottom-[4px] left-1/2 h-[4px] w-[12px] -translate-x-1/2 rounded-full bg-black" />
      </div>
    </MiniSceneFrame>
  );
}

export const LANGUAGE_GLYPHS = Object.freeze([
  { glyph: 'あ', left: 6, top: 4, size: 11, opacity: 0.32 },
  { glyph: 'ñ', left: 30, top: 14, size: 9, opacity: 0.24 },
  { glyph: '你', left: 52, top: 2, size: 12, opacity: 0.36 },
  { glyph: 'é', left: 76, top: 12, size: 10, opacity: 0.26 },
  { glyph: '한', left: 16, top: 19, size: 9, opacity: 0.22 },
  { glyph: 'λ', left: 66, top: 21, size: 9, opacity: 0.22 },
]);

export function TranslateGlyphsIllustration() {
  return (
    <MiniSceneFrame>
      {LANGUAGE_GLYPHS.map((item) => (
        <span
          key={item.glyph}
          className="absolute text-foreground"
          style={{
            left: `${item.left}%`,
            top: item.top,
            fontSize: item.size,
            opacity: item.opacity,
          }}
        >
          {item.glyph}
        </span>
      ))}
      <div className="absolute bottom-[4px] left-1/2 flex w-[70px] -translate-x-1/2 flex-col gap-[4px] rounded-[5px] bg-neutral-900 p-[6px]">
        <div className="h-[3px] w-[85%] rounded-full bg-white/70" />
        <div className="h-[3px] w-[60%] rounded-full bg-white/40" />
      </div>
    </MiniSceneFrame>
  );
}

export function SendBubbleIllustration() {
  return (
    <MiniSceneFrame>
      <MiniSceneCard>
        <div className="ml-auto h-[9px] w-[34px] rounded-[5px] rounded-br-[2px] bg-sky-500" />
        <SkeletonLine width="70%" />
      </MiniSceneCard>
      <MiniFloatingBar />
    </MiniSceneFrame>
  );
}

export function MeetingNotesIllustration() {
  return (
    <MiniSceneFrame>
      <MiniSceneCard>
        <div className="h-[4px] w-[60%] rounded-full bg-black/40" />
        <MiniSceneDotLine width="85%" colour="#8b5cf6" />
        <MiniSceneDotLine width="70%" colour="#10b981" />
        <MiniSceneDotLine width="55%" colour="#f59e0b" />
      </MiniSceneCard>
    </MiniSceneFrame>
  );
}
