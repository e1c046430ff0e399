import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { MessageType, pasteAckPayloadSchema } from '@velto/common';
import { AppChannelClient, onAppMessage } from '../../../../shell/appChannelClient';
import type { PracticeMachine, PracticeSnapshot } from './practiceMachine';

/** The addresses the core passes on as the target application of the practice dictations. */
export const MAIL_TRIAL_APP_CONTEXT = 'Gmail: https://mail.google.com';
export const CHAT_TRIAL_APP_CONTEXT = 'Claude: https://claude.ai';

/** Names the mock application for dictations started while the step shows. */
export function useTrialAppContext(app: string): void {
  useEffect(() => {
    AppChannelClient.setOnboardingTrialAppContext(app);
    return () => AppChannelClient.setOnboardingTrialAppContext(null);
  }, [app]);
}

export interface HotkeyPushHandlers {
  start(): void;
  lock(): void;
  stop(): void;
  cancel(): void;
}

/** Calls the handler of each hotkey push the core sends while the step is mounted. */
export function useHotkeyPushes(handlers: HotkeyPushHandlers): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(
    () =>
      onAppMessage((message) => {
        switch (message.type) {
          case MessageType.PUSH_TO_TALK_START:
            return latest.current.start();
          case MessageType.PUSH_TO_TALK_LOCK:
            return latest.current.lock();
          case MessageType.PUSH_TO_TALK_STOP:
            return latest.current.stop();
          case MessageType.PUSH_TO_TALK_CANCEL:
            return latest.current.cancel();
        }
      }),
    [],
  );
}

const pasteOutcomeSchema = pasteAckPayloadSchema.pick({ success: true, failureReason: true });

/**
 * One practice machine for the life of the step, its snapshot as view state, the core's paste
 * acknowledgements fed to it, and its disposal when the step goes away.
 */
export function usePracticeMachine<Machine extends PracticeMachine<PracticeSnapshot>>(
  create: () => Machine,
): [Machine, ReturnType<Machine['getSnapshot']>] {
  const [machine] = useState(create);
  const snapshot = useSyncExternalStore(machine.subscribe, machine.getSnapshot);
  useEffect(() => () => machine.dispose(), [machine]);
  useEffect(
    () =>
      onAppMessage((message) => {
        if (message.type !== MessageType.PASTE_ACK) return;
        const outcome = pasteOutcomeSchema.safeParse(message.payload);
        if (outcome.success) machine.pasteAcknowledged(outcome.data);
      }),
    [machine],
  );
  return [machine, snapshot as ReturnType<Machine['getSnapshot']>];
}

/** Focuses a text field with the caret after its text. */
export function focusAtEnd(field: HTMLTextAreaElement | HTMLInputElement | null): void {
  if (!field) return;
  field.focus();
  const end = field.value.length;
  field.setSelectionRange(end, end);
}

const INTERACTIVE = 'button, a, input, select, textarea, [role="button"], [role="slider"]';

/**
 * A mouse press on the step's scenery keeps the caret in the practice field, so the next
 * dictation lands there; presses on controls, and on dialogs opened from the step, work as usual.
 */
export function keepFieldFocused(
  event: React.MouseEvent<HTMLElement>,
  field: HTMLTextAreaElement | HTMLInputElement | null,
): void {
  const target = event.target as Element | null;
  if (!field || !target || !event.currentTarget.contains(target)) return;
  if (target === field || target.closest(INTERACTIVE)) return;
  event.preventDefault();
  focusAtEnd(field);
}

/**
 * Enter without Shift types nothing in the mock fields; Shift+Enter starts a new line. Cancelled
 * at the key press, not the key down, so the flow's Enter (a key-down listener that leaves
 * already-handled keys alone) can still press the step's primary button.
 */
export function swallowPlainEnter(event: React.KeyboardEvent<HTMLElement>): void {
  if (event.key === 'Enter' && !event.shiftKey) event.preventDefault();
}
