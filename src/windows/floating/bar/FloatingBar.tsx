import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import { PTTState, type DisplayTextSegment, type RootState } from '@velto/common';
import { AppChannelClient } from '../../shell/appChannelClient';
import { setMouseCapture } from '../clickThrough/clickThroughOwners';
import { FloatingBarFrame } from '../frame/FloatingBarFrame';
import { frameFlags, glassModeForDictation, type FloatingGlassMode } from '../frame/frameRules';
import { useGlassHandOff, type GlassChannel } from '../glass/useGlassHandOff';
import { SoundCueHost } from '../sounds/SoundCueHost';
import { useNativeMaterialMode } from '../stores/nativeGlass';
import { CancelDisc, FloatingBarToolbar, StopDisc } from '../toolbar/FloatingBarToolbar';
import { LevelMicroBars } from '../toolbar/LevelMicroBars';
import { VoiceCommandChip } from './VoiceCommandChip';
import './floatingBar.css';

/** The look of each kind of live text: the word being spoken blooms, the unprocessed tail is a hidden glyph. */
const SEGMENT_CLASSES: Record<string, string | undefined> = {
  active: 'velto-native-glass-active-text',
  unprocessed: 'velto-live-text-unprocessed',
};

function LiveText({ segments }: { segments: readonly DisplayTextSegment[] }) {
  return (
    <span className="velto-live-text" data-testid="live-text">
      {segments.map((segment, index) =>
        segment.type === 'voice_command' ? (
          <VoiceCommandChip key={index} text={segment.text} />
        ) : segment.type === 'deleted' ? null : (
          <span key={index} data-segment={segment.type} className={SEGMENT_CLASSES[segment.type]}>
            {segment.text}
          </span>
        ),
      )}
    </span>
  );
}

const cancel = () => AppChannelClient.pushToTalkCancelRequest();
const stop = () => AppChannelClient.pushToTalkStopRequest();
const captureMicroButtons = (hovered: boolean) => setMouseCapture('toolbar-micro-buttons', hovered);

/** The cancel and stop controls under the text of a hands-free dictation. */
function LockedFooter() {
  const { t } = useTranslation();
  return (
    <div className="velto-native-glass-footer velto-bar-footer" data-testid="bar-footer">
      <CancelDisc onCancel={cancel} onHoverChange={captureMicroButtons} />
      <span className="velto-bar-footer-hint">{t('Finish and paste')}</span>
      <StopDisc onStop={stop} onHoverChange={captureMicroButtons} />
    </div>
  );
}

/** What the pill holds for the bar's state. */
function BarContent({
  glassMode,
  contentRef,
}: {
  glassMode: FloatingGlassMode | null;
  contentRef: React.RefObject<HTMLDivElement | null>;
}) {
  const { t } = useTranslation();
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  const pasted = useSelector((state: RootState) => state.desktop.showPasteConfirmation);
  const segments = useSelector((state: RootState) => state.session.displayText);
  const isStreaming = useSelector((state: RootState) => state.session.isStreaming);
  const confirmedCommand = useSelector(
    (state: RootState) => !!state.session.confirmedVoiceCommandPhrase,
  );
  const { active, lockedLayout } = frameFlags({
    pttState,
    glassMode,
    editUnclear: false,
    confirmedCommand,
    isStreaming,
  });
  if (glassMode !== null) {
    return (
      <FloatingBarToolbar
        mode={glassMode}
        onCancel={cancel}
        onStop={stop}
        onButtonHoverChange={captureMicroButtons}
      />
    );
  }
  if (active && isStreaming) {
    return (
      <div className="velto-native-glass-content velto-bar-streaming" id="velto-toolbar-content">
        <div ref={contentRef} className="velto-bar-text">
          {segments.length > 0 && <LiveText segments={segments} />}
        </div>
        {lockedLayout && <LockedFooter />}
      </div>
    );
  }
  if (active) {
    return (
      <div className="velto-native-glass-content velto-bar-instant" id="velto-toolbar-content">
        <LevelMicroBars />
      </div>
    );
  }
  if (pasted && pttState === PTTState.Inactive) {
    return (
      <span className="velto-paste-confirmation" data-testid="paste-confirmation">
        {t('Pasted')}
      </span>
    );
  }
  return null;
}

/**
 * The bar surface: chooses the glass mode, mounts the pill with its content, keeps the native
 * glass on it, and tells the core when dictation is active and when the pill wants the mouse.
 */
export function FloatingBar({ glassChannel }: { glassChannel?: GlassChannel } = {}) {
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  const sessionReady = useSelector((state: RootState) => state.session.sessionReady);
  const sound = useSelector((state: RootState) => state.desktop.sound);
  const isStreaming = useSelector((state: RootState) => state.session.isStreaming);
  const editUnclear = useSelector((state: RootState) => state.desktop.editUnclearNoticeId !== null);
  const pinned = useSelector((state: RootState) => state.desktop.devPinnedGlassMode);
  const material = useNativeMaterialMode();
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  useGlassHandOff(frame, glassChannel);

  const glassMode =
    (pinned as FloatingGlassMode | null) ??
    glassModeForDictation(material === 'liquid-glass' && !editUnclear, isStreaming, pttState);

  return (
    <div
      className="velto-floating-surface"
      data-testid="floating-bar"
      data-ptt-state={pttState}
      data-session-ready={sessionReady ? 'true' : 'false'}
      data-sound-request={sound ?? ''}
    >
      <FloatingBarFrame
        glassMode={glassMode}
        contentRef={contentRef}
        onFrameElementChange={setFrame}
        shouldNotifyDictationActive={!editUnclear}
        onDictationActiveChange={(active) => AppChannelClient.dictationIsActive(active)}
        onHoverChange={(hovered) => setMouseCapture('toolbar', hovered)}
        onHandleClick={() => AppChannelClient.pushToTalkLockRequest()}
      >
        <BarContent glassMode={glassMode} contentRef={contentRef} />
      </FloatingBarFrame>
      <SoundCueHost />
    </div>
  );
}
