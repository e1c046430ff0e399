import { DarkKeycap } from '../support/Keycaps';
import { formatShortcut } from '@velto/common';

/** A tooltip text followed, when a shortcut is known, by a dark key cap with it. */
export function ShortcutTooltip({ text, shortcut }: { text: string; shortcut?: string }) {
  return (
    <span className="velto-shortcut-tooltip">
      {text}
      {shortcut ? (
        <>
          {' '}
          <DarkKeycap>{formatShortcut(shortcut)}</DarkKeycap>
        </>
      ) : null}
    </span>
  );
}
