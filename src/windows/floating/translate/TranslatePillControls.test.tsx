// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { createStore, MessageType, setMeetingTranslatePrompt } from '@velto/common';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { TranslatePillControls } from './TranslatePillControls';

let bridge: AppBridgeStandIn;
afterEach(() => {
  cleanup();
  bridge.remove();
});

const PROMPT = {
  promptId: 'meeting-prompt-1-1',
  provider: 'zoom',
  appId: 'us.zoom.xos',
  appName: 'Zoom',
  sessionId: 'call-1',
  observedAtMs: 1,
};

function renderPill(state: Record<string, unknown>, held = true) {
  bridge = installAppBridge();
  bridge.answer = () => ({ status: 'ended' });
  const store = createStore();
  if (held) store.dispatch(setMeetingTranslatePrompt(PROMPT as never));
  render(
    <Provider store={store}>
      <TranslatePillControls
        menuOpen={false}
        onMenuOpenChange={() => undefined}
        state={{ status: 'active', ...state }}
        prompt={null}
      />
    </Provider>,
  );
  return store;
}

describe('the live-translate pill', () => {
  it('"Stop" dismisses the held prompt, then ends the session', async () => {
    const store = renderPill({});
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Stop translating' })),
    );
    expect(bridge.sent.map(({ message }) => message)).toContainEqual({
      type: MessageType.MEETING_TRANSLATE_PROMPT_DISMISS,
      payload: {
        promptId: PROMPT.promptId,
        provider: 'zoom',
        appId: 'us.zoom.xos',
        sessionId: 'call-1',
        action: 'dismissed',
      },
    });
    expect(store.getState().desktop.meetingTranslatePrompt ?? null).toBeNull();
    const ended = bridge.invoked.findIndex(
      ({ message }) => message.type === MessageType.LIVE_STREAM_CAPTIONS_END_SESSION,
    );
    expect(ended).toBeGreaterThanOrEqual(0);
  });

  it('mutes and resumes, and disables everything while stopping', async () => {
    renderPill({ muted: true }, false);
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Resume microphone' })),
    );
    expect(
      bridge.invoked.find(
        ({ message }) => message.type === MessageType.LIVE_STREAM_CAPTIONS_SET_MUTED,
      )?.message.payload,
    ).toEqual({ muted: false });
    cleanup();
    bridge.remove();
    renderPill({ stopping: true }, false);
    expect(screen.getByRole('status', { name: 'Stopping Translate' })).toBeTruthy();
    expect(
      (screen.getByRole('button', { name: 'Mute microphone' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect(
      (screen.getByRole('button', { name: 'Translation options' }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });
});
