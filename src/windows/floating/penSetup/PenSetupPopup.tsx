/**
 * The pen walkthrough in the floating window: one card above (or below) the bar or the pet that
 * announces the pen, sets up its key and permission, follows the first pen-out and says where
 * the first screenshot went.
 */
import { AnimatePresence, motion } from 'motion/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch, useSelector } from 'react-redux';
import {
  clearNotificationPreview,
  closeNotification,
  normalizeShortcutConfigs,
  NotificationType,
  type HotkeyDefinition,
  type RootState,
} from '@velto/common';
import { useAnnouncementState, usePenFeature } from '../../announcements/announcementHooks';
import { requestPetAnimation, type PetAnimationRequest } from '../../pet/data/petWindow';
import { usePenSetupKey } from '../../pet/pen/penSetupKey';
import { usePenState } from '../../pet/pen/usePenState';
import { closePenWalkthrough, openPenWalkthrough } from '../../settings/shortcuts/penSetup';
import { AppChannelClient } from '../../shell/appChannelClient';
import { useMeetingsAvailable } from '../../shell/featureAvailability';
import { useSetting } from '../../shell/runtimeHooks';
import { useWindowServices } from '../../shell/windowServices';
import { desktopEnv } from '../../shell/windowBridges';
import { captureAnnouncementEvent, PenAnnouncement } from '../announcements/announcementState';
import {
  placePopover,
  type AnchorRect,
  type PopoverPlacement,
} from '../notifications/placePopover';
import { recordNotificationShown } from '../notifications/notificationSettings';
import { captureClient, captureEvent } from '../stores/captureEvent';
import type { PenWalkthroughProps } from '../surface/floatingSlots';
import { penStepContent } from './penStepContent';
import { PenTourCard } from './PenTourCard';
import {
  isCardVisible,
  isInteractiveStep,
  penDemoVariant,
  PEN_SETUP_TIMING,
  readPenRoute,
  savedPenKeys,
  selectPenStep,
  type PenPlatform,
  type PenRoute,
  type PenStep,
} from './penWalkthroughRules';
import { usePenKeyStep, type PenKeyWrites } from './usePenKeyStep';
import { usePenPermission, type ScreenPermissionRequest } from './usePenPermission';
import './penSetup.css';

export const PEN_DEMO_FLAG = 'pen-setup-demo-v3';
export const SCREEN_RECORDING_SETTINGS_URL =
  'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture';
const GAP = 25;
const DONE_TRAY_ROOM = 58;
const NO_ANCHOR_LIFT = 15;

function useWindowSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const update = () => setSize(read());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** The bar's rectangle, re-measured on resize and style changes while `watch` holds. */
function useAnchorRect(
  element: Element | null,
  watch: boolean,
  windowSize: { width: number; height: number },
): AnchorRect {
  const measure = useCallback((): AnchorRect => {
    if (!element) {
      const y = windowSize.height - NO_ANCHOR_LIFT;
      return { top: y, bottom: y, centerX: windowSize.width / 2 };
    }
    const rect = element.getBoundingClientRect();
    return { top: rect.top, bottom: rect.bottom, centerX: rect.left + rect.width / 2 };
  }, [element, windowSize.width, windowSize.height]);
  const [rect, setRect] = useState(measure);
  useLayoutEffect(() => {
    setRect(measure());
    if (!watch || !element) return undefined;
    const update = () => setRect(measure());
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    resize?.observe(element);
    const styles = new MutationObserver(update);
    styles.observe(element, { attributes: true, attributeFilter: ['style', 'class'] });
    return () => {
      resize?.disconnect();
      styles.disconnect();
    };
  }, [element, watch, measure]);
  return rect;
}

function useElementSize(): [
  (element: HTMLDivElement | null) => void,
  { width: number; height: number },
] {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!element) return undefined;
    const read = () => setSize({ width: element.offsetWidth, height: element.offsetHeight });
    read();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, size];
}

function petRequestFor(
  step: PenStep,
  from: PenStep | null,
  setUpPen: () => void,
): PetAnimationRequest | undefined {
  switch (step) {
    case 'announce':
      return { animation: 'wake', bead: true, onBead: setUpPen };
    case 'hotkey':
    case 'take':
      return { animation: null, bead: true };
    case 'permission':
    case 'relaunch':
      return { animation: 'think', loop: true };
    case 'draw':
      // Entered from another step the pet keeps what it was doing.
      return from === 'hotkey' || from === 'take' ? { animation: 'happy' } : undefined;
    case 'done':
      return undefined;
  }
}

export interface PenSetupPopupProps extends PenWalkthroughProps {
  /** Seams for tests; the window's own by default. */
  writes?: PenKeyWrites;
  requestPermission?: ScreenPermissionRequest;
}

export function PenSetupPopup({
  anchorElement,
  petPlace,
  blocked,
  busy,
  writes,
  requestPermission,
}: PenSetupPopupProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const { platform: runtimePlatform, analytics } = useWindowServices();
  const platform: PenPlatform = runtimePlatform === 'win32' ? 'win32' : 'darwin';
  const feature = usePenFeature();
  const notification = useSelector((state: RootState) => state.desktop.notification);
  const preview = useSelector((state: RootState) => state.desktop.notificationPreview);
  const previewing = preview?.type === NotificationType.PenSetup;
  const announcing = feature.enabled && (notification === NotificationType.PenSetup || previewing);
  const open =
    useAnnouncementState(PenAnnouncement, 'walkthroughOpen', { anyVersion: true }) &&
    feature.enabled;
  const hotkeyConfirmed = useAnnouncementState(PenAnnouncement, 'hotkeyConfirmed');
  const [hotkeysSetting] = useSetting<unknown>('hotkeys');
  const hotkeys = normalizeShortcutConfigs(hotkeysSetting) as HotkeyDefinition[];
  const [penEnabledSetting] = useSetting<unknown>('penEnabled');
  const penEnabled = penEnabledSetting === true;
  const meetingsAvailable = useMeetingsAvailable();
  const setupKey = usePenSetupKey();
  const windowSize = useWindowSize();

  // A first shot while the key is confirmed ends the walkthrough.
  const [doneRoute, setDoneRoute] = useState<PenRoute | null>(null);
  const lastRoute = useRef<PenRoute>('idle');
  const firstShotGate = useRef({ open, hotkeyConfirmed });
  firstShotGate.current = { open, hotkeyConfirmed };
  const onNewShot = useCallback(() => {
    if (!firstShotGate.current.open || !firstShotGate.current.hotkeyConfirmed) return;
    const route = lastRoute.current;
    captureAnnouncementEvent(captureClient(), PenAnnouncement, 'tour_tried', { route });
    closePenWalkthrough('first_shot');
    setDoneRoute(route);
  }, []);
  const pen = usePenState(onNewShot);
  lastRoute.current = readPenRoute(pen.route);
  useEffect(() => {
    if (doneRoute === null) return undefined;
    const timer = setTimeout(() => setDoneRoute(null), PEN_SETUP_TIMING.doneMs);
    return () => clearTimeout(timer);
  }, [doneRoute]);

  const [permissionStep, setPermissionStep] = useState(false);
  const { permission, allow } = usePenPermission({
    platform,
    open,
    polling: permissionStep,
    penError: pen.error,
    request: requestPermission,
  });
  const step = selectPenStep({
    doneRoute,
    announcing,
    open,
    hotkeyConfirmed,
    penOut: pen.out,
    permission,
  });
  useEffect(() => setPermissionStep(step === 'permission' || step === 'relaunch'), [step]);

  // After ink the card steps aside during "draw" and a fall back to "take", then returns.
  const [inkedSeen, setInkedSeen] = useState(false);
  const previousStep = useRef<PenStep | null>(null);
  const stepBefore = useRef<PenStep | null>(null);
  if (previousStep.current !== step) {
    stepBefore.current = previousStep.current;
    previousStep.current = step;
  }
  useEffect(() => {
    if (step === 'draw' && pen.inked) setInkedSeen(true);
  }, [step, pen.inked]);
  useEffect(() => {
    if (step === 'done') setInkedSeen(false);
  }, [step]);
  const wasOut = useRef(pen.out);
  useEffect(() => {
    if (pen.out && !wasOut.current) setInkedSeen(false);
    wasOut.current = pen.out;
  }, [pen.out]);
  useEffect(() => {
    if (step !== 'take' || !inkedSeen) return undefined;
    const timer = setTimeout(() => setInkedSeen(false), PEN_SETUP_TIMING.cardReturnMs);
    return () => clearTimeout(timer);
  }, [step, inkedSeen]);

  const visible = isCardVisible(step, { blocked, busy, inkedSeen });
  const keyStep = usePenKeyStep({
    active: visible && step === 'hotkey',
    out: pen.out,
    pickFailSeq: pen.pickFailSeq,
    platform,
    hotkeys,
    penEnabled,
    meetingsAvailable,
    writes,
  });

  // The real notification counts once per showing; a preview never does.
  const variant = announcing
    ? penDemoVariant(
        analytics !== null && analytics.readFlag(PEN_DEMO_FLAG).resolved,
        analytics?.flagValue(PEN_DEMO_FLAG),
        (desktopEnv().ENVIRONMENT ?? 'prod') === 'prod',
      )
    : null;
  const counted = useRef(false);
  const realNotice = notification === NotificationType.PenSetup && !previewing;
  useEffect(() => {
    if (notification !== NotificationType.PenSetup) counted.current = false;
  }, [notification]);
  useEffect(() => {
    if (!realNotice || !visible || step !== 'announce' || counted.current) return;
    counted.current = true;
    void recordNotificationShown(
      (key, update) => AppChannelClient.updateSetting(key, update),
      NotificationType.PenSetup,
      Date.now(),
    ).then(
      () =>
        captureEvent('notification_shown', {
          notification: NotificationType.PenSetup,
          [`$feature/${PEN_DEMO_FLAG}`]: variant,
        }),
      () => undefined,
    );
  }, [realNotice, visible, step, variant]);

  const closeNotice = useCallback(() => {
    if (previewing) dispatch(clearNotificationPreview());
    else dispatch(closeNotification(NotificationType.PenSetup));
  }, [dispatch, previewing]);
  const setUpPen = useCallback(() => {
    closeNotice();
    openPenWalkthrough('hud_try_it');
  }, [closeNotice]);

  // The pet beside the bar acts the step out while the card shows.
  const petShown = petPlace !== 'none';
  const from = stepBefore.current;
  const setUpRef = useRef(setUpPen);
  setUpRef.current = setUpPen;
  useEffect(() => {
    if (!petShown || !visible || step === null) {
      requestPetAnimation(null);
      return;
    }
    const request = petRequestFor(step, from, () => setUpRef.current());
    if (step === 'done') requestPetAnimation(null);
    else if (request) requestPetAnimation(request);
  }, [petShown, visible, step, from]);
  useEffect(() => () => requestPetAnimation(null), []);

  const [measureRef, cardSize] = useElementSize();
  const anchor = useAnchorRect(anchorElement, visible, windowSize);
  const trayRoom = step === 'done' && pen.trayCount > 0 ? DONE_TRAY_ROOM : 0;
  const placement: PopoverPlacement = placePopover(anchor, cardSize, windowSize, GAP + trayRoom);
  const above = placement.side === 'above';

  if (step === null) return null;
  const content = penStepContent(t, {
    step,
    platform,
    variant,
    petShown,
    penKey: setupKey ?? savedPenKeys(hotkeys),
    doneRoute,
    keyStep,
    actions: {
      dismissAnnouncement: () => {
        closeNotice();
        captureAnnouncementEvent(captureClient(), PenAnnouncement, 'dismissed', {
          surface: 'hud_popup',
          reason: 'not_now',
        });
      },
      setUpPen,
      notNow: () => closePenWalkthrough('not_now'),
      allow,
      openSettings: () => AppChannelClient.openExternal(SCREEN_RECORDING_SETTINGS_URL),
      relaunch: () => AppChannelClient.restartApp(),
    },
  });
  const offset = above ? 20 : -20;
  return (
    <div
      className="velto-pen-setup-layer"
      data-pen-step={step}
      data-pen-card={visible ? 'shown' : 'hidden'}
    >
      <AnimatePresence>
        {visible && (
          <motion.div
            key={step === 'done' ? 'done' : 'card'}
            ref={measureRef}
            className="velto-pen-setup-place"
            data-side={placement.side}
            style={{
              ...(above ? { bottom: placement.bottom } : { top: placement.top }),
              x: `calc(-50% + ${placement.shiftX}px)`,
            }}
            initial={{ opacity: 0, y: offset }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: offset }}
            transition={{
              y: { type: 'spring', stiffness: 380, damping: 34, mass: 0.9 },
              opacity: { duration: 0.15, ease: 'easeOut' },
            }}
          >
            <PenTourCard
              content={content}
              interactive={isInteractiveStep(step)}
              windowWidth={windowSize.width}
            />
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
