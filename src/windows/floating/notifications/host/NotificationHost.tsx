import '../notifications.css';
import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import {
  closeNotification,
  dropLearnedWordsNotice,
  learnedWordsNoticeShown,
  NOTIFICATION_TYPES,
  NotificationType,
  selectVisibleNotification,
  setNotification,
  type AppDispatch,
  type RootState,
} from '@velto/common';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { useLiveTranslationActive } from '../../../shell/telemetry/useLiveTranslationActive';
import { captureEvent } from '../../stores/captureEvent';
import { takeBackNotificationShown } from '../notificationSettings';
import { placePopover, type AnchorRect, type PopoverSize } from '../placePopover';
import { useBumpNoticeRaise } from '../bump/useBumpNoticeRaise';
import { NotificationRenderer } from '../renderer/NotificationRenderer';
import { decideLearnedWords, setPopupSkip } from './learnedWordsWaiting';
import { readSharedNotice, SharedMeetingNotice, sharedNoticeBridge } from './sharedMeetingNotice';
import { useAnchorRect, useElementSize } from './useMeasurements';

/** Distance from the floating window's bottom edge to the bar's bottom edge. */
export const BAR_BOTTOM_OFFSET = 15;
export const NOTIFICATION_GAP = 25;

/** Kinds that a running live translation closes unseen. */
export const CLOSED_WHILE_TRANSLATING: ReadonlySet<NotificationType> = new Set([
  NotificationType.VeltoReady,
  NotificationType.TapDetected,
  NotificationType.HandsFreeInfo,
  NotificationType.LongTypingDetected,
]);

const KNOWN_KINDS: ReadonlySet<string> = new Set(NOTIFICATION_TYPES);

const SPRING = { type: 'spring', stiffness: 380, damping: 34, mass: 0.9 } as const;
const BUMP_SPRING = { type: 'spring', stiffness: 420, damping: 27 } as const;

/** Drops the kinds that would distract from a live translation; previews always draw. */
export function NotificationGate(props: {
  notification: NotificationType;
  notificationSequence?: number;
  previewSequence?: number;
}) {
  const dispatch = useDispatch<AppDispatch>();
  const translating = useLiveTranslationActive();
  const blocked =
    props.previewSequence === undefined &&
    translating &&
    CLOSED_WHILE_TRANSLATING.has(props.notification);
  useEffect(() => {
    if (blocked) dispatch(closeNotification(props.notification));
  }, [blocked, props.notification, dispatch]);
  if (blocked) return null;
  return <NotificationRenderer {...props} />;
}

function useLearnedWordsWaiting() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const notice = useSelector((state: RootState) => state.desktop.learnedWordsNotice);
  const notification = useSelector((state: RootState) => state.desktop.notification);
  const preview = useSelector((state: RootState) => state.desktop.notificationPreview);
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  useEffect(() => {
    const decision = decideLearnedWords({
      notice,
      notification,
      previewing: preview !== null,
      pttState,
      now: Date.now(),
    });
    if (decision.kind === 'drop') dispatch(dropLearnedWordsNotice());
    if (decision.kind !== 'show') return;
    if (decision.replaces) {
      captureEvent('notification_replaced', {
        notification: decision.replaces,
        replaced_by:
          decision.notification === NotificationType.DictionaryFull
            ? 'dictionary_full'
            : 'words_learned',
      });
      takeBackNotificationShown(
        (key, update) => AppChannelClient.updateSetting(key, update),
        decision.replaces,
      ).catch(() => undefined);
    }
    dispatch(setNotification(decision.notification));
    dispatch(learnedWordsNoticeShown());
    setPopupSkip({ count: 3, setAt: Date.now() });
  }, [notice, notification, preview, pttState, dispatch, store]);
}

function useSharedMeetingNoticeFeed() {
  const dispatch = useDispatch<AppDispatch>();
  useEffect(() => {
    const bridge = sharedNoticeBridge();
    if (!bridge) return undefined;
    let mounted = true;
    const take = () => {
      bridge.takeSharedNotice().then(
        (value) => {
          const notice = readSharedNotice(value);
          if (!mounted || !notice) return;
          SharedMeetingNotice.set(notice);
          dispatch(setNotification(NotificationType.MeetingShared));
        },
        (error: unknown) => console.error('Failed to read the shared meeting of the pill:', error),
      );
    };
    take();
    const unsubscribe = bridge.onSharedNotice(take);
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [dispatch]);
}

function useWindowSize(): PopoverSize {
  const [size, setSize] = useState(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  useEffect(() => {
    const update = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** Shows the current notification (or preview) beside the bar, one at a time. */
export function NotificationHost({ anchorElement }: { anchorElement?: Element | null }) {
  const visible = useSelector(selectVisibleNotification);
  const preview = useSelector((state: RootState) => state.desktop.notificationPreview);
  const sequence = useSelector((state: RootState) => state.desktop.notificationSequence);
  const reducedMotion = useReducedMotion() === true;
  // Keeps the translation state known before a notice arrives, so the gate never lets one through
  // while the first read is on its way.
  useLiveTranslationActive();
  useLearnedWordsWaiting();
  useSharedMeetingNoticeFeed();
  useBumpNoticeRaise();

  // The pen walkthrough draws its own notice; a kind this window does not know draws nothing.
  const kind =
    visible !== null && visible !== NotificationType.PenSetup && KNOWN_KINDS.has(visible)
      ? visible
      : null;
  const [exiting, setExiting] = useState(false);
  const lastKey = useRef<string | null>(null);
  const key = kind ? (preview ? `preview-${preview.sequence}` : `notification-${sequence}`) : null;
  useEffect(() => {
    if (lastKey.current !== null && lastKey.current !== key) setExiting(true);
    lastKey.current = key;
  }, [key]);

  const measuring = kind !== null || exiting;
  const barRect = useAnchorRect(anchorElement, measuring);
  const [size, setContent] = useElementSize();
  const viewport = useWindowSize();
  const anchor: AnchorRect = barRect ?? {
    top: viewport.height - BAR_BOTTOM_OFFSET,
    bottom: viewport.height - BAR_BOTTOM_OFFSET,
    centerX: viewport.width / 2,
  };
  const placement = placePopover(
    anchor,
    size ?? { width: 0, height: 0 },
    viewport,
    NOTIFICATION_GAP,
  );
  const above = placement.side === 'above';
  const toward = above ? 20 : -20;
  const bump = kind === NotificationType.SocialBump && !reducedMotion;

  return (
    <div
      className="velto-notification-host"
      data-side={placement.side}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        transform: `translateX(${placement.shiftX}px)`,
        ...(placement.side === 'above' ? { bottom: placement.bottom } : { top: placement.top }),
      }}
    >
      <AnimatePresence mode="wait" onExitComplete={() => setExiting(false)}>
        {kind && key && (
          <motion.div
            key={key}
            className="velto-notification-motion"
            style={{
              pointerEvents: 'auto',
              transformOrigin: above ? 'bottom center' : 'top center',
            }}
            initial={
              bump
                ? { opacity: 0, y: above ? 14 : -14, scale: 0.4 }
                : { opacity: 0, y: reducedMotion ? 0 : toward }
            }
            animate={{ opacity: 1, y: 0, scale: 1 }}
            exit={
              bump
                ? { opacity: 0, y: above ? 10 : -10, scale: 0.6 }
                : { opacity: 0, y: reducedMotion ? 0 : toward }
            }
            transition={reducedMotion ? { duration: 0.15 } : bump ? BUMP_SPRING : SPRING}
          >
            <div ref={setContent} className="velto-notification-content">
              <NotificationGate
                notification={kind}
                notificationSequence={preview ? undefined : sequence}
                previewSequence={preview ? preview.sequence : undefined}
              />
            </div>
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
