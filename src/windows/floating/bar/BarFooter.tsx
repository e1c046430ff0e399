import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { prettifyMicName } from '@velto/common';
import { ActionTip, ActionTipText, shortcutKeyName } from './ActionTip';
import { StopButton } from './StopButton';

/** The strip under the live text: left items, an exactly centred item, right items. */
export function BarFooter({
  left,
  center,
  right,
}: {
  left: ReactNode;
  center?: ReactNode;
  right: ReactNode;
}) {
  return (
    <div className="velto-native-glass-footer velto-bar-footer" data-testid="bar-footer">
      <div className="velto-bar-footer-left" data-centred={center ? 'true' : undefined}>
        {left}
      </div>
      {center && <div className="velto-bar-footer-center">{center}</div>}
      <div className="velto-bar-footer-right">{right}</div>
    </div>
  );
}

/** The hands-free footer: cancel, the microphone in use, and finish-and-paste. */
export function DictationFooter({
  shortcut,
  activeMicName,
  onCancel,
  onStop,
}: {
  shortcut?: string;
  activeMicName: string;
  onCancel: () => void;
  onStop: () => void;
}) {
  const { t } = useTranslation();
  const micName = activeMicName ? prettifyMicName(activeMicName) : '';
  return (
    <BarFooter
      left={
        <ActionTip label="Cancel" keyName="esc">
          <button
            type="button"
            className="velto-footer-cancel"
            aria-label={t('Cancel')}
            onClick={onCancel}
          >
            <XGlyph size={10} />
          </button>
        </ActionTip>
      }
      center={
        micName ? (
          <span className="velto-native-glass-footer-mic" title={micName}>
            {micName}
          </span>
        ) : undefined
      }
      right={
        <StopButton
          id="velto-toolbar-stop"
          label="Finish and paste"
          onStop={onStop}
          tooltip={<ActionTipText label="Finish and paste" keyName={shortcutKeyName(shortcut)} />}
        />
      }
    />
  );
}

/** The cancel cross drawn in the bar's discs. */
export function XGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 10 10" aria-hidden>
      <path d="M2 2l6 6M8 2L2 8" stroke="currentColor" strokeWidth={1.4} strokeLinecap="round" />
    </svg>
  );
}
