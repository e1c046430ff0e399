import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import { PTTState, type DisplayTextSegment, type RootState } from '@velto/common';
import { SoundCueHost } from '../sounds/SoundCueHost';
import { VoiceCommandChip } from './VoiceCommandChip';
import './floatingBar.css';

const STATE_LABELS: Record<string, string> = {
  [PTTState.Inactive]: 'Ready',
  [PTTState.Active]: 'Listening',
  [PTTState.Locked]: 'Hands-free',
  [PTTState.Finalizing]: 'Finishing',
};

function LiveText({ segments }: { segments: readonly DisplayTextSegment[] }) {
  return (
    <span className="velto-toolbar-content" id="velto-toolbar-content" data-testid="live-text">
      {segments.map((segment, index) =>
        segment.type === 'voice_command' ? (
          <VoiceCommandChip key={index} text={segment.text} />
        ) : segment.type === 'deleted' ? null : (
          <span key={index} data-segment={segment.type}>
            {segment.text}
          </span>
        ),
      )}
    </span>
  );
}

/** The bar: the dictation's state and live text, the paste confirmation and the sound cues. */
export function FloatingBar() {
  const { t } = useTranslation();
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  const pasted = useSelector((state: RootState) => state.desktop.showPasteConfirmation);
  const segments = useSelector((state: RootState) => state.session.displayText);
  const sessionReady = useSelector((state: RootState) => state.session.sessionReady);
  const sound = useSelector((state: RootState) => state.desktop.sound);
  return (
    <div className="velto-floating-column">
      <div
        className="velto-toolbar"
        id="velto-toolbar"
        data-testid="floating-bar"
        data-ptt-state={pttState}
        data-session-ready={sessionReady ? 'true' : 'false'}
        data-sound-request={sound ?? ''}
      >
        <span className="velto-toolbar-state">{t(STATE_LABELS[pttState] ?? pttState)}</span>
        {segments.length > 0 && <LiveText segments={segments} />}
        {pasted && (
          <span className="velto-paste-confirmation" data-testid="paste-confirmation">
            {t('Pasted')}
          </span>
        )}
      </div>
      <SoundCueHost />
    </div>
  );
}
