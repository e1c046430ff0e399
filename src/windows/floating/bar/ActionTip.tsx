import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { DarkKeycap } from '../support/Keycaps';
import { formatShortcut } from '@velto/common';
import { HoverTip } from '../toolbar/HoverTip';

export const ACTION_TIP_DELAY_MS = 300;

/** What a bar control does and, when it has one, its key. */
export function ActionTipText({ label, keyName }: { label: string; keyName?: string }) {
  const { t } = useTranslation();
  return (
    <span className="velto-action-tip">
      {t(label)}
      {keyName && <DarkKeycap>{keyName}</DarkKeycap>}
    </span>
  );
}

/** A bar control wrapped in its tooltip. */
export function ActionTip({
  label,
  keyName,
  children,
}: {
  label: string;
  keyName?: string;
  children: ReactNode;
}) {
  return (
    <HoverTip
      delay={ACTION_TIP_DELAY_MS}
      content={<ActionTipText label={label} keyName={keyName} />}
    >
      {children}
    </HoverTip>
  );
}

/** The key cap text of the activation shortcut, or nothing without one. */
export function shortcutKeyName(shortcut: string | undefined): string | undefined {
  return shortcut ? formatShortcut(shortcut) : undefined;
}
