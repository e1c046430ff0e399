import { useEffect, useState, type RefObject } from 'react';
import { resolveActiveMicName, useWindowCapture } from '@velto/dictation-client';
import { AppChannelClient } from '../../shell/appChannelClient';
import { useSetting } from '../../shell/runtimeHooks';
import { setMouseCapture } from '../clickThrough/clickThroughOwners';
import type { FloatingGlassMode } from '../frame/frameRules';
import { isSupportedPlatform } from '../support/platformChecks';
import { FloatingBarToolbar } from '../toolbar/FloatingBarToolbar';
import type { MeetingPillModel } from '../toolbar/MeetingPill';
import { activeMicName, type MicChoice } from './activeMicName';
import { BarContent } from './BarContent';

const cancel = () => AppChannelClient.pushToTalkCancelRequest();
const stop = () => AppChannelClient.pushToTalkStopRequest();
const captureMicroButtons = (hovered: boolean) => setMouseCapture('toolbar-micro-buttons', hovered);

/** Follows the active microphone's name; an answer overtaken by a newer question is dropped. */
function useActiveMicName(): string {
  const [jsMicrophone] = useSetting<MicChoice | null>('jsMicrophone');
  const [nativeMicrophone] = useSetting<MicChoice | null>('nativeMicrophone');
  const [useNativeAudio] = useSetting<boolean>('useNativeAudio');
  const nativeCapture = useNativeAudio === true && isSupportedPlatform();
  const key = JSON.stringify({ jsMicrophone, nativeMicrophone, nativeCapture });
  const capture = useWindowCapture();
  const [name, setName] = useState('');
  useEffect(() => {
    let current = true;
    const inputs = capture?.inputDevices;
    void activeMicName(
      JSON.parse(key),
      () => AppChannelClient.getNativeAudioDevices(),
      inputs ? (id) => resolveActiveMicName(id, () => inputs.getAudioInputDevices()) : undefined,
    ).then((resolved) => {
      if (current) setName(resolved);
    });
    return () => {
      current = false;
    };
  }, [key, capture]);
  return name;
}

/** The pill's inside: the glass toolbar in a glass mode, otherwise the dictation content. */
export function ToolbarMicroButtons({
  glassMode,
  meeting,
  contentRef,
  shortcut,
  showPlaceholder,
}: {
  glassMode: FloatingGlassMode | null;
  meeting?: MeetingPillModel;
  contentRef: RefObject<HTMLElement | null>;
  shortcut?: string;
  showPlaceholder: boolean;
}) {
  const micName = useActiveMicName();
  if (glassMode !== null) {
    return (
      <FloatingBarToolbar
        mode={glassMode}
        meeting={meeting}
        onCancel={cancel}
        onStop={stop}
        onButtonHoverChange={captureMicroButtons}
      />
    );
  }
  return (
    <BarContent
      contentRef={contentRef}
      showPlaceholder={showPlaceholder}
      shortcut={shortcut}
      activeMicName={micName}
      onCancel={cancel}
      onStop={stop}
    />
  );
}
