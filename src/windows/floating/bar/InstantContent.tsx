import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import { PTTState, type RootState } from '@velto/common';
import { cn } from '../../../../ui/kit/cn';
import { StaticOrb } from '../transcript/StaticOrb';
import { usePredictedMicReady } from '../transcript/usePredictedMicReady';
import { ActionTip, shortcutKeyName } from './ActionTip';
import { XGlyph } from './BarFooter';
import { LevelBands } from './LevelBands';

/**
 * The pill while the hotkey is held (or the dictation is locked, or finishing) before any live
 * text: the orb, the level bands once the microphone is ready or about to be, and in a locked
 * dictation a cancel area on the left and a stop area on the right.
 */
export function InstantContent({
  shortcut,
  onCancel,
  onStop,
  sessionReady,
}: {
  shortcut?: string;
  onCancel: () => void;
  onStop: () => void;
  sessionReady: boolean;
}) {
  const { t } = useTranslation();
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  const predicted = useSelector((state: RootState) => state.recording.predictedMicReadyAt);
  const ready = usePredictedMicReady(!sessionReady, predicted, 300, -150);
  const locked = pttState === PTTState.Locked;
  const bandsShown = sessionReady || ready;
  return (
    <div
      id="velto-toolbar-content"
      className="velto-native-glass-content velto-bar-instant"
      data-locked={locked ? 'true' : undefined}
    >
      {locked && (
        <ActionTip label="Cancel" keyName="esc">
          <div className="velto-instant-area velto-instant-area--cancel" onClick={onCancel}>
            <button
              type="button"
              className="velto-instant-disc velto-instant-disc--cancel"
              aria-label={t('Cancel')}
            >
              <XGlyph size={7} />
            </button>
          </div>
        </ActionTip>
      )}
      <div id="velto-toolbar-content-body" className="velto-bar-instant-body">
        <StaticOrb />
        <span
          className={cn('velto-instant-bands', bandsShown && 'velto-instant-bands--shown')}
          data-shown={bandsShown ? 'true' : 'false'}
        >
          <LevelBands />
        </span>
      </div>
      {locked && (
        <ActionTip label="Finish and paste" keyName={shortcutKeyName(shortcut)}>
          <div className="velto-instant-area velto-instant-area--stop" onClick={onStop}>
            <button
              type="button"
              id="velto-toolbar-stop"
              className="velto-instant-disc velto-instant-disc--stop"
              aria-label={t('Finish and paste')}
            >
              <span className="velto-stop-button-square" aria-hidden />
            </button>
          </div>
        </ActionTip>
      )}
    </div>
  );
}
