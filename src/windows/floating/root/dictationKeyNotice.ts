import { useEffect, useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import {
  closeNotification,
  NotificationType,
  setNotification,
  type RootState,
} from '@velto/common';
import { useRuntimeSnapshot } from '../../shell/runtimeHooks';

const KIND = NotificationType.DictationKeyNotHeard;

export interface DictationKeyNoticeFacts {
  /** The bridge's word on its key listener: false while it has none, null where it cannot say. */
  heard: boolean | null;
  notification: NotificationType | null;
  previewing: boolean;
  /** The user closed the notice during this outage. */
  dismissed: boolean;
}

/**
 * What the bar does about the unheard dictation key: the notice waits for a free bar rather than
 * cutting another notice short, and goes as soon as the listener is back.
 */
export function dictationKeyNoticeStep(facts: DictationKeyNoticeFacts): 'raise' | 'close' | null {
  if (facts.heard !== false) return facts.notification === KIND ? 'close' : null;
  if (facts.dismissed || facts.notification !== null || facts.previewing) return null;
  return 'raise';
}

/** Keeps the bar's notice in step with whether the dictation key is heard. */
export function useDictationKeyNotice(): void {
  const dispatch = useDispatch();
  const heard = useRuntimeSnapshot().runtime?.dictationKeyHeard ?? null;
  const notification = useSelector((state: RootState) => state.desktop.notification);
  const previewing = useSelector((state: RootState) => state.desktop.notificationPreview !== null);
  const shown = useRef(false);
  const dismissed = useRef(false);
  useEffect(() => {
    if (heard !== false) dismissed.current = false;
    else if (shown.current && notification !== KIND) dismissed.current = true;
    shown.current = notification === KIND;
    const step = dictationKeyNoticeStep({
      heard,
      notification,
      previewing,
      dismissed: dismissed.current,
    });
    if (step === 'raise') dispatch(setNotification(KIND));
    if (step === 'close') dispatch(closeNotification(KIND));
  }, [heard, notification, previewing, dispatch]);
}
