// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeNotification, MessageType, NotificationType, type AppStore } from '@velto/common';
import { setCaptureClient } from '../../floating/stores/captureEvent';
import type {
  ToolbarAccessories,
  ToolbarAccessoriesInput,
} from '../../floating/surface/floatingSlots';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot } from '../../shell/testing/snapshots';
import type { AnalyticsClient } from '../../shell/telemetry/analyticsClient';
import { localAnalyticsClient } from '../../shell/telemetry/localAnalytics';
import { MeetingDot, meetingDotStart } from './MeetingDot';
import { meetingClock, uploadStalled, useFloaterMeeting } from './useFloaterMeeting';

MotionGlobalConfig.skipAnimations = true;

/** The window's meetings bridge: the test pushes the recorder's state and records the requests. */
function installMeetings() {
  const stateListeners = new Set<(value: unknown) => void>();
  const calls: unknown[][] = [];
  const reply = vi.fn(async (..._args: unknown[]): Promise<unknown> => true);
  const request =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return reply(name, ...args);
    };
  (globalThis as { veltoMeetings?: unknown }).veltoMeetings = {
    onState: (listener: (value: unknown) => void) => {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    getState: () => new Promise(() => undefined),
    onNudge: () => () => undefined,
    getNudge: async () => null,
    onPrompt: () => () => undefined,
    getPrompt: async () => null,
    respondToPrompt: async () => undefined,
    start: request('start'),
    open: request('open'),
    finish: request('finish'),
    setMuted: request('setMuted'),
    respondToNudge: request('respondToNudge'),
    hoverNudge: request('hoverNudge'),
  };
  return {
    calls,
    reply,
    push: (value: unknown) => act(() => stateListeners.forEach((listener) => listener(value))),
    recording: (localId: string, startedAt = Date.now(), extra: object = {}) =>
      act(() =>
        stateListeners.forEach((listener) =>
          listener({ phase: 'recording', localId, startedAt, micOnly: false, ...extra }),
        ),
      ),
    idle: () =>
      act(() => stateListeners.forEach((listener) => listener({ phase: 'idle', localId: null }))),
  };
}

const events: { name: string; properties?: Record<string, unknown> }[] = [];
function meetingsOn(): AnalyticsClient {
  return {
    ...localAnalyticsClient({}),
    readFlag: (flag: string) => ({ enabled: flag === 'meetings', resolved: true }),
    capture: (name: string, properties?: Record<string, unknown>) =>
      void events.push({ name, properties }),
  };
}

const REST: ToolbarAccessoriesInput = {
  pet: false,
  petSlot: false,
  frame: null,
  resting: true,
  dictating: false,
  beadAllowed: true,
  nudge: null,
  nudgePhase: null,
  onNudgeAccept: () => undefined,
  onNudgeGone: () => undefined,
  petAtNub: false,
  penOffered: false,
  onPenPick: () => undefined,
};

let latest: ToolbarAccessories;
function Probe(props: ToolbarAccessoriesInput) {
  latest = useFloaterMeeting(props);
  return (
    <div>
      <div data-testid="card">{latest.card}</div>
      <div data-testid="beside" style={{ position: 'relative' }}>
        {latest.besideBar}
      </div>
    </div>
  );
}

let setInput: (input: ToolbarAccessoriesInput) => void = () => undefined;
function Host({ first }: { first: ToolbarAccessoriesInput }) {
  const [input, set] = useState(first);
  setInput = set;
  return <Probe {...input} />;
}

let app: AppBridgeStandIn;
let meetings: ReturnType<typeof installMeetings>;
async function mount(input: Partial<ToolbarAccessoriesInput> = {}) {
  const analytics = meetingsOn();
  setCaptureClient(analytics);
  const view = await renderShell(<Host first={{ ...REST, ...input }} />, {
    snapshot: makeSnapshot(1),
    services: { kind: 'floating' as never, analytics },
  });
  return {
    store: view.store as AppStore,
    set: (next: Partial<ToolbarAccessoriesInput>) =>
      act(() => setInput({ ...REST, ...input, ...next })),
    notice: () => (view.store as AppStore).getState().desktop.notification,
  };
}

beforeEach(() => {
  localStorage.clear();
  events.length = 0;
  app = installAppBridge();
  meetings = installMeetings();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setCaptureClient(null);
  app.remove();
  delete (globalThis as { veltoMeetings?: unknown }).veltoMeetings;
});

describe('the dictate-during-meeting hint through the floater meeting', () => {
  it.each([
    { before: 2, dictatedBefore: false, shows: false },
    { before: 3, dictatedBefore: false, shows: true },
    { before: 3, dictatedBefore: true, shows: false },
  ])(
    'after $before meetings (dictated before: $dictatedBefore): shown $shows at 30 s',
    async ({ before, dictatedBefore, shows }) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'Date'] });
      localStorage.setItem('velto.meetingsStarted', String(before));
      if (dictatedBefore) localStorage.setItem('velto.dictatedDuringMeeting', '1');
      const view = await mount();
      // Started 11 s ago: the consent reminder is no longer due; the hint is, 19 s from now.
      meetings.recording('m1', Date.now() - 11_000);
      await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
      expect(localStorage.getItem('velto.meetingsStarted')).toBe(String(before + 1));
      await act(async () => void (await vi.advanceTimersByTimeAsync(18_999)));
      expect(view.notice()).toBeNull();
      await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
      expect(view.notice()).toBe(shows ? NotificationType.DictateDuringMeeting : null);
    },
  );

  it('shows each notice once per meeting, and a new meeting may show them again', async () => {
    const view = await mount();
    meetings.recording('m1', Date.now());
    await waitFor(() => expect(view.notice()).toBe(NotificationType.MeetingConsent));
    act(() => void view.store.dispatch(closeNotification(NotificationType.MeetingConsent)));
    meetings.recording('m1', Date.now(), { muted: true });
    expect(view.notice()).toBeNull();
    meetings.idle();
    meetings.recording('m2', Date.now());
    await waitFor(() => expect(view.notice()).toBe(NotificationType.MeetingConsent));
  });
});

describe('the meeting records', () => {
  it('gives the bar the meeting glass, mute and a click-through guard while it rests', async () => {
    const view = await mount();
    expect(latest.glassMode).toBeNull();
    meetings.recording('m1', Date.now() - 65_000, { muted: false });
    await waitFor(() => expect(latest.glassMode).toBe('meeting'));
    expect(latest.idleInteractionDisabled).toBe(true);
    expect(latest.bar?.state).toBe('recording');
    latest.mute?.onToggle();
    latest.bar?.onOpen?.();
    latest.bar?.onFinish();
    await waitFor(() => expect(meetings.calls.length).toBe(3));
    expect(meetings.calls).toEqual([['setMuted', true], ['open', 'm1'], ['finish']]);

    // Dictating: the bar is the dictation's, the meeting moves to the dot beside it.
    view.set({ resting: false, dictating: true });
    expect(latest.glassMode).toBeNull();
    expect(latest.bar).toBeUndefined();
    expect(screen.getByTestId('meeting-dot').getAttribute('data-glass-companion')).toBe('');
  });

  it('hands the recording to the pet slot when the pet stands in the bar place', async () => {
    await mount({ pet: true, petSlot: true });
    expect(latest.petTakeNotes?.offered).toBe(true);
    latest.petTakeNotes?.onRecord();
    await waitFor(() => expect(meetings.calls).toEqual([['start', 'pet_bead']]));
    meetings.recording('m1', Date.now());
    await waitFor(() => expect(latest.pet).not.toBeNull());
    expect(latest.glassMode).toBeNull();
    expect(latest.bar).toBeUndefined();
    expect(latest.petTakeNotes?.offered).toBe(false);
    act(() => latest.pet!.onHoverChange(true));
    expect(latest.pet!.hovered).toBe(true);
  });

  it('offers the take-notes bead to the bar, with the "Dictate" label, only while nothing records', async () => {
    await mount();
    expect(latest.nubBeadEnabled).toBe(true);
    expect(latest.hoverPair).toBe(true);
    expect(latest.idleTooltipLabel).toBe('Dictate');
    meetings.recording('m1', Date.now() - 60_000);
    await waitFor(() => expect(latest.nubBeadEnabled).toBe(false));
    expect(latest.idleTooltipLabel).toBeUndefined();
  });

  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [61_000, '1:01'],
    [3_600_000, '60:00'],
  ])('the timer reads %i ms as %s', (ms, text) => {
    expect(meetingClock(ms)).toBe(text);
  });

  it.each([
    [true, 4999, false],
    [true, 5000, true],
    [false, 0, true],
  ])('online %s, saving for %i ms: the upload is stalled %s', (online, ms, stalled) => {
    expect(uploadStalled(online, ms)).toBe(stalled);
  });
});

describe('the nudge card', () => {
  const nudge = {
    nudgeId: 'n1',
    appId: 'zoom',
    appName: 'Zoom',
    startedAt: 0,
    event: null,
  };

  it('answers the core with the answers it takes, and reports the taken ones', async () => {
    const accept = vi.fn();
    await mount({ nudge, onNudgeAccept: accept });
    await waitFor(() => expect(screen.getByText('Meeting started')).toBeTruthy());
    expect(events.filter((event) => event.name === 'meeting_nudge_shown')).toHaveLength(1);
    expect(latest.nubHeld).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Take notes' }));
    expect(accept).toHaveBeenCalledWith(nudge, expect.any(Promise));
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    app.answer = (message) =>
      (message as { type: string }).type === MessageType.SHOW_OVERLAY_SELECT_MENU
        ? 'turn_off'
        : undefined;
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    await waitFor(() => expect(meetings.calls).toHaveLength(3));
    expect(meetings.calls).toEqual([
      ['respondToNudge', 'n1', 'record'],
      ['respondToNudge', 'n1', 'not_now'],
      ['respondToNudge', 'n1', 'turn_off'],
    ]);
    const menu = app.invoked.find(
      (entry) => (entry.message as { type: string }).type === MessageType.SHOW_OVERLAY_SELECT_MENU,
    );
    expect((menu?.message as { payload: { items: { id: string }[] } }).payload.items).toEqual([
      { id: 'never', label: 'Never suggest for Zoom' },
      { id: 'turn_off', label: 'Turn off meeting alerts' },
    ]);
    await waitFor(() =>
      expect(
        events.filter((event) => event.name === 'meeting_nudge_answered').map((e) => e.properties),
      ).toEqual([{ response: 'record' }, { response: 'not_now' }, { response: 'turn_off' }]),
    );
  });

  it('sends no answered event for a refused answer, and shows no card with the pet in the bar place', async () => {
    meetings.reply.mockImplementation(async () => false);
    const view = await mount({ nudge });
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(meetings.calls).toHaveLength(1));
    expect(events.some((event) => event.name === 'meeting_nudge_answered')).toBe(false);
    view.set({ nudge, pet: true });
    expect(latest.card).toBeNull();
  });
});

describe('MeetingDot', () => {
  it('starts under the streaming bar or under the meeting pill', () => {
    expect(meetingDotStart(true)).toBe(31);
    expect(meetingDotStart(false)).toBe(18.5 + (72 - 35) / 2);
  });

  it('opens the meeting from its button, beside the bar with a 6 px gap', async () => {
    const open = vi.fn();
    await renderShell(
      <div style={{ position: 'relative' }}>
        <MeetingDot
          model={{
            state: 'recording',
            tooltip: 'Open meeting',
            onOpen: open,
            onFinish: () => undefined,
          }}
        />
      </div>,
      { snapshot: makeSnapshot(1) },
    );
    const dot = screen.getByTestId('meeting-dot');
    expect(dot.classList.contains('velto-meeting-dot')).toBe(true);
    expect((dot.parentElement as HTMLElement).style.right).toBe('calc(100% + 6px)');
    fireEvent.click(screen.getByRole('button', { name: 'Open meeting' }));
    expect(open).toHaveBeenCalledOnce();
  });
});
