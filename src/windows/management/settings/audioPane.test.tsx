// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SoundSet } from '@velto/common';
import { AudioPane } from './panes/AudioPane';
import { SoundSetPreviewer } from './panes/useSoundSetPreview';
import { cleanUpSettings, renderSettings } from './testing/settingsHarness';

let harness: Awaited<ReturnType<typeof renderSettings>> | undefined;
afterEach(() => {
  cleanup();
  cleanUpSettings(harness?.bridge);
  harness = undefined;
});

describe('previewing sound sets', () => {
  it.each<[string, SoundSet[], string[]]>([
    [
      'beep five times',
      ['beep', 'beep', 'beep', 'beep', 'beep'],
      ['on', 'off', 'send', 'queue', 'on'],
    ],
    ['chirp after two of default', ['default', 'default', 'chirp'], ['on', 'off', 'on']],
    [
      'default runs through its notification cue',
      ['default', 'default', 'default', 'default', 'default', 'default'],
      ['on', 'off', 'send', 'queue', 'notification', 'on'],
    ],
    ['back to a set starts it again', ['grab', 'grab', 'beep', 'grab'], ['on', 'off', 'on', 'on']],
  ])('%s plays %j', (_case, picks, cues) => {
    const previewer = new SoundSetPreviewer(() => ({
      play: async () => undefined,
      pause: () => undefined,
    }));
    expect(picks.map((set) => previewer.nextCue(set))).toEqual(cues);
  });

  it('pauses the playing preview before the next and plays the cue of the set', async () => {
    const players: { url: string; pause: ReturnType<typeof vi.fn> }[] = [];
    const previewer = new SoundSetPreviewer((url) => {
      const player = { url, pause: vi.fn(), play: async () => undefined };
      players.push(player);
      return player;
    });
    previewer.preview('beep');
    previewer.preview('beep');
    expect(players.map((player) => player.url.replace(/^.*sounds\//, ''))).toEqual([
      'beep/on.wav',
      'beep/off.wav',
    ]);
    expect(players[0]!.pause).toHaveBeenCalled();
    previewer.stop();
    expect(players[1]!.pause).toHaveBeenCalled();
  });
});

describe('Audio pane', () => {
  const openSetMenu = () =>
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Sound set' }), {
      button: 0,
      ctrlKey: false,
      pointerType: 'mouse',
    });

  it('stores the picked set even when its preview fails, and records the change once', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    harness = await renderSettings(
      <AudioPane
        makePlayer={() => ({
          play: () => Promise.reject(new Error('NotAllowedError')),
          pause: () => undefined,
        })}
      />,
      { settings: { playSounds: true, soundSet: 'default' } },
    );
    openSetMenu();
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Chirp' }));
    await waitFor(() => expect(harness!.writes('soundSet')).toEqual(['chirp']));
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith('Error previewing chirp sounds:', expect.any(Error)),
    );
    openSetMenu();
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Chirp' }));
    expect(harness.writes('soundSet')).toEqual(['chirp']);
    expect(harness.events.filter((event) => event.name === 'sound_set_changed')).toEqual([
      { name: 'sound_set_changed', properties: { sound_set: 'chirp' } },
    ]);
    errors.mockRestore();
  });

  it('dims the set row and locks its menu while sounds are off, leaving the mute row alone', async () => {
    harness = await renderSettings(<AudioPane />, {
      settings: { playSounds: false, muteBackgroundAudio: true },
    });
    const trigger = screen.getByRole('button', { name: 'Sound set' });
    expect(trigger.hasAttribute('disabled')).toBe(true);
    expect(document.getElementById('sound-set')!.getAttribute('data-dim')).toBe('true');
    openSetMenu();
    expect(screen.queryByRole('menuitem')).toBeNull();
    const mute = screen.getByRole('switch', { name: 'Mute background audio' });
    expect(mute.hasAttribute('disabled')).toBe(false);
    expect(mute.getAttribute('aria-checked')).toBe('true');
  });
});
