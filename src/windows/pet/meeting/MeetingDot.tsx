/**
 * The meeting dot: while the user dictates during a recording, a small round glass companion
 * right beside the bar's left edge that opens the meeting. It slides out from under the bar.
 */
import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import { useRef } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '@velto/common';
import { announceGlassGeometry } from '../../floating/glass/glassGeometry';
import { GLASS_MODE_SIZES } from '../../floating/frame/frameRules';
import type { MeetingPillModel } from '../../floating/toolbar/MeetingPill';
import { OpenMeetingBarButton } from '../../floating/toolbar/MeetingPill';

export const MEETING_DOT_SIZE = 25;
export const MEETING_DOT_GAP = 6;
const DOT_SPRING = { type: 'spring', bounce: 0, duration: 0.38 } as const;

/** How far right of its place the dot starts: under the streaming bar, or under the meeting pill. */
export function meetingDotStart(streaming: boolean): number {
  if (streaming) return 31;
  const pill = GLASS_MODE_SIZES.meeting;
  return 18.5 + (pill.width - pill.height) / 2;
}

export function MeetingDot({ model }: { model: MeetingPillModel }) {
  const reduced = useReducedMotion() ?? false;
  const streaming = useSelector((state: RootState) => state.session.isStreaming);
  const anchor = useRef<HTMLDivElement>(null);
  const start = meetingDotStart(streaming);
  const announce = () => announceGlassGeometry(anchor.current);
  return (
    <div
      ref={anchor}
      className="velto-meeting-dot-anchor"
      style={{
        position: 'absolute',
        right: `calc(100% + ${MEETING_DOT_GAP}px)`,
        top: '50%',
        width: MEETING_DOT_SIZE,
        height: MEETING_DOT_SIZE,
        marginTop: -MEETING_DOT_SIZE / 2,
      }}
    >
      <motion.div
        className="velto-meeting-dot"
        data-glass-companion=""
        data-testid="meeting-dot"
        initial={reduced ? false : { x: start }}
        animate={{ x: 0 }}
        transition={reduced ? { duration: 0 } : DOT_SPRING}
        onUpdate={announce}
        onAnimationComplete={announce}
        style={{
          width: MEETING_DOT_SIZE,
          height: MEETING_DOT_SIZE,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <span className="velto-side-button-lens velto-native-glass-content" data-glass-lens="" />
        <AnimatePresence>
          <motion.span
            key="dot-content"
            initial={reduced ? false : { opacity: 0 }}
            animate={{ opacity: 1, transition: { duration: reduced ? 0 : 0.12 } }}
            exit={{ opacity: 0, transition: { duration: reduced ? 0 : 0.16 } }}
            style={{ position: 'relative', display: 'grid', placeItems: 'center' }}
          >
            <OpenMeetingBarButton
              bands={model.bands}
              tooltip={model.tooltip}
              onOpen={() => model.onOpen?.()}
              onHoverChange={model.onHoverChange}
            />
          </motion.span>
        </AnimatePresence>
      </motion.div>
    </div>
  );
}
