/**
 * The bar's translate surface: the call's prompt, the pending controls once it was accepted, and
 * the pill while a translation runs, inside one animated frame that the glass geometry follows.
 */
import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { MeetingTranslatePrompt } from '@velto/common';
import { cn } from '../../../../ui/kit/cn';
import { releaseMouseCapture, setMouseCapture } from '../clickThrough/clickThroughOwners';
import { BAR_BOTTOM_OFFSET } from '../frame/frameRules';
import type { TranslateSurfaceViewProps } from '../surface/floatingSlots';
import { TranslatePendingControls } from './TranslatePendingControls';
import { TranslatePillControls } from './TranslatePillControls';
import { TranslatePromptPill } from './TranslatePromptPill';

export const TRANSLATE_PROMPT_MOUSE_OWNER = 'meeting-translate-prompt';
export const PROMPT_GLASS_WIDTH = 432;
export const PENDING_GLASS_WIDTH = 380;
const SIZE_SPRING = { type: 'spring', stiffness: 620, damping: 42, mass: 0.55 } as const;
const CONTENT_FADE_S = 0.16;
/** The resting bar the glass grows from and shrinks back to. */
const RESTING_WIDTH = 55;
const RESTING_HEIGHT = 10;
const GLASS_HEIGHT = 48;

export type TranslateFrameVariant = 'pill' | 'glass';

export function TranslateFrame({
  menuOpen,
  onFrameElementChange,
  variant,
  width,
  children,
}: {
  menuOpen: boolean;
  onFrameElementChange(element: Element | null): void;
  variant: TranslateFrameVariant;
  width: number;
  children: ReactNode;
}) {
  const reducedMotion = useReducedMotion() ?? false;
  const [hovered, setHovered] = useState(false);
  const [pillSettled, setPillSettled] = useState(false);
  const capture = hovered || menuOpen;

  useEffect(() => {
    setMouseCapture(TRANSLATE_PROMPT_MOUSE_OWNER, capture);
  }, [capture]);
  useEffect(() => () => releaseMouseCapture(TRANSLATE_PROMPT_MOUSE_OWNER), []);
  useEffect(() => setPillSettled(false), [variant]);

  const size = reducedMotion ? { duration: 0 } : SIZE_SPRING;
  const pill = variant === 'pill';
  return (
    <div
      className="pointer-events-auto absolute left-1/2 -translate-x-1/2"
      style={{ bottom: BAR_BOTTOM_OFFSET }}
      data-testid="translate-frame-wrapper"
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
    >
      <AnimatePresence mode="wait">
        <motion.div
          key={variant}
          id="velto-toolbar"
          ref={onFrameElementChange}
          data-variant={variant}
          className={cn(
            'velto-overlay flex items-center overflow-hidden rounded-full text-white',
            pill ? 'velto-translate-solid-pill' : 'velto-translate-liquid-glass',
          )}
          style={{
            maxWidth: 'calc(100vw - 20px)',
            width: pill && pillSettled ? 'auto' : undefined,
          }}
          initial={
            pill
              ? { height: 10, opacity: 0, scale: 0.72 }
              : { width: RESTING_WIDTH, height: RESTING_HEIGHT, opacity: 0.75 }
          }
          animate={
            pill
              ? { height: 28, opacity: 1, scale: 1, transition: size }
              : { width, height: GLASS_HEIGHT, opacity: 1, transition: size }
          }
          exit={
            pill
              ? {
                  opacity: 0,
                  scale: 0.9,
                  transition: { duration: reducedMotion ? 0 : 0.16, ease: 'easeOut' },
                }
              : // Back to the resting bar's footprint; a leaving element's size does not animate
                // reliably, so it shrinks by scale.
                {
                  scaleX: RESTING_WIDTH / width,
                  scaleY: RESTING_HEIGHT / GLASS_HEIGHT,
                  opacity: 0.75,
                  transition: size,
                }
          }
          onAnimationComplete={() => pill && setPillSettled(true)}
        >
          {children}
        </motion.div>
      </AnimatePresence>
    </div>
  );
}

/** One content of the frame, fading out before the next fades in. */
function Fade({ children }: { children: ReactNode }) {
  const reducedMotion = useReducedMotion() ?? false;
  return (
    <motion.div
      className="flex h-full w-full items-center"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      transition={{ duration: reducedMotion ? 0 : CONTENT_FADE_S }}
    >
      {children}
    </motion.div>
  );
}

export function TranslateSurfaceView({ surface, onFrameElementChange }: TranslateSurfaceViewProps) {
  const [menuOpen, setMenuOpenState] = useState(false);
  // The native menu opens before the next render: the mouse is taken at once.
  const setMenuOpen = useCallback((open: boolean) => {
    if (open) setMouseCapture(TRANSLATE_PROMPT_MOUSE_OWNER, true);
    setMenuOpenState(open);
  }, []);
  const [accepted, setAccepted] = useState<MeetingTranslatePrompt | null>(null);
  const pending =
    surface.kind === 'prompt' && accepted?.promptId === surface.prompt.promptId
      ? surface.prompt
      : null;
  const variant: TranslateFrameVariant = surface.kind === 'controls' ? 'pill' : 'glass';
  const width = pending ? PENDING_GLASS_WIDTH : PROMPT_GLASS_WIDTH;

  let content: ReactNode;
  let key: string;
  if (pending) {
    key = `pending:${pending.promptId}`;
    content = (
      <TranslatePendingControls
        prompt={pending}
        onCancel={() => setAccepted(null)}
        onMenuOpenChange={setMenuOpen}
      />
    );
  } else if (surface.kind === 'prompt') {
    key = `prompt:${surface.prompt.promptId}`;
    content = (
      <TranslatePromptPill
        prompt={surface.prompt}
        onAccept={() => setAccepted(surface.prompt)}
        onMenuOpenChange={setMenuOpen}
      />
    );
  } else {
    key = 'controls';
    content = (
      <TranslatePillControls
        menuOpen={menuOpen}
        onMenuOpenChange={setMenuOpen}
        prompt={surface.prompt}
        state={surface.state}
      />
    );
  }

  return (
    <TranslateFrame
      menuOpen={menuOpen}
      onFrameElementChange={onFrameElementChange}
      variant={variant}
      width={width}
    >
      <AnimatePresence mode="wait" initial={false}>
        <Fade key={key}>{content}</Fade>
      </AnimatePresence>
    </TranslateFrame>
  );
}
