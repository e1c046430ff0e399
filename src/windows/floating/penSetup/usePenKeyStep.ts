/**
 * The hotkey step of the pen walkthrough: suggests a free key, lets the user record another one,
 * arms the chosen key so that pressing it takes the pen before anything is saved, and saves it
 * (the pen key and the pen switched on) once the pen came out, or could not for lack of permission.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  normalizeShortcutConfigs,
  sameHotkey,
  isTextTypingCombo,
  type HotkeyDefinition,
} from '@velto/common';
import {
  captureAnnouncementEvent,
  markAnnouncement,
  PenAnnouncement,
} from '../announcements/announcementState';
import { setPenSetupKey } from '../../pet/pen/penSetupKey';
import { setPenShortcut } from '../../settings/shortcuts/penKeys';
import { isFnKey, ShortcutValidator } from '../../settings/shortcuts/shortcutValidator';
import { useShortcutRecorder } from '../../settings/shortcuts/useShortcutRecorder';
import { AppChannelClient } from '../../shell/appChannelClient';
import { captureClient } from '../stores/captureEvent';
import {
  countingShortcuts,
  penConflictText,
  penKeyConflict,
  PEN_SETUP_TIMING,
  savedPenKeys,
  suggestPenKey,
  type PenPlatform,
} from './penWalkthroughRules';

export interface PenKeyWrites {
  hotkeys(list: HotkeyDefinition[]): Promise<void>;
  penEnabled(value: true): Promise<void>;
}

/** Each write is read back: a value the core refused counts as failed. */
export const CORE_PEN_KEY_WRITES: PenKeyWrites = {
  hotkeys: (list) => AppChannelClient.updateSetting('hotkeys', () => list, { confirm: true }),
  penEnabled: (value) =>
    AppChannelClient.updateSetting('penEnabled', () => value, { confirm: true }),
};

export interface PenKeyStepInput {
  active: boolean;
  out: boolean;
  pickFailSeq: number | null;
  platform: PenPlatform;
  hotkeys: readonly HotkeyDefinition[];
  penEnabled: boolean;
  meetingsAvailable: boolean;
  writes?: PenKeyWrites;
}

export interface PenKeyStep {
  recording: boolean;
  /** The combo being recorded, else the recorded one. */
  combo: string;
  recorded: string;
  error: string | null;
  /** The conflict text of a recorded combo that has no error of its own. */
  conflictText: string | null;
  pressed: boolean;
  handingOff: { keys: string } | null;
  suggestion: string | null;
  armed: string | null;
  startRecording(): void;
  cancelRecording(): void;
}

export function usePenKeyStep({
  active,
  out,
  pickFailSeq,
  platform,
  hotkeys,
  penEnabled,
  meetingsAvailable,
  writes = CORE_PEN_KEY_WRITES,
}: PenKeyStepInput): PenKeyStep {
  const { t } = useTranslation();
  const { errorMessages, validateKeys } = ShortcutValidator();
  const [recording, setRecording] = useState(false);
  const [pending, setPending] = useState<string[]>([]);
  const [recorded, setRecorded] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [pressed, setPressed] = useState(false);
  const [handingOff, setHandingOff] = useState<{ keys: string } | null>(null);
  const [confirmed, setConfirmed] = useState(false);
  const comboValid = useRef(false);
  const freshPress = useRef(true);
  const failBase = useRef<number | null>(null);
  const confirming = useRef(false);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (flashTimer.current !== null) clearTimeout(flashTimer.current);
    },
    [],
  );

  const shortcuts = useMemo(
    () => countingShortcuts(hotkeys, meetingsAvailable),
    [hotkeys, meetingsAvailable],
  );
  const suggestion = useMemo(() => suggestPenKey(shortcuts, platform), [shortcuts, platform]);
  const recordedConflict =
    recorded !== '' && error === null ? penKeyConflict(recorded, shortcuts, platform) : undefined;
  const recordedReady = recorded !== '' && !recording && error === null && !recordedConflict;
  let armed: string | null = null;
  if (active && !recording)
    armed = recorded !== '' ? (recordedReady ? recorded : null) : suggestion;

  const resetRecording = useCallback(() => {
    setRecording(false);
    setPending([]);
    setRecorded('');
    setError(null);
    comboValid.current = false;
    freshPress.current = true;
  }, []);

  // The core watches the armed key (or the one being saved) in place of the saved pen key.
  const setupKey = armed ?? handingOff?.keys ?? null;
  useEffect(() => setPenSetupKey(setupKey), [setupKey]);
  useEffect(() => () => setPenSetupKey(null), []);

  // A pick failure counts from the moment a key is armed.
  const pickFailRef = useRef(pickFailSeq);
  pickFailRef.current = pickFailSeq;
  useEffect(() => {
    failBase.current = armed === null ? null : pickFailRef.current;
  }, [armed]);

  const latest = useRef({
    hotkeys,
    penEnabled,
    shortcuts,
    suggestion,
    recorded,
    platform,
    writes,
    t,
  });
  latest.current = { hotkeys, penEnabled, shortcuts, suggestion, recorded, platform, writes, t };

  const confirmKeys = useCallback(async (keys: string, how: 'recorded' | 'taken') => {
    const now = latest.current;
    const conflict = penKeyConflict(keys, now.shortcuts, now.platform);
    if (conflict) {
      setError(penConflictText(conflict, now.t));
      return;
    }
    setHandingOff({ keys });
    try {
      if (savedPenKeys(now.hotkeys) !== keys) {
        await now.writes.hotkeys(
          normalizeShortcutConfigs(setPenShortcut(now.hotkeys, keys)) as HotkeyDefinition[],
        );
      }
      if (now.penEnabled !== true) await now.writes.penEnabled(true);
    } catch {
      setHandingOff(null);
      return;
    }
    captureAnnouncementEvent(captureClient(), PenAnnouncement, 'clicked', {
      surface: 'walkthrough',
      action: 'hotkey_confirmed',
      keys,
      suggested: keys === now.suggestion,
      how,
    });
    markAnnouncement(PenAnnouncement, 'hotkeyConfirmed');
    setConfirmed(true);
  }, []);

  // The armed key was pressed: the pen came out, or it could not for lack of permission.
  const wasOut = useRef(out);
  useEffect(() => {
    const cameOut = out && !wasOut.current;
    wasOut.current = out;
    // The first pen state after arming only sets the mark.
    if (armed !== null && failBase.current === null && pickFailSeq !== null) {
      failBase.current = pickFailSeq;
    }
    const failed =
      pickFailSeq !== null && failBase.current !== null && pickFailSeq > failBase.current;
    if (armed === null || confirming.current || (!cameOut && !failed)) return;
    confirming.current = true;
    failBase.current = pickFailSeq;
    const keys = armed;
    const how = latest.current.recorded !== '' ? 'recorded' : 'taken';
    setPressed(true);
    // The flash runs to its end even when the pen goes back in meanwhile.
    flashTimer.current = setTimeout(() => {
      flashTimer.current = null;
      setPressed(false);
      void confirmKeys(keys, how).finally(() => {
        confirming.current = false;
      });
    }, PEN_SETUP_TIMING.confirmFlashMs);
  }, [out, pickFailSeq, armed, confirmKeys]);

  // The hand-off ends once the settings show the key and the pen on, or after the limit.
  const savedKeys = savedPenKeys(hotkeys);
  useEffect(() => {
    if (!handingOff) return undefined;
    const finish = () => {
      setHandingOff(null);
      setConfirmed((was) => {
        if (was) resetRecording();
        return false;
      });
    };
    if (penEnabled && savedKeys !== '' && sameHotkey(savedKeys, handingOff.keys) && confirmed) {
      finish();
      return undefined;
    }
    const timer = setTimeout(finish, PEN_SETUP_TIMING.handOffLimitMs);
    return () => clearTimeout(timer);
  }, [handingOff, penEnabled, savedKeys, confirmed, resetRecording]);

  const startRecording = useCallback(() => {
    freshPress.current = true;
    comboValid.current = false;
    setPending([]);
    setRecorded('');
    setError(null);
    setRecording(true);
  }, []);

  const cancelRecording = resetRecording;

  // Recording lasts while the step is active, at most the limit.
  useEffect(() => {
    if (!recording) return undefined;
    if (!active) {
      resetRecording();
      return undefined;
    }
    const timer = setTimeout(resetRecording, PEN_SETUP_TIMING.recordingLimitMs);
    return () => clearTimeout(timer);
  }, [recording, active, resetRecording]);

  const pendingRef = useRef(pending);
  pendingRef.current = pending;
  const onKeyDown = useCallback(
    (key: string) => {
      if (key === 'Escape') {
        resetRecording();
        return;
      }
      const combo = freshPress.current ? [key] : [...pendingRef.current, key];
      freshPress.current = false;
      pendingRef.current = combo;
      setPending(combo);
      const validation = validateKeys(combo);
      if (!validation.isValid) {
        setError(validation.errorMessage ?? null);
        comboValid.current = false;
        return;
      }
      const keys = combo.join('+');
      const problem = isTextTypingCombo(combo)
        ? errorMessages.TYPING_ONLY
        : isFnKey(keys)
          ? errorMessages.PEN_FN_ALONE
          : null;
      setRecorded(keys);
      setError(problem);
      comboValid.current = problem === null;
    },
    [errorMessages, validateKeys, resetRecording],
  );
  const onAllReleased = useCallback(() => {
    freshPress.current = true;
    if (comboValid.current) setRecording(false);
  }, []);
  useShortcutRecorder(active && recording, onKeyDown, onAllReleased, true);

  return {
    recording,
    combo: recording && pending.length > 0 ? pending.join('+') : recorded,
    recorded,
    error,
    conflictText: recordedConflict ? penConflictText(recordedConflict, t) : null,
    pressed,
    handingOff,
    suggestion,
    armed,
    startRecording,
    cancelRecording,
  };
}
