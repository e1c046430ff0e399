// The meeting audio player on a page of the shell's loopback origin, playing a meeting's audio
// through the "meeting-audio" scheme route; the test drives it through `window.schemeTest`.
import { setStaticAssetsPageUrl } from '@velto/dictation-client';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MeetingAudioPlayer } from '../../../src/windows/meetings/player/MeetingAudioPlayer';
import {
  meetingAudioSource,
  type SeekRequest,
} from '../../../src/windows/meetings/player/playerTargets';

setStaticAssetsPageUrl(new URL('../scheme/static/assets/', location.href).href);

let setState: (change: { compressed?: boolean; seek?: SeekRequest }) => void = () => {};
const failures: string[] = [];

function Harness() {
  const [state, set] = useState<{ compressed: boolean; seek: SeekRequest | null }>({
    compressed: false,
    seek: null,
  });
  const [shown, setShown] = useState(false);
  setState = (change) => flushSync(() => set((old) => ({ ...old, ...change })));
  return (
    <MeetingAudioPlayer
      src={meetingAudioSource('meeting 1', state.compressed)}
      durationSeconds={60}
      list={null}
      content={0}
      searching={false}
      usesKeys={false}
      shown={shown}
      seekRequest={state.seek}
      rate={1.25}
      onShownChange={setShown}
      onSrcFailed={() => {
        failures.push('src');
        return false;
      }}
    />
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);

(window as unknown as Record<string, unknown>).schemeTest = {
  seek: (seconds: number) => setState({ seek: { seconds, play: true } }),
  compress: () => setState({ compressed: true }),
  audio: () => document.querySelector('audio')!,
  failures,
};
