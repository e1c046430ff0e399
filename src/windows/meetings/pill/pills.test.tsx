// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toast = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

import { TextProvider } from '../../i18n/TextProvider';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { noSpeechWarning, type AskAgentState } from './agentApps';
import { AskAgentGroup, TakingNotesPill } from './Pills';

let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;
beforeEach(() => {
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
});
afterEach(() => {
  cleanup();
  uninstall();
  toast.error.mockClear();
});

describe('noSpeechWarning', () => {
  it.each([
    ['a minute unmuted without text', false, 60, 0, [], true],
    ['59 s is too early', false, 59.9, 0, [], false],
    ['muted, however long', true, 3600, 0, [], false],
    ['counted again from an unmute', false, 89, 30_000, [], false],
    ['a minute after the unmute', false, 90, 30_000, [], true],
    ['some live text arrived', false, 120, 0, ['', 'hello'], false],
    ['only blank live text', false, 120, 0, ['  '], true],
  ])('%s', (_name, muted, elapsedSeconds, unmutedAtMs, liveTexts, expected) => {
    expect(noSpeechWarning({ muted, elapsedSeconds, unmutedAtMs, liveTexts })).toBe(expected);
  });
});

describe('TakingNotesPill', () => {
  const pill = (warning: boolean, muted: boolean) => (
    <TextProvider>
      <TakingNotesPill warning={warning} muted={muted} />
    </TextProvider>
  );

  it.each([false, true])('names the mute button the same way when muted is %s', (muted) => {
    render(pill(false, muted));
    const button = screen.getByRole('button', { name: 'Mute your mic' });
    expect(button.getAttribute('aria-pressed')).toBe(String(muted));
    fireEvent.click(button);
    expect(bridge.calls('veltoMeetings', 'setMuted').map((call) => call.args)).toEqual([[!muted]]);
  });

  it('keeps the closed warning out of reach and opens it to choose a microphone', () => {
    const { rerender } = render(pill(false, false));
    const chooser = screen.getByText('Choose mic');
    expect(chooser.closest('[inert]')).not.toBeNull();
    rerender(pill(true, false));
    expect(chooser.closest('[inert]')).toBeNull();
    expect(screen.getByText('No speech yet.')).toBeTruthy();
    fireEvent.click(chooser);
    expect(bridge.calls('veltoMeetings', 'chooseMicrophone')).toHaveLength(1);
  });

  it('stops the meeting, and says so when it cannot', async () => {
    const finished = bridge.defer('veltoMeetings', 'finish');
    render(pill(false, false));
    fireEvent.click(screen.getByRole('button', { name: 'Stop taking notes' }));
    await finished.called;
    finished.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toast.error).not.toHaveBeenCalled();

    bridge.failNext('veltoMeetings', 'finish', 'not recording');
    fireEvent.click(screen.getByRole('button', { name: 'Stop taking notes' }));
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith('Velto could not stop the meeting.'),
    );
  });
});

describe('AskAgentGroup', () => {
  function stateOf(more: Partial<AskAgentState> = {}): AskAgentState {
    return {
      agent: 'claude',
      isConnected: {},
      ask: vi.fn(),
      choose: vi.fn(),
      copyPrompt: vi.fn(),
      setupApp: null,
      closeSetup: vi.fn(),
      connected: vi.fn(),
      loaded: true,
      ...more,
    };
  }

  it('offers to connect the chosen app, then to open it, with the set-up dialog between', () => {
    const setupDialog = vi.fn((app: string, _close: () => void, onConnected: () => void) => (
      <button type="button" onClick={onConnected}>
        connect {app}
      </button>
    ));
    const state = stateOf();
    const { rerender } = render(
      <TextProvider>
        <AskAgentGroup state={state} setupDialog={setupDialog} />
      </TextProvider>,
    );
    const group = screen.getByRole('group', { name: 'AI apps' });
    fireEvent.click(screen.getByRole('button', { name: 'Connect Claude' }));
    expect(state.ask).toHaveBeenCalledWith();
    expect(group).toBeTruthy();

    const connecting = stateOf({ setupApp: 'claude' });
    rerender(
      <TextProvider>
        <AskAgentGroup state={connecting} setupDialog={setupDialog} />
      </TextProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'connect claude' }));
    expect(connecting.connected).toHaveBeenCalledOnce();

    rerender(
      <TextProvider>
        <AskAgentGroup
          state={stateOf({ isConnected: { claude: true } })}
          setupDialog={setupDialog}
        />
      </TextProvider>,
    );
    expect(screen.getByRole('button', { name: 'Open in Claude' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'connect claude' })).toBeNull();
  });
});
