export { calendarCalloutDismissed, useDismissCalendarCallout } from './calendarCallout';
export { NotetakerCalendarCard } from './NotetakerCalendarCard';
export { SmoothHeight } from './SmoothHeight';
export {
  FloatingBarSketch,
  FloatingBarStage,
  SHORT_WINDOW_PX,
  StartFromBarInvitation,
} from './StartFromBarInvitation';
export {
  CARD_LEAVE_MS,
  CARD_SETTLE_MS,
  useCardDismissal,
  type CardDismissal,
} from './useCardDismissal';
