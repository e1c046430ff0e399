/**
 * The microphone permission as the microphone step tracks it: a first quiet check, the system
 * prompt when that fails, and a quiet poll that notices a permission granted or revoked outside.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { AppChannelClient } from '../../../../shell/appChannelClient';

export type MicrophonePermissionState = 'unknown' | 'needed' | 'granted' | 'denied';

export type MicrophonePermissionEvent =
  /** The answer of the first check, asked without a prompt. */
  | { type: 'checked'; granted: boolean }
  /** The answer of the system prompt. */
  | { type: 'prompted'; granted: boolean }
  /** The answer of a quiet re-check. */
  | { type: 'polled'; granted: boolean };

export function nextMicrophonePermission(
  state: MicrophonePermissionState,
  event: MicrophonePermissionEvent,
): MicrophonePermissionState {
  if (event.granted) return 'granted';
  switch (event.type) {
    case 'checked':
      return 'needed';
    case 'prompted':
      return 'denied';
    case 'polled':
      return state === 'granted' ? 'denied' : state;
  }
}

export const PERMISSION_POLL_MS = 1500;
/** How long the check mark stays after the permission arrived. */
export const GRANTED_NOTICE_MS = 1500;

type Ask = (options: { prompt: boolean }) => Promise<boolean>;

async function askGranted(ask: Ask, prompt: boolean): Promise<boolean> {
  try {
    return (await ask({ prompt })) === true;
  } catch {
    return false;
  }
}

export interface MicrophonePermission {
  state: MicrophonePermissionState;
  /** The permission just arrived after it was missing: the step shows a check mark. */
  justGranted: boolean;
}

/** The permission while the view is mounted; answers that arrive after unmount are dropped. */
export function useMicrophonePermission(
  ask: Ask = (options) => AppChannelClient.requestMicrophonePermission(options),
): MicrophonePermission {
  const [state, dispatch] = useReducer(nextMicrophonePermission, 'unknown');
  const askRef = useRef(ask);
  askRef.current = ask;

  useEffect(() => {
    let mounted = true;
    const apply = (event: MicrophonePermissionEvent) => {
      if (mounted) dispatch(event);
    };
    void (async () => {
      const granted = await askGranted(askRef.current, false);
      apply({ type: 'checked', granted });
      if (granted || !mounted) return;
      apply({ type: 'prompted', granted: await askGranted(askRef.current, true) });
    })();
    const poll = setInterval(() => {
      void askGranted(askRef.current, false).then((granted) => apply({ type: 'polled', granted }));
    }, PERMISSION_POLL_MS);
    return () => {
      mounted = false;
      clearInterval(poll);
    };
  }, []);

  const justGranted = useGrantedNotice(state);
  return { state, justGranted };
}

/** True for a while after the state turned "granted" from "needed" or "denied". */
function useGrantedNotice(state: MicrophonePermissionState): boolean {
  const [notice, setNotice] = useState(false);
  const previous = useRef(state);
  useEffect(() => {
    const before = previous.current;
    previous.current = state;
    if (state !== 'granted') {
      setNotice(false);
      return;
    }
    if (before !== 'needed' && before !== 'denied') return;
    setNotice(true);
    const timer = setTimeout(() => setNotice(false), GRANTED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [state]);
  return notice;
}
