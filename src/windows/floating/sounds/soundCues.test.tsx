// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createStore,
  setConfirmedVoiceCommandPhrase,
  setSound,
  type SoundCue,
} from '@velto/common';
import { VoiceCommandChip, VoiceCommandChipView } from '../bar/VoiceCommandChip';
import { soundCueUrl } from './cueAudio';
import { SoundCuePlayer } from './SoundCuePlayer';

/** A stand-in audio player: records loads and plays; the test ends or fails a play. */
class FakeAudio extends EventTarget {
  static made: FakeAudio[] = [];
  static failPlays = false;
  src = '';
  volume = 0;
  preload = '';
  currentTime = 5;
  loads = 0;
  plays = 0;
  paused = true;
  error = null;
  constructor() {
    super();
    FakeAudio.made.push(this);
  }
  load() {
    this.loads += 1;
  }
  play() {
    this.plays += 1;
    if (FakeAudio.failPlays) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  end() {
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }
}

const fileOf = (audio: FakeAudio) => audio.src.slice(audio.src.indexOf('sounds/'));
const played = () => FakeAudio.made.filter((audio) => audio.plays > 0).map(fileOf);

beforeEach(() => {
  FakeAudio.made = [];
  FakeAudio.failPlays = false;
  vi.stubGlobal('Audio', FakeAudio);
  (globalThis as { desktopEnv?: unknown }).desktopEnv = {};
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete (globalThis as { desktopEnv?: unknown }).desktopEnv;
});

function Player({ store, soundSet }: { store: ReturnType<typeof createStore>; soundSet: string }) {
  return (
    <Provider store={store}>
      <ConnectedPlayer store={store} soundSet={soundSet} />
    </Provider>
  );
}

function ConnectedPlayer({
  store,
  soundSet,
}: {
  store: ReturnType<typeof createStore>;
  soundSet: string;
}) {
  return <SoundCuePlayer sound={store.getState().desktop.sound} soundSet={soundSet} />;
}

function renderPlayer(soundSet: string) {
  const store = createStore();
  const view = render(<Player store={store} soundSet={soundSet} />);
  const request = (cue: SoundCue | null) =>
    act(() => {
      store.dispatch(setSound(cue));
      view.rerender(<Player store={store} soundSet={soundSet} />);
    });
  return { store, view, request };
}

describe('sound cue files', () => {
  it.each([
    ['beep', 'notification', true, 'static://assets/sounds/default/notification.wav'],
    ['beep', 'on', true, 'static://assets/sounds/beep/on.wav'],
    ['chirp', 'notification', false, '/sounds/chirp/notification.wav'],
    ['retired-set', 'send', false, '/sounds/default/send.wav'],
  ] as const)('set %s, cue %s, in the shell %s: %s', (set, cue, shell, url) => {
    expect(soundCueUrl(set, cue, shell)).toBe(url);
  });
});

describe('sound cue player', () => {
  it('loads the set ahead and plays a request from the start, then clears it when it ends', async () => {
    const { store, request } = renderPlayer('beep');
    expect(FakeAudio.made.map((audio) => [fileOf(audio), audio.loads])).toEqual([
      ['sounds/beep/on.wav', 1],
      ['sounds/beep/off.wav', 1],
      ['sounds/default/notification.wav', 1],
    ]);
    await request('notification');
    const notification = FakeAudio.made[2]!;
    expect(notification.plays).toBe(1);
    expect(notification.currentTime).toBe(0);
    await act(async () => notification.end());
    expect(store.getState().desktop.sound).toBeNull();
  });

  it('ignores a request equal to the cue playing; only the newest cue clears the request', async () => {
    const { store, request } = renderPlayer('default');
    await request('on');
    await request('send');
    await request('send');
    expect(played()).toEqual(['sounds/default/on.wav', 'sounds/default/send.wav']);
    const [on] = FakeAudio.made;
    await act(async () => on!.end());
    expect(store.getState().desktop.sound).toBe('send');
    await act(async () => FakeAudio.made.find((a) => fileOf(a).endsWith('send.wav'))!.end());
    expect(store.getState().desktop.sound).toBeNull();
  });

  it('logs a cue that cannot play and clears its request', async () => {
    FakeAudio.failPlays = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, request } = renderPlayer('default');
    await request('queue');
    await vi.waitFor(() => expect(store.getState().desktop.sound).toBeNull());
    expect(error).toHaveBeenCalledWith('Error playing audio:', expect.any(Error));
    expect(error).toHaveBeenCalledWith(
      'Failed audio path:',
      'static://assets/sounds/default/queue.wav',
    );
    error.mockRestore();
  });
});

describe('voice-command chip', () => {
  it.each([
    [' send it', 'send', ' ', '', 'send it'],
    ['\nSend it.', 'send', null, '\n', 'send it.'],
    ['', 'queue', null, '', 'queue it'],
  ])('draws %j in the %s look', (text, mode, lead, before, label) => {
    const { container } = render(
      <p>
        <VoiceCommandChipView text={text} resolveMs={220} mode={mode} />
      </p>,
    );
    const chip = container.querySelector('.voice-cmd-glass') as HTMLElement;
    expect(chip.classList.contains('voice-cmd-glass--queue')).toBe(mode === 'queue');
    expect(chip.style.getPropertyValue('--voice-cmd-resolve-duration')).toBe('220ms');
    expect(container.querySelector('.voice-cmd-glass-lead')?.textContent ?? null).toBe(lead);
    expect(chip.previousSibling?.textContent ?? '').toBe(before);
    expect(container.querySelector('.voice-cmd-glass-label')!.textContent).toBe(label);
    expect(container.querySelector('.voice-cmd-return-key')!.getAttribute('aria-label')).toBe(
      mode === 'queue' ? 'Queue' : 'Return',
    );
  });

  it('asks for the queue cue 180 ms after it shows; removed sooner, it asks for nothing', () => {
    vi.useFakeTimers();
    const store = createStore();
    store.dispatch(setConfirmedVoiceCommandPhrase('queue it', 'queue'));
    const chip = () => (
      <Provider store={store}>
        <VoiceCommandChip text=" queue it" />
      </Provider>
    );
    const first = render(chip());
    act(() => vi.advanceTimersByTime(179));
    first.unmount();
    act(() => vi.advanceTimersByTime(500));
    expect(store.getState().desktop.sound).toBeNull();
    render(chip());
    act(() => vi.advanceTimersByTime(180));
    expect(store.getState().desktop.sound).toBe('queue');
  });
});
