import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import { Check } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  getDefaultHotkeyString,
  ShortcutAction,
  type HotkeyDefinition,
  formatShortcutKeys,
} from '@velto/common';
import { InlineKeyCaps } from '../../settings/shortcuts/KeyLabel';
import { useSetting } from '../../shell/runtimeHooks';
import { releaseMouseCapture, setMouseCapture } from '../clickThrough/clickThroughOwners';
import { registerNativeGlassPanel, unregisterNativeGlassPanel } from '../stores/nativeGlass';
import { renderWithTokens } from '../support/renderWithTokens';
import type { PostOnboardingGuideProps } from '../surface/floatingSlots';
import { guideCategoryPrompt } from './guideApps';
import type { GuidePhase } from './guideState';
import { useGuideRun } from './useGuideRun';
import './guide.css';

export const GUIDE_HOVER_GRACE_MS = 140;
export const GUIDE_CLICK_OWNER = 'post-onboarding-guide';
const BAR_BOTTOM_OFFSET = 15;
const PILL_GAP = 16;
const PILL_HEIGHT = 41;
const PILL_PADDING = 16;

/** The bar frame's height and width, kept current. */
function useElementSize(element: Element | null): { width: number; height: number } {
  const read = useCallback(
    () => ({ width: element?.clientWidth ?? 0, height: element?.clientHeight ?? 0 }),
    [element],
  );
  const [size, setSize] = useState(read);
  useLayoutEffect(() => {
    setSize(read());
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setSize(read()));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, read]);
  return size;
}

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

function activationKeys(hotkeys: readonly HotkeyDefinition[] | undefined): string {
  const entry = (Array.isArray(hotkeys) ? hotkeys : []).find(
    (hotkey) => hotkey?.action === ShortcutAction.Activate,
  );
  return entry ? entry.keys : getDefaultHotkeyString();
}

/** What the pill says in a phase. */
export function GuidePillText({
  phase,
  prompt,
  shortcutKeys,
}: {
  phase: GuidePhase;
  prompt: string;
  shortcutKeys: string;
}) {
  const { t } = useTranslation();
  if (phase === 'success')
    return (
      <span className="guide-pill-line">
        <span className="guide-pill-check" aria-hidden="true">
          <Check size={10} strokeWidth={3} />
        </span>
        {t("You're now ready to use Velto everywhere.")}
      </span>
    );
  const next = <span className="guide-pill-next">{`${t('Next Step')} →`}</span>;
  if (phase === 'open-app')
    return (
      <span className="guide-pill-line">
        {next}
        <span>{t(prompt)}</span>
      </span>
    );
  return (
    <span className="guide-pill-line">
      {next}
      <span>
        {renderWithTokens(t('Select a text box, hold [SHORTCUT] and dictate.'), {
          SHORTCUT: <InlineKeyCaps parts={formatShortcutKeys(shortcutKeys)} />,
        })}
      </span>
    </span>
  );
}

/**
 * The pill over the bar that leads a new user to their first real dictation: which app to open,
 * then how to dictate into it, then the success. In "ready" a small badge waits for the pointer.
 */
export function PostOnboardingGuide({
  anchorElement,
  onCompleteSpotlight,
  onFrameElementChange,
  onReadyBadgeVisibilityChange,
  onVisibilityChange,
  readyAreaHovered,
}: PostOnboardingGuideProps) {
  const reducedMotion = useReducedMotion() ?? false;
  const [hovered, setHovered] = useState(false);
  const run = useGuideRun(hovered, onCompleteSpotlight);
  const [hotkeys] = useSetting<HotkeyDefinition[] | undefined>('hotkeys');
  const shortcutKeys = activationKeys(hotkeys);
  const prompt = guideCategoryPrompt(run.category);
  const bar = useElementSize(anchorElement);
  const windowWidth = useWindowWidth();

  // Reports to the root.
  const report = useRef({ onVisibilityChange, onReadyBadgeVisibilityChange });
  report.current = { onVisibilityChange, onReadyBadgeVisibilityChange };
  useEffect(() => report.current.onVisibilityChange(run.visible), [run.visible]);
  useEffect(() => report.current.onReadyBadgeVisibilityChange(run.readyBadge), [run.readyBadge]);
  useEffect(
    () => () => {
      report.current.onVisibilityChange(false);
      report.current.onReadyBadgeVisibilityChange(false);
    },
    [],
  );

  // Hover with a grace period, only while the badge invites it.
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelLeave = () => {
    if (leaveTimer.current) clearTimeout(leaveTimer.current);
    leaveTimer.current = null;
  };
  // The mouse is taken only while hovered, and given back only when it was taken: a release of
  // an owner never held would still tell the core to let the mouse through.
  const captured = useRef(false);
  const release = useCallback(() => {
    if (!captured.current) return;
    captured.current = false;
    releaseMouseCapture(GUIDE_CLICK_OWNER);
  }, []);
  const enter = useCallback(() => {
    cancelLeave();
    setHovered(true);
    if (!captured.current) {
      captured.current = true;
      setMouseCapture(GUIDE_CLICK_OWNER, true);
    }
  }, []);
  const leave = useCallback(() => {
    cancelLeave();
    leaveTimer.current = setTimeout(() => {
      leaveTimer.current = null;
      setHovered(false);
      release();
    }, GUIDE_HOVER_GRACE_MS);
  }, [release]);
  useEffect(() => {
    if (!run.readyBadge) {
      cancelLeave();
      setHovered(false);
      release();
      return;
    }
    if (readyAreaHovered) enter();
    else leave();
  }, [run.readyBadge, readyAreaHovered, enter, leave, release]);
  useEffect(
    () => () => {
      cancelLeave();
      release();
    },
    [release],
  );
  const hoverHandlers = run.readyBadge ? { onMouseEnter: enter, onMouseLeave: leave } : {};

  // The pill's element: reported for the spotlight, stacked on the native glass panels.
  const [pill, setPill] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    onFrameElementChange(pill);
  }, [pill, onFrameElementChange]);
  useEffect(() => {
    if (!pill) return;
    registerNativeGlassPanel(pill);
    return () => unregisterNativeGlassPanel(pill);
  }, [pill]);
  useEffect(() => () => onFrameElementChange(null), [onFrameElementChange]);

  // The width follows a hidden copy of the content.
  const measureRef = useRef<HTMLSpanElement | null>(null);
  const [contentWidth, setContentWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!run.visible) {
      setContentWidth(null);
      return;
    }
    const copy = measureRef.current;
    const measure = () => {
      const width = copy?.scrollWidth ?? 0;
      setContentWidth(width > 0 ? width : null);
    };
    measure();
    // The copy changes size without a phase change too: a text in another language, a font that
    // finished loading. Its width is taken again then, so the pill never cuts its text.
    if (!copy || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(copy);
    return () => observer.disconnect();
  }, [run.visible, run.phase, prompt, shortcutKeys]);
  const maxWidth = Math.max(0, windowWidth - 32);
  const pillWidth =
    contentWidth === null ? undefined : Math.min(maxWidth, contentWidth + PILL_PADDING * 2);
  const fitZoom =
    contentWidth !== null && contentWidth > windowWidth - 64
      ? (windowWidth - 64) / contentWidth
      : 1;

  const text = <GuidePillText phase={run.phase} prompt={prompt} shortcutKeys={shortcutKeys} />;
  const spring = reducedMotion
    ? { duration: 0 }
    : { type: 'spring' as const, stiffness: 360, damping: 32, mass: 0.88 };
  return (
    <div
      className="guide-layer"
      data-testid="post-onboarding-guide"
      data-phase={run.phase}
      data-pill={run.pill ? 'shown' : 'hidden'}
    >
      <span ref={measureRef} className="guide-pill-measure" aria-hidden="true">
        {text}
      </span>
      <AnimatePresence>
        {run.readyBadge && (
          <motion.div
            key="badge"
            className="guide-badge"
            data-testid="post-onboarding-ready-badge"
            style={{
              bottom: BAR_BOTTOM_OFFSET,
              width: Math.max(bar.width, 55),
              height: Math.max(bar.height, 10),
            }}
            initial={{ opacity: 0, scale: 0.75 }}
            animate={{ opacity: 1, scale: 1 }}
            exit={{ opacity: 0, scale: 0.82 }}
            transition={
              reducedMotion ? { duration: 0 } : { duration: 0.2, ease: [0.22, 1, 0.36, 1] }
            }
          >
            <span className="guide-badge-hover" {...hoverHandlers} />
            <span className="guide-badge-glow" />
            <span className="guide-badge-ring" />
            <span className="guide-badge-dot" />
          </motion.div>
        )}
      </AnimatePresence>
      <AnimatePresence>
        {run.pill && (
          <motion.div
            key="pill"
            ref={setPill}
            role="status"
            className="guide-pill"
            data-testid="post-onboarding-pill"
            style={{
              bottom: BAR_BOTTOM_OFFSET + bar.height + PILL_GAP,
              height: PILL_HEIGHT,
              maxWidth,
              pointerEvents: run.phase === 'ready' ? 'auto' : 'none',
              x: '-50%',
            }}
            initial={{ opacity: 0, y: 16, scale: 0.97 }}
            animate={{ opacity: 1, y: 0, scale: 1, width: pillWidth ?? 'auto' }}
            exit={{ opacity: 0, y: 10, scale: 0.98 }}
            transition={{
              ...spring,
              width: reducedMotion
                ? { duration: 0 }
                : { type: 'spring', stiffness: 520, damping: 44, mass: 0.9 },
            }}
            {...hoverHandlers}
          >
            <AnimatePresence mode="popLayout" initial={false}>
              <motion.span
                key={run.phase === 'dictating' ? 'ready' : run.phase}
                className="guide-pill-content"
                style={{ zoom: fitZoom }}
                initial={{ opacity: 0, y: reducedMotion ? 0 : 4 }}
                animate={{ opacity: 1, y: 0, transition: { duration: 0.18 } }}
                exit={{ opacity: 0, y: reducedMotion ? 0 : -3, transition: { duration: 0.12 } }}
              >
                {text}
              </motion.span>
            </AnimatePresence>
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
