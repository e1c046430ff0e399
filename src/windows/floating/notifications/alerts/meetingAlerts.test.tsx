// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowTextCatalog } from '../../../i18n/windowTextCatalog';
import { installAppBridge, type AppBridgeStandIn } from '../../../shell/testing/appBridgeStandIn';
import { setCaptureClient } from '../../stores/captureEvent';
import { MeetingAlertsOffAlert, MeetingLimitAlert, MeetingPromptAlert } from './MeetingAlerts';

let bridge: AppBridgeStandIn;
const capture = vi.fn();
let pushPrompt: (value: unknown) => void = () => undefined;
const respondToPrompt = vi.fn(async () => undefined);
const chooseMicrophone = vi.fn(async () => undefined);

beforeEach(() => {
  void windowTextCatalog;
  bridge = installAppBridge();
  setCaptureClient({ capture, readFlag: () => ({ enabled: false }) } as never);
  (globalThis as { veltoMeetings?: unknown }).veltoMeetings = {
    onState: () => () => undefined,
    getState: async () => null,
    onPrompt: (listener: (value: unknown) => void) => {
      pushPrompt = listener;
      return () => undefined;
    },
    getPrompt: async () => null,
    onNudge: () => () => undefined,
    getNudge: async () => null,
    respondToPrompt,
    chooseMicrophone,
  };
});

afterEach(() => {
  cleanup();
  setCaptureClient(null);
  capture.mockReset();
  respondToPrompt.mockClear();
  delete (globalThis as { veltoMeetings?: unknown }).veltoMeetings;
  bridge.remove();
});

describe('meeting alerts', () => {
  it('the meeting-limit close shows only while hovered', () => {
    const onClose = vi.fn();
    const { rerender } = render(<MeetingLimitAlert hovered={false} onClose={onClose} />);
    expect(screen.getByText('Recording stops in 5 minutes')).toBeTruthy();
    expect(screen.getByText('At the 4-hour limit')).toBeTruthy();
    expect(screen.getByRole('button', { hidden: true }).className).not.toContain(
      'velto-hover-close--visible',
    );
    rerender(<MeetingLimitAlert hovered onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('"Settings" of the alerts-off notice opens the meetings pane and closes', () => {
    const onClose = vi.fn();
    render(<MeetingAlertsOffAlert onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(bridge.sent.map((entry) => entry.message)).toEqual([
      { type: 'open_settings', payload: { tab: 'Settings', focus: undefined, pane: 'meetings' } },
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('records a prompt shown once per id, answers it through the store and closes', async () => {
    const onClose = vi.fn();
    const first = render(<MeetingPromptAlert hovered={false} onClose={onClose} />);
    const prompt = { id: 'p1', kind: 'call_ended' };
    act(() => pushPrompt(prompt));
    expect(screen.getByText('Call ended. Stop notes?')).toBeTruthy();
    first.unmount();
    render(<MeetingPromptAlert hovered={false} onClose={onClose} />);
    act(() => pushPrompt({ ...prompt }));
    expect(capture.mock.calls.filter(([name]) => name === 'meeting_prompt_shown')).toEqual([
      ['meeting_prompt_shown', { kind: 'call_ended' }],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(respondToPrompt).toHaveBeenCalledWith('p1', 'stop');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('"Choose mic" opens the microphone menu without answering', () => {
    const onClose = vi.fn();
    render(<MeetingPromptAlert hovered={false} onClose={onClose} />);
    act(() => pushPrompt({ id: 'p2', kind: 'no_speech' }));
    fireEvent.click(screen.getByRole('button', { name: 'Choose mic' }));
    expect(chooseMicrophone).toHaveBeenCalledTimes(1);
    expect(respondToPrompt).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});
