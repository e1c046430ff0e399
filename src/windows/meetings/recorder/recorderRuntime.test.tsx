// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { MeetingRecorderRuntime } from './useMeetingRecorderRuntime';

// happy-dom has no audio platform: the capture cannot start, which the window must still report.
let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;

beforeEach(() => {
  bridge = createScriptedMeetingsBridge();
  bridge.answer('veltoMeetingRecorder', 'getSimulation', null);
  bridge.answer('veltoMeetingRecorder', 'getMuted', false);
  uninstall = bridge.install();
});

afterEach(() => {
  cleanup();
  uninstall();
});

const sent = () =>
  bridge
    .calls('veltoMeetingRecorder', 'send')
    .map((call) => call.args[0] as { type: string; lane?: string });

describe('MeetingRecorderRuntime', () => {
  it('reports a capture that cannot start and still answers the core stop', async () => {
    render(<MeetingRecorderRuntime />);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(sent()).toEqual([{ type: 'mic', lane: 'unavailable' }]);
    expect(bridge.subscribers('veltoMeetingRecorder', 'onStop')).toBe(1);
    await act(async () => {
      bridge.push('veltoMeetingRecorder', 'onStop');
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(sent().at(-1)).toEqual({ type: 'stopped' });
    expect(bridge.breaches).toEqual([]);
  });

  it('unmounting releases the pushes and sends nothing', async () => {
    const view = render(<MeetingRecorderRuntime />);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    view.unmount();
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const push of ['onStop', 'onSystemAudio', 'onMuted', 'onWake'])
      expect(bridge.subscribers('veltoMeetingRecorder', push)).toBe(0);
    expect(sent().map((event) => event.type)).toEqual(['mic']);
  });
});
