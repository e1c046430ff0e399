/**
 * The three notices a recording meeting brings, each at most once per meeting and never while a
 * meeting nudge plays out: the consent reminder when a recording has just started, the
 * microphone-only warning, and — from the fourth recorded meeting on, for someone who never
 * dictated during one — the hint that dictation works during a meeting.
 */
import { useEffect, useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import {
  closeNotification,
  NotificationType,
  selectVisibleNotification,
  setNotification,
} from '@velto/common';
import {
  DICTATED_DURING_MEETING_KEY,
  MEETINGS_STARTED_KEY,
  readMeetingKey,
  writeMeetingKey,
} from '../data/petWindow';

export const CONSENT_FRESH_MS = 10_000;
export const DICTATE_HINT_AFTER_MS = 30_000;
export const DICTATE_HINT_FROM_MEETING = 4;

export interface NoticeRecording {
  localId: string;
  startedAt: number | null;
  micOnly: boolean | null;
}

export interface MeetingNoticesInput {
  recording: NoticeRecording | null;
  /** A meeting nudge is being accepted, swapped or is leaving. */
  nudgeActive: boolean;
  dictating: boolean;
}

const count = (text: string | null) => {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

export function useMeetingNotices({ recording, nudgeActive, dictating }: MeetingNoticesInput) {
  const dispatch = useDispatch();
  const notification = useSelector(selectVisibleNotification);
  const shown = useRef({
    consent: new Set<string>(),
    micOnly: new Set<string>(),
    hint: new Set<string>(),
  });
  const counted = useRef(new Set<string>());
  const id = recording?.localId ?? null;

  // Each new recording counts once.
  useEffect(() => {
    if (!id || counted.current.has(id)) return;
    counted.current.add(id);
    writeMeetingKey(MEETINGS_STARTED_KEY, String(count(readMeetingKey(MEETINGS_STARTED_KEY)) + 1));
  }, [id]);

  // Consent, while the recording is fresh.
  useEffect(() => {
    if (!recording || nudgeActive || shown.current.consent.has(recording.localId)) return;
    if (recording.startedAt === null || Date.now() - recording.startedAt >= CONSENT_FRESH_MS)
      return;
    shown.current.consent.add(recording.localId);
    dispatch(setNotification(NotificationType.MeetingConsent));
  }, [id, nudgeActive]);

  // Microphone only, while nothing else shows; it goes when that ends.
  const micOnly = recording?.micOnly === true;
  useEffect(() => {
    if (!id || !micOnly || nudgeActive || notification !== null) return;
    if (shown.current.micOnly.has(id)) return;
    shown.current.micOnly.add(id);
    dispatch(setNotification(NotificationType.MeetingMicOnly));
  }, [id, micOnly, nudgeActive, notification]);
  // Only an ending closes them: a notice shown before this window saw a meeting stays.
  const wasMicOnly = useRef(micOnly);
  useEffect(() => {
    if (wasMicOnly.current && !micOnly)
      dispatch(closeNotification(NotificationType.MeetingMicOnly));
    wasMicOnly.current = micOnly;
  }, [micOnly]);

  // Dictating during a meeting: remembered for good, and the hint is no longer needed.
  useEffect(() => {
    if (!id || !dictating) return;
    writeMeetingKey(DICTATED_DURING_MEETING_KEY, '1');
    dispatch(closeNotification(NotificationType.DictateDuringMeeting));
  }, [id, dictating]);
  const hadId = useRef(id);
  useEffect(() => {
    if (hadId.current && !id) dispatch(closeNotification(NotificationType.DictateDuringMeeting));
    hadId.current = id;
  }, [id]);

  // The hint, 30 s into the fourth meeting or later.
  const startedAt = recording?.startedAt ?? null;
  const gate = useRef({ dictating, notification, nudgeActive });
  gate.current = { dictating, notification, nudgeActive };
  useEffect(() => {
    if (!id || shown.current.hint.has(id)) return undefined;
    if (count(readMeetingKey(MEETINGS_STARTED_KEY)) < DICTATE_HINT_FROM_MEETING) return undefined;
    if (readMeetingKey(DICTATED_DURING_MEETING_KEY) === '1') return undefined;
    const wait = Math.max(0, (startedAt ?? Date.now()) + DICTATE_HINT_AFTER_MS - Date.now());
    const timer = setTimeout(() => {
      const now = gate.current;
      if (now.dictating || now.notification !== null || now.nudgeActive) return;
      if (readMeetingKey(DICTATED_DURING_MEETING_KEY) === '1') return;
      shown.current.hint.add(id);
      dispatch(setNotification(NotificationType.DictateDuringMeeting));
    }, wait);
    return () => clearTimeout(timer);
  }, [id, startedAt, notification === null, dictating, nudgeActive]);
}
