import type { ReactNode } from 'react';
import { ShortcutAction, formatShortcut } from '@velto/common';
import { DarkKeycap } from '../../support/Keycaps';

type Translate = (text: string) => string;
interface Entry {
  keys?: unknown;
  action?: unknown;
}

function keysOf(entry: Entry | undefined): string[] {
  const keys = typeof entry?.keys === 'string' ? entry.keys : '';
  const parts = keys
    .split('+')
    .map((key) => key.trim())
    .filter(Boolean);
  return [...new Set(parts)];
}

/** The keys that lock a dictation once the activation keys are already held. */
export function keepListeningKeys(hotkeys: unknown): string {
  const list: Entry[] = Array.isArray(hotkeys) ? (hotkeys as Entry[]) : [];
  const lock = keysOf(list.find((entry) => entry?.action === ShortcutAction.Lock));
  const activations = list.filter((entry) => entry?.action === ShortcutAction.Activate);
  let shown = lock;
  if (activations.length === 1) {
    const activate = keysOf(activations[0]);
    if (activate.length > 0 && activate.every((key) => lock.includes(key))) {
      shown = lock.filter((key) => !activate.includes(key));
    }
  }
  return (shown.length > 0 ? shown : lock).join('+');
}

/** "Press <keys> to keep listening", each word group localized on its own. */
export function KeepListeningHint(translate: Translate, hotkeys: unknown): ReactNode {
  return (
    <span className="velto-keep-listening">
      {translate('Press')} <DarkKeycap>{formatShortcut(keepListeningKeys(hotkeys))}</DarkKeycap>{' '}
      {translate('to keep listening')}
    </span>
  );
}
