import { useSyncExternalStore } from 'react';
import type { PromptAnswer } from '@velto/common';
import { captureEvent } from './captureEvent';
import { meetingsBridge } from './meetingsBridge';
import { createSharedSubscription, createValueStore, mirrorPushesAndRead } from './valueStore';

/** The core's current meeting prompt, as far as this window reads it. */
export interface MeetingPromptRecord {
  id: string;
  kind: string;
  autoStarts?: boolean;
  [field: string]: unknown;
}

function readPrompt(value: unknown): MeetingPromptRecord | null {
  if (!value || typeof value !== 'object') return null;
  const prompt = value as Partial<MeetingPromptRecord>;
  return typeof prompt.id === 'string' && typeof prompt.kind === 'string'
    ? (value as MeetingPromptRecord)
    : null;
}

const prompt = createValueStore<MeetingPromptRecord | null>(null);
/** Ids answered in this window; kept for the window's life. */
const answered = new Set<string>();
const answeredListeners = new Set<() => void>();

const reference = createSharedSubscription(() => {
  const bridge = meetingsBridge();
  if (!bridge) return () => undefined;
  const close = mirrorPushesAndRead<unknown>(
    (listener) => bridge.onPrompt(listener),
    () => bridge.getPrompt(),
    (value) => prompt.set(readPrompt(value)),
  );
  return () => {
    close();
    prompt.set(null);
  };
});

function visiblePrompt(): MeetingPromptRecord | null {
  const current = prompt.get();
  return current && !answered.has(current.id) ? current : null;
}

function subscribe(listener: () => void): () => void {
  const release = reference();
  const remove = prompt.subscribe(listener);
  answeredListeners.add(listener);
  return () => {
    answeredListeners.delete(listener);
    remove();
    release();
  };
}

/** The current prompt, or null when there is none or this window answered it already. */
export function useMeetingPrompt(): MeetingPromptRecord | null {
  return useSyncExternalStore(subscribe, visiblePrompt);
}

export function meetingPromptProperties(record: MeetingPromptRecord): Record<string, unknown> {
  const properties: Record<string, unknown> = { kind: record.kind };
  if (record.kind === 'calendar') properties.auto_starts = record.autoStarts;
  return properties;
}

/** Answers a prompt once per id: hides it in this window, records the answer, tells the core. */
export function answerMeetingPrompt(record: MeetingPromptRecord, answer: string): void {
  if (answered.has(record.id)) return;
  answered.add(record.id);
  captureEvent('meeting_prompt_answered', { ...meetingPromptProperties(record), response: answer });
  for (const listener of [...answeredListeners]) listener();
  // The cards answer with the prompt answers; the core refuses any other, so it goes as it is.
  meetingsBridge()
    ?.respondToPrompt(record.id, answer as PromptAnswer)
    .catch(() => undefined);
}
