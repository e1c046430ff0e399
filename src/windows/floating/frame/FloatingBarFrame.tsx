import * as Tooltip from '@radix-ui/react-tooltip';
import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import { selectVisibleNotification, type RootState } from '@velto/common';
import { useIsHovered } from '@velto/dictation-client';
import { captureEvent } from '../stores/captureEvent';
import { BarTooltip } from '../support/Keycaps';
import { BarStatusLine } from '../toolbar/BarStatusLine';
import { ShortcutTooltip } from '../toolbar/ShortcutTooltip';
import { DictateHoverDisc } from './DictateHoverDisc';
import {
  BAR_BOTTOM_OFFSET,
  BASE_CONTENT_HEIGHT,
  contentHeightFor,
  FRAME_SPRING,
  frameFlags,
  frameMotion,
  IDLE_SPRING,
  isEditModeVisible,
  PAIR_EXIT_SPRING,
  pillOpacity,
  pillScale,
  pillSize,
  pillTakesMouse,
  type FloatingGlassMode,
  type FrameFacts,
  type FrameMotion,
  type PillSize,
} from './frameRules';

export const IDLE_TOOLTIP_DELAY_MS = 600;
export const HOVER_PAIR_TOOLTIP_DELAY_MS = 100;
const CHIP_EASE = [0.22, 1, 0.36, 1] as const;
const CHIP_GAP = 4;

const TRANSITIONS: Record<FrameMotion, object> = {
  instant: { duration: 0 },
  'pair-exit': PAIR_EXIT_SPRING,
  idle: IDLE_SPRING,
  frame: FRAME_SPRING,
};

export interface FloatingBarFrameProps {
  inline?: boolean;
  frameId?: string;
  isHiddenMode?: boolean;
  idleInteractionDisabled?: boolean;
  shortcut?: string;
  idleTooltipLabel?: string;
  onHandleClick?: () => void;
  onDictationActiveChange?: (active: boolean) => void;
  shouldNotifyDictationActive?: boolean;
  onHoverChange?: (hovered: boolean) => void;
  contentRef?: RefObject<HTMLElement | null>;
  glassMode?: FloatingGlassMode | null;
  onHeightChange?: (height: number) => void;
  onFrameElementChange?: (element: HTMLDivElement | null) => void;
  initialFrame?: PillSize;
  nubHeld?: boolean;
  hoverPair?: boolean;
  opaqueHoverPair?: boolean;
  pairHeld?: boolean;
  suppressEditMode?: boolean;
  children?: ReactNode;
}

/** Calls `listener` with each new value after the first render. */
function useChangeReport<T>(value: T, listener: ((value: T) => void) | undefined, enabled = true) {
  const previous = useRef(value);
  const report = useRef(listener);
  report.current = listener;
  useEffect(() => {
    if (Object.is(previous.current, value)) return;
    previous.current = value;
    if (enabled) report.current?.(value);
  }, [value, enabled]);
}

/**
 * The pill of the floating bar. It sizes, fades, scales and springs by the bar's state, takes
 * the mouse only where the state asks, shows the idle tooltip and the edit-mode chip, and tells
 * its caller when dictation becomes active, when it is hovered and how tall it is.
 */
export function FloatingBarFrame({
  inline = false,
  frameId = 'velto-toolbar',
  isHiddenMode = false,
  idleInteractionDisabled = false,
  shortcut,
  idleTooltipLabel = 'Click to start dictation',
  onHandleClick,
  onDictationActiveChange,
  shouldNotifyDictationActive = true,
  onHoverChange,
  contentRef,
  glassMode = null,
  onHeightChange,
  onFrameElementChange,
  initialFrame,
  nubHeld = false,
  hoverPair: offersHoverPair = false,
  opaqueHoverPair = false,
  pairHeld = false,
  suppressEditMode = false,
  children,
}: FloatingBarFrameProps) {
  const { t } = useTranslation();
  const reducedMotion = useReducedMotion() ?? false;
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  const showPaste = useSelector((state: RootState) => state.desktop.showPasteConfirmation);
  const targetApp = useSelector((state: RootState) => state.desktop.targetApp);
  const editUnclear = useSelector((state: RootState) => state.desktop.editUnclearNoticeId !== null);
  const notification = useSelector(selectVisibleNotification);
  const displayText = useSelector((state: RootState) => state.session.displayText);
  const isStreaming = useSelector((state: RootState) => state.session.isStreaming);
  const activeEditText = useSelector((state: RootState) => state.session.activeEditText);
  const confirmedCommand = useSelector(
    (state: RootState) => !!state.session.confirmedVoiceCommandPhrase,
  );

  const frameRef = useRef<HTMLDivElement | null>(null);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const { isHovered, _setIsHovered: setHovered } = useIsHovered(frameRef, {
    requireMovement: true,
  });
  const [contentHeight, setContentHeight] = useState(BASE_CONTENT_HEIGHT);
  const [tipOpen, setTipOpen] = useState(false);

  const flags = frameFlags({ pttState, glassMode, editUnclear, confirmedCommand, isStreaming });
  const { active, lockedLayout, effectiveGlassMode: mode } = flags;
  const pasteMessage = showPaste && !!targetApp && !active;
  const pairAllowed =
    offersHoverPair &&
    (mode === 'idle' || (mode === null && opaqueHoverPair)) &&
    !active &&
    !pasteMessage &&
    !idleInteractionDisabled;
  const hoverPair = pairAllowed && (isHovered || pairHeld);
  const facts: FrameFacts = {
    pttState,
    glassMode: mode,
    editUnclear,
    confirmedCommand,
    isStreaming,
    hovered: isHovered,
    pasteMessage,
    hoverPair,
    hiddenMode: isHiddenMode,
    nubHeld,
    contentHeight,
  };
  const size = pillSize(facts);
  const opacity = pillOpacity(facts);
  const scale = pillScale(facts);
  const takesMouse = pillTakesMouse(facts);

  // The previous draw's values choose the motion of this one.
  const previous = useRef({ mode, nubHeld, hoverPair });
  const motionKind = frameMotion({
    reducedMotion,
    mode,
    previousMode: previous.current.mode,
    nubHeld,
    previousNubHeld: previous.current.nubHeld,
    hoverPair,
    previousHoverPair: previous.current.hoverPair,
    active,
  });
  useEffect(() => {
    previous.current = { mode, nubHeld, hoverPair };
  });

  // The streaming panel follows the height of its text block while dictation is active.
  useLayoutEffect(() => {
    const content = contentRef?.current;
    if (!active) {
      setContentHeight(BASE_CONTENT_HEIGHT);
      return undefined;
    }
    if (!content) return undefined;
    const measure = () =>
      setContentHeight(contentHeightFor(content.getBoundingClientRect().height, lockedLayout));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    return () => observer.disconnect();
  }, [active, lockedLayout, displayText, contentRef]);

  // Hover ends with the dictation: the pill shrinks under a pointer that has not moved.
  useEffect(() => {
    if (!active) setHovered(false);
  }, [active, setHovered]);

  useChangeReport(active, onDictationActiveChange, shouldNotifyDictationActive);
  useChangeReport(isHovered, onHoverChange);
  useChangeReport(size.height, onHeightChange);
  // The pill element, once mounted; read after each render since a ref changes without one.
  useLayoutEffect(() => {
    if (frameRef.current !== element) setElement(frameRef.current);
  });
  const frameReport = useRef(onFrameElementChange);
  frameReport.current = onFrameElementChange;
  useEffect(() => {
    frameReport.current?.(element);
  }, [element]);

  useEffect(() => {
    if (pasteMessage) captureEvent('desktop_session_context', { target: targetApp });
  }, [pasteMessage, targetApp]);

  const tipAllowed = !active && !idleInteractionDisabled;
  useEffect(() => {
    if (!tipAllowed) setTipOpen(false);
  }, [tipAllowed]);

  const editChip = isEditModeVisible(
    activeEditText,
    notification !== null,
    active,
    editUnclear,
    suppressEditMode,
  );
  const bottom = inline ? 0 : BAR_BOTTOM_OFFSET;
  // The chip is placed in the pill's slot, which already stands `bottom` above the window's edge.
  const chipBottom = size.height + CHIP_GAP;
  const showDisc = offersHoverPair || (glassMode === 'meeting' && !reducedMotion);
  const shaking = editUnclear && !reducedMotion;

  const pill = (
    <motion.div
      ref={frameRef}
      id={frameId}
      className={[
        'velto-native-glass-surface',
        'velto-floating-frame',
        mode === null ? 'velto-floating-frame--opaque' : 'velto-floating-frame--glass',
        inline ? 'velto-floating-frame--inline' : null,
        active ? 'velto-floating-frame--active' : null,
        shaking ? 'floater-shake' : null,
      ]
        .filter(Boolean)
        .join(' ')}
      data-testid="floating-frame"
      data-glass-mode={mode ?? undefined}
      data-size-rule={size.rule}
      data-target-width={size.width}
      data-target-height={size.height}
      data-target-opacity={opacity}
      data-target-scale={scale}
      data-takes-mouse={takesMouse ? 'true' : 'false'}
      data-active={active ? 'true' : 'false'}
      data-hovered={isHovered ? 'true' : 'false'}
      data-motion={motionKind}
      initial={initialFrame ? { ...initialFrame, opacity, scale } : false}
      animate={{ width: size.width, height: size.height, opacity, scale }}
      transition={TRANSITIONS[motionKind]}
      style={{ pointerEvents: takesMouse ? 'auto' : 'none' }}
      onClick={() => {
        if (!active && !idleInteractionDisabled) onHandleClick?.();
      }}
    >
      {showDisc && <DictateHoverDisc shown={hoverPair} toMeeting={glassMode === 'meeting'} />}
      {children}
    </motion.div>
  );

  return (
    <div
      className={inline ? 'velto-floating-frame-slot--inline' : 'velto-floating-frame-slot'}
      style={inline ? undefined : { bottom }}
    >
      <AnimatePresence>
        {editChip && (
          <motion.div
            key="edit-chip"
            className="velto-edit-chip"
            initial={{ opacity: 0, scale: 0.85 }}
            animate={{ opacity: 1, scale: 1, bottom: chipBottom }}
            exit={{ opacity: 0, scale: 0.85 }}
            transition={{
              opacity: { duration: 0.26, ease: CHIP_EASE },
              scale: { duration: 0.26, ease: CHIP_EASE },
              bottom: FRAME_SPRING,
            }}
            style={{ bottom: chipBottom }}
          >
            <BarStatusLine />
          </motion.div>
        )}
      </AnimatePresence>
      <Tooltip.Provider
        delayDuration={offersHoverPair ? HOVER_PAIR_TOOLTIP_DELAY_MS : IDLE_TOOLTIP_DELAY_MS}
      >
        <Tooltip.Root
          open={tipAllowed && tipOpen}
          onOpenChange={(open) => setTipOpen(open && tipAllowed)}
        >
          <Tooltip.Trigger asChild>{pill}</Tooltip.Trigger>
          <BarTooltip side="top">
            <span data-testid="idle-tooltip">
              <ShortcutTooltip text={t(idleTooltipLabel)} shortcut={shortcut} />
            </span>
          </BarTooltip>
        </Tooltip.Root>
      </Tooltip.Provider>
    </div>
  );
}
