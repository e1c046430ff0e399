import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch, useSelector } from 'react-redux';
import {
  clearNotificationPreview,
  closeNotificationInstance,
  NotificationType,
  setSound,
  type AppDispatch,
  type RootState,
} from '@velto/common';
import { useIsHovered, useWindowCapture } from '@velto/dictation-client';
import { cn } from '../../../../../ui/kit/cn';
import { useSetting } from '../../../shell/runtimeHooks';
import { captureEvent } from '../../stores/captureEvent';
import { answerMeetingPrompt, useMeetingPrompt } from '../../stores/meetingPromptStore';
import { registerNativeGlassPanel, unregisterNativeGlassPanel } from '../../stores/nativeGlass';
import { LONG_TYPING_COPY_TEXTS, isLongTypingCopy } from '../../stores/longTypingCopy';
import {
  DictateDuringMeetingHint,
  MeetingAlertsOffAlert,
  MeetingLimitAlert,
  MeetingPromptAlert,
} from '../alerts/MeetingAlerts';
import { NotificationCard } from '../card/NotificationCard';
import { windowCatalogServices, type CatalogServices } from '../catalog/catalogServices';
import { NotificationCatalog } from '../catalog/NotificationCatalog';
import { activateKeys } from '../catalog/sharedActions';
import { useSharedMeetingNotice } from '../host/sharedMeetingNotice';
import type { NotificationDefinition } from '../notificationDefinition';
import { muteNotificationKinds, recordNotificationShown } from '../notificationSettings';
import {
  notificationEdge,
  notificationMaxWidth,
  notificationShape,
  SHELL_CLASSES,
} from '../notificationShell';
import { TourThemeBlue } from '../popupThemes';
import { correctionDescription } from './correctionMessage';
import { EXPIRY_TICK_MS, ExpiryClock } from './expiryClock';
import { setNotificationMouseCapture } from './notificationMouseCapture';
import { dragPosition, releaseOutcome } from './swipeGesture';
import { SocialBumpNotice } from '../bump/SocialBumpNotice';

export interface NotificationRendererProps {
  notification: NotificationType;
  /** The instance shown; absent for a preview. */
  notificationSequence?: number;
  /** Present only for a preview. */
  previewSequence?: number;
  /** The window's services by default. */
  services?: CatalogServices;
}

const HOTKEY_KINDS: ReadonlySet<NotificationType> = new Set([
  NotificationType.HandsFreeInfo,
  NotificationType.MicrophoneConnected,
]);
const noop = () => undefined;

/** A copy whose buttons do nothing and which reports no close method. */
function previewDefinition(definition: NotificationDefinition): NotificationDefinition {
  return {
    ...definition,
    buttonAction: definition.buttonAction && noop,
    secondaryButtonAction: definition.secondaryButtonAction && noop,
    bodyAction: definition.bodyAction && noop,
    closeAction: undefined,
  };
}

/** Draws one notification: its definition, countdown, gestures, bookkeeping and sound. */
export function NotificationRenderer({
  notification: kind,
  notificationSequence,
  previewSequence,
  services: givenServices,
}: NotificationRendererProps) {
  const { t, i18n } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const capture = useWindowCapture();
  const services = useMemo(
    () => givenServices ?? windowCatalogServices(dispatch, capture),
    [givenServices, dispatch, capture],
  );
  const isPreview = previewSequence !== undefined;
  const [language] = useSetting<string | undefined>('language');
  const [hotkeysSetting] = useSetting<unknown>('hotkeys');
  const hotkeys = HOTKEY_KINDS.has(kind) ? hotkeysSetting : undefined;
  const notice = useSelector((state: RootState) => state.desktop.learnedWordsNotice);
  const nudgeVariant = useSelector((state: RootState) => state.desktop.nudgeVariant);
  const storedCorrection = useSelector((state: RootState) => state.desktop.correctionMessage);
  const sharedNotice = useSharedMeetingNotice();
  const prompt = useMeetingPrompt();
  const wordsAtMount = useRef(notice?.words ?? []).current;
  const words = kind === NotificationType.WordsLearned ? (notice?.words ?? []) : wordsAtMount;
  const correction = useRef(
    isPreview ? null : correctionDescription(kind, storedCorrection),
  ).current;

  const wordsKey = words.join('\u0000');
  const catalog = useMemo(
    () =>
      NotificationCatalog(
        (text, values) => t(text, values ?? {}) as string,
        language ?? 'en',
        { interfaceLanguage: i18n.language ?? 'en' },
        hotkeys,
        null,
        { words: wordsKey ? wordsKey.split('\u0000') : [], undo: noop },
        sharedNotice,
        services,
      ),
    [t, language, i18n.language, hotkeys, wordsKey, sharedNotice, services],
  );
  const original = catalog[kind];
  const definition = useMemo(
    () => (isPreview ? previewDefinition(original) : original),
    [isPreview, original],
  );

  // Description: correction message, else the dynamic one or the long-typing copy, else static.
  const longTypingCopy =
    kind === NotificationType.LongTypingDetected
      ? isPreview
        ? 'finish_thought'
        : isLongTypingCopy(nudgeVariant)
          ? nudgeVariant
          : null
      : null;
  const [dynamic, setDynamic] = useState<ReactNode>(undefined);
  useEffect(() => {
    if (longTypingCopy) {
      const keys = activateKeys(hotkeysSetting);
      setDynamic(LONG_TYPING_COPY_TEXTS[longTypingCopy]((text) => t(text), keys));
      return undefined;
    }
    const resolve = definition.payload?.getDynamicDescription;
    if (!resolve) return undefined;
    let current = true;
    resolve().then(
      (value) => {
        if (current) setDynamic(value);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [kind, definition, longTypingCopy, hotkeysSetting, t]);
  const description = correction ?? (dynamic !== undefined ? dynamic : definition.description);

  // Bookkeeping, analytics and sound, once per instance.
  useEffect(() => {
    if (isPreview) return;
    recordNotificationShown(services.updateSetting, kind, services.now()).then(
      () =>
        captureEvent('notification_shown', {
          notification: kind,
          ...(longTypingCopy ? { nudgeVariant: longTypingCopy } : {}),
        }),
      (error: unknown) => services.logError('Failed to record the notification:', error),
    );
    if (original.playSound) dispatch(setSound('notification'));
    // Once per instance: the renderer is keyed by its instance.
  }, []);

  // Closing.
  const closed = useRef(false);
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    if (kind === NotificationType.MeetingPrompt && prompt && !isPreview) {
      answerMeetingPrompt(prompt, 'close');
    }
    if (isPreview) dispatch(clearNotificationPreview(previewSequence));
    else if (notificationSequence !== undefined) {
      dispatch(closeNotificationInstance(notificationSequence));
    }
    setNotificationMouseCapture(false);
  }, [kind, prompt, isPreview, previewSequence, notificationSequence, dispatch]);
  const mute = useCallback(() => {
    if (isPreview) return;
    muteNotificationKinds(services.updateSetting, [kind]).catch((error: unknown) =>
      services.logError('Failed to mute the notification:', error),
    );
  }, [isPreview, services, kind]);

  // Hover, menu and mouse capture.
  const shellRef = useRef<HTMLDivElement>(null);
  const { isHovered } = useIsHovered(shellRef);
  const [menuOpen, setMenuOpen] = useState(false);
  useEffect(() => {
    setNotificationMouseCapture(isHovered || menuOpen);
  }, [isHovered, menuOpen]);
  useEffect(() => () => setNotificationMouseCapture(false), []);

  // Glass panel: every shape but the splash.
  const shape = notificationShape(definition);
  useEffect(() => {
    if (shape === 'splash') return undefined;
    const element = shellRef.current;
    registerNativeGlassPanel(element);
    return () => unregisterNativeGlassPanel(element);
  }, [shape]);

  // Expiry countdown.
  const autoExpire = definition.autoExpire ?? null;
  const [progress, setProgress] = useState(100);
  const holding = definition.holdWhileHovered === true && isHovered;
  const inputs = useRef({ autoExpireSeconds: autoExpire ?? 0, menuOpen, holding });
  inputs.current = { autoExpireSeconds: autoExpire ?? 0, menuOpen, holding };
  const restartKey = [
    menuOpen,
    kind === NotificationType.WordsLearned ? notice?.revision : null,
    kind === NotificationType.MeetingShared ? sharedNotice?.token : null,
  ].join('|');
  useEffect(() => {
    if (autoExpire === null) return undefined;
    const clock = new ExpiryClock(performance.now());
    setProgress(100);
    const timer = setInterval(() => {
      const { progress: left, expired } = clock.tick(performance.now(), inputs.current);
      setProgress(left);
      if (expired) {
        clearInterval(timer);
        close();
      }
    }, EXPIRY_TICK_MS);
    return () => clearInterval(timer);
  }, [autoExpire, restartKey, close]);

  // Swipe and click.
  const [drag, setDrag] = useState<{ startY: number; dy: number } | null>(null);
  const onPointerDown = (event: ReactPointerEvent) => {
    if (menuOpen || event.button !== 0) return;
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    setDrag({ startY: event.clientY, dy: 0 });
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    if (!drag) return;
    setDrag({ ...drag, dy: event.clientY - drag.startY });
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    if (!drag) return;
    const dy = event.clientY - drag.startY;
    setDrag(null);
    const outcome = releaseOutcome(dy, typeof definition.bodyAction === 'function');
    if (outcome === 'body') {
      definition.bodyAction?.();
      close();
    } else if (outcome === 'swipe') {
      definition.closeAction?.('swipe');
      close();
    }
  };
  const position = drag ? dragPosition(drag.dy) : { offset: 0, opacity: 1 };

  // Body.
  const body = (() => {
    switch (kind) {
      case NotificationType.MeetingLimitWarning:
        return <MeetingLimitAlert hovered={isHovered} onClose={close} />;
      case NotificationType.DictateDuringMeeting:
        return <DictateDuringMeetingHint hovered={isHovered} onClose={close} />;
      case NotificationType.MeetingAlertsOff:
        return <MeetingAlertsOffAlert onClose={close} />;
      case NotificationType.MeetingPrompt:
        return <MeetingPromptAlert hovered={isHovered} onClose={close} />;
      case NotificationType.SocialBump:
        return <SocialBumpNotice onClose={close} />;
      default:
        return (
          <NotificationCard
            {...definition}
            description={description}
            progress={autoExpire !== null ? progress : undefined}
            onClose={close}
            onDismiss={mute}
            onMenuOpenChange={setMenuOpen}
          />
        );
    }
  })();

  const { edge } = notificationEdge(definition.variant);
  const theme = definition.theme ?? TourThemeBlue;
  const cursor = menuOpen
    ? 'default'
    : drag
      ? 'grabbing'
      : definition.bodyAction
        ? 'pointer'
        : 'grab';
  return (
    <div
      ref={shellRef}
      role="status"
      data-notification={kind}
      data-shape={shape}
      data-variant={definition.variant ?? 'info'}
      data-preview={isPreview ? '' : undefined}
      className={cn(SHELL_CLASSES[shape], 'velto-notification')}
      style={{
        maxWidth: notificationMaxWidth(kind, definition),
        ['--notification-edge' as string]: edge,
        cursor,
        transform: `translateY(${position.offset}px)`,
        opacity: position.opacity,
        transition: drag ? 'none' : 'transform 300ms ease, opacity 300ms ease',
        ...(shape === 'splash'
          ? {
              background: theme.backdrop,
              borderRadius: theme.popup?.radius ?? 18,
              border: definition.media ? undefined : '0.5px solid rgba(255, 255, 255, 0.28)',
            }
          : {}),
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => setDrag(null)}
    >
      {body}
    </div>
  );
}
