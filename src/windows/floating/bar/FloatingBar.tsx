import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import { PTTState, type RootState } from '@velto/common';
import { AppChannelClient } from '../../shell/appChannelClient';
import { setMouseCapture } from '../clickThrough/clickThroughOwners';
import { FloatingBarFrame } from '../frame/FloatingBarFrame';
import { glassModeForDictation, type FloatingGlassMode } from '../frame/frameRules';
import { useGlassHandOff, type GlassChannel } from '../glass/useGlassHandOff';
import { SoundCueHost } from '../sounds/SoundCueHost';
import { useNativeMaterialMode } from '../stores/nativeGlass';
import { ToolbarMicroButtons } from './ToolbarMicroButtons';
import './floatingBar.css';

/** The pill's inside, with the short "Pasted" word once a dictation has landed. */
function PillContent({
  glassMode,
  contentRef,
}: {
  glassMode: FloatingGlassMode | null;
  contentRef: React.RefObject<HTMLDivElement | null>;
}) {
  const { t } = useTranslation();
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  const pasted = useSelector((state: RootState) => state.desktop.showPasteConfirmation);
  const editUnclear = useSelector((state: RootState) => state.desktop.editUnclearNoticeId !== null);
  if (glassMode === null && pasted && !editUnclear && pttState === PTTState.Inactive) {
    return (
      <span className="velto-paste-confirmation" data-testid="paste-confirmation">
        {t('Pasted')}
      </span>
    );
  }
  return <ToolbarMicroButtons glassMode={glassMode} contentRef={contentRef} showPlaceholder />;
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
        <PillContent glassMode={glassMode} contentRef={contentRef} />
      </FloatingBarFrame>
      <SoundCueHost />
    </div>
  );
}
