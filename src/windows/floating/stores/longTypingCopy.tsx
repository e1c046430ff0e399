import type { ReactNode } from 'react';
import { DarkKeycap } from '../support/Keycaps';
import { formatShortcut } from '@velto/common';

export const LONG_TYPING_COPIES = Object.freeze([
  'finish_thought',
  'continue_voice',
  'say_rest',
  'faster',
  'next_paragraph',
] as const);
export type LongTypingCopy = (typeof LONG_TYPING_COPIES)[number];

export const LONG_TYPING_COPY_FLAG = 'longTypingNudgeCopy';

export function isLongTypingCopy(value: unknown): value is LongTypingCopy {
  return (LONG_TYPING_COPIES as readonly unknown[]).includes(value);
}

/** Reads a feature flag's value (not only whether it is on). */
export interface FlagValueSource {
  flagValue(flag: string): unknown;
}

export function pickLongTypingCopy(
  analytics: FlagValueSource | null,
  random: () => number = Math.random,
): LongTypingCopy {
  const value = analytics?.flagValue(LONG_TYPING_COPY_FLAG);
  if (isLongTypingCopy(value)) return value;
  const index = Math.min(
    LONG_TYPING_COPIES.length - 1,
    Math.floor(random() * LONG_TYPING_COPIES.length),
  );
  return LONG_TYPING_COPIES[index] ?? 'finish_thought';
}

type Translate = (text: string) => string;

function around(translate: Translate, keys: string, before: string, after?: string): ReactNode {
  return (
    <>
      {translate(before)} <DarkKeycap>{formatShortcut(keys)}</DarkKeycap>
      {after !== undefined && <> {translate(after)}</>}
    </>
  );
}

/** The nudge's wording per copy, around a key cap of the activation shortcut. */
export const LONG_TYPING_COPY_TEXTS: Readonly<
  Record<LongTypingCopy, (translate: Translate, keys: string) => ReactNode>
> = Object.freeze({
  finish_thought: (t, keys) => around(t, keys, 'Finish with voice. Press'),
  continue_voice: (t, keys) => around(t, keys, 'Press', 'to continue.'),
  say_rest: (t, keys) => around(t, keys, 'Say the rest. Press'),
  faster: (t, keys) => around(t, keys, 'Faster with voice. Press'),
  next_paragraph: (t, keys) => around(t, keys, 'Dictate instead. Press'),
});
