// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createStore,
  NotificationType,
  PTTState,
  queueLearnedWords,
  setNotification,
  setPTTState,
  showNotificationPreview,
  type AppStore,
} from '@velto/common';
import { installAppBridge, type AppBridgeStandIn } from '../../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../../shell/testing/snapshots';
import { setCaptureClient } from '../../stores/captureEvent';
import { NotificationRenderer } from '../renderer/NotificationRenderer';
import { recordingServices, type RecordingServices } from '../catalog/testServices';
import { NotificationHost } from './NotificationHost';
import { MotionGlobalConfig } from 'motion/react';

// The page has no animation engine; the exit-before-enter order is checked in Chromium.
MotionGlobalConfig.skipAnimations = true;
import { SharedMeetingNotice } from './sharedMeetingNotice';

// happy-dom's own animations finish on a timer after the test tore the element down, and motion's
// handler then throws: motion animates in script instead.
Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });

let bridge: AppBridgeStandIn;
let coreSettings: Record<string, unknown>;
const captured: Array<[string, unknown]> = [];

beforeEach(() => {
  bridge = installAppBridge();
  coreSettings = { notifications: {} };
  bridge.answer = (message) =>
    message.type === 'get_setting'
      ? structuredClone(coreSettings[String(message.payload)])
      : undefined;
  bridge.onSend = (message) => {
    if (message.type !== 'set_setting') return;
    const { key, value } = message.payload as { key: string; value: unknown };
    coreSettings[key] = value;
  };
  captured.length = 0;
  setCaptureClient({
    capture: (name: string, properties?: Record<string, unknown>) =>
      void captured.push([name, properties]),
    readFlag: () => ({ enabled: false }),
  } as never);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setCaptureClient(null);
  SharedMeetingNotice.set(null);
  bridge.remove();
});

const sent = (type: string) =>
  bridge.sent.filter((entry) => entry.message.type === type).map((entry) => entry.message.payload);

async function renderRenderer(
  store: AppStore,
  kind: NotificationType,
  props: { previewSequence?: number; services?: RecordingServices } = {},
) {
  const sequence = store.getState().desktop.notificationSequence;
  return renderShell(
    <NotificationRenderer
      notification={kind}
      notificationSequence={props.previewSequence === undefined ? sequence : undefined}
      previewSequence={props.previewSequence}
      services={props.services}
    />,
    {
      snapshot: makeSnapshot(1, { settings: partialSettings({ language: 'en', hotkeys: [] }) }),
      store,
    },
  );
}

describe('NotificationRenderer', () => {
  it('counts the showing once, plays the sound and closes its own instance when time runs out', async () => {
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance', 'Date'],
    });
    const store = createStore();
    store.dispatch(setNotification(NotificationType.NoPaste));
    await act(() => renderRenderer(store, NotificationType.NoPaste));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(coreSettings.notifications).toMatchObject({ NoPaste: { numShown: 1, muted: false } });
    expect(captured).toContainEqual(['notification_shown', { notification: 'NoPaste' }]);
    expect(store.getState().desktop.sound).toBe('notification');
    expect(screen.getByRole('status').getAttribute('data-shape')).toBe('card');

    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    const ring = document.querySelector('.velto-expiry-ring');
    expect(Number(ring?.getAttribute('data-progress'))).toBeCloseTo(50, -1);
    expect(store.getState().desktop.notification).toBe(NotificationType.NoPaste);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3100);
    });
    expect(store.getState().desktop.notification).toBeNull();
  });

  it('a late timer of an old instance leaves a newer notice of the same kind alone', async () => {
    const store = createStore();
    store.dispatch(setNotification(NotificationType.SessionTooLong));
    const view = await renderRenderer(store, NotificationType.SessionTooLong);
    store.dispatch(setNotification({ type: NotificationType.SessionTooLong, message: 'again' }));
    fireEvent.click(view.getByRole('button', { name: 'Close' }));
    expect(store.getState().desktop.notification).toBe(NotificationType.SessionTooLong);
  });

  it('a swipe over 40 px closes with "swipe"; a shorter one springs back', async () => {
    const services = recordingServices({ notifications: {} });
    const store = createStore();
    store.dispatch(setNotification(NotificationType.McpInvite));
    const view = await renderRenderer(store, NotificationType.McpInvite, { services });
    const shell = view.getByRole('status');
    fireEvent.pointerDown(shell, { clientY: 100, button: 0 });
    fireEvent.pointerMove(shell, { clientY: 70 });
    fireEvent.pointerUp(shell, { clientY: 70 });
    expect(store.getState().desktop.notification).toBe(NotificationType.McpInvite);
    fireEvent.pointerDown(shell, { clientY: 100, button: 0 });
    fireEvent.pointerMove(shell, { clientY: 40 });
    expect(shell.style.opacity).toBe('0.4');
    fireEvent.pointerUp(shell, { clientY: 40 });
    expect(store.getState().desktop.notification).toBeNull();
    expect(services.calls).toContainEqual([
      'capture',
      'announcement_dismissed',
      {
        feature: 'mcp-invite',
        feature_version: 'v1',
        surface: 'popup',
        focus: 'claude',
        method: 'swipe',
      },
    ]);
  });

  it('a press of at most 4 px runs the body action and closes; a button press never starts a drag', async () => {
    const services = recordingServices({ notifications: {} });
    const store = createStore();
    store.dispatch(
      queueLearnedWords({ notification: NotificationType.WordsLearned, words: ['Velto'], at: 0 }),
    );
    store.dispatch(setNotification(NotificationType.WordsLearned));
    const view = await renderRenderer(store, NotificationType.WordsLearned, { services });
    const undo = view.getByRole('button', { name: 'Undo' });
    fireEvent.pointerDown(undo, { clientY: 100, button: 0 });
    fireEvent.click(undo);
    expect(services.shown).toEqual([NotificationType.WordsLearnedUndone]);
    expect(
      services.calls.some(([name, tab]) => name === 'openSettings' && tab === 'Dictionary'),
    ).toBe(false);

    store.dispatch(setNotification(NotificationType.WordsLearned));
    cleanup();
    const again = await renderRenderer(store, NotificationType.WordsLearned, { services });
    const shell = again.getByRole('status');
    fireEvent.pointerDown(shell, { clientY: 100, button: 0 });
    fireEvent.pointerUp(shell, { clientY: 103 });
    expect(services.calls).toContainEqual(['openSettings', 'Dictionary', undefined, undefined]);
    expect(store.getState().desktop.notification).toBeNull();
  });

  it('a preview runs no action, keeps no count and plays nothing', async () => {
    const services = recordingServices({ notifications: {} });
    const store = createStore();
    store.dispatch(showNotificationPreview(NotificationType.DiskFull));
    const sequence = store.getState().desktop.notificationPreview!.sequence;
    const view = await renderRenderer(store, NotificationType.DiskFull, {
      previewSequence: sequence,
      services,
    });
    fireEvent.click(view.getByRole('button', { name: 'Open History' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(services.calls).toEqual([]);
    expect(store.getState().desktop.sound).toBeNull();
    expect(store.getState().desktop.notificationPreview).toBeNull();
  });

  it('shows the correction message in curly quotes', async () => {
    const store = createStore();
    store.dispatch(
      setNotification({ type: NotificationType.CorrectionSubmitted, message: 'Meet at 12' }),
    );
    const view = await renderRenderer(store, NotificationType.CorrectionSubmitted);
    expect(view.getByRole('status').textContent).toContain('“Meet at 12”');
  });

  it('"Don\'t show again" in the pill menu mutes the kind; a press outside closes menu and notice', async () => {
    const services = recordingServices({ notifications: {} });
    const store = createStore();
    SharedMeetingNotice.set({ owner: 'Ana', title: 'Roadmap', token: 't1' });
    store.dispatch(setNotification(NotificationType.MeetingShared));
    const view = await renderRenderer(store, NotificationType.MeetingShared, { services });
    expect(view.getByRole('status').textContent).toContain('Ana shared “Roadmap”');
    fireEvent.click(view.getByRole('button', { name: 'More' }));
    fireEvent.click(view.getByRole('menuitem', { name: "Don't show again" }));
    await services.settled();
    expect(services.settings.notifications).toMatchObject({ MeetingShared: { muted: true } });
    expect(store.getState().desktop.notification).toBeNull();

    cleanup();
    store.dispatch(setNotification(NotificationType.MeetingShared));
    const again = await renderRenderer(store, NotificationType.MeetingShared, { services });
    fireEvent.click(again.getByRole('button', { name: 'More' }));
    fireEvent.mouseDown(document.body);
    expect(store.getState().desktop.notification).toBeNull();
  });
});

describe('NotificationHost', () => {
  async function renderHost(store: AppStore) {
    return renderShell(<NotificationHost />, {
      snapshot: makeSnapshot(1, { settings: partialSettings({ language: 'en', hotkeys: [] }) }),
      store,
    });
  }

  it('shows one notice at a time: the old one leaves before the new one enters', async () => {
    const store = createStore();
    await renderHost(store);
    act(() => void store.dispatch(setNotification(NotificationType.NoInternet)));
    await screen.findByText('No internet connection');
    act(() => void store.dispatch(setNotification(NotificationType.SessionTooLong)));
    expect(document.querySelectorAll('[role="status"]').length).toBeLessThanOrEqual(1);
    await screen.findByText('Long transcript detected');
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
  });

  it('learned words wait for the end of a dictation, then show', async () => {
    const store = createStore();
    await renderHost(store);
    act(() => {
      store.dispatch(setPTTState(PTTState.Active));
      store.dispatch(
        queueLearnedWords({
          notification: NotificationType.WordsLearned,
          words: ['Velto'],
          at: Date.now(),
        }),
      );
    });
    expect(store.getState().desktop.notification).toBeNull();
    act(() => void store.dispatch(setPTTState(PTTState.Inactive)));
    await waitFor(() =>
      expect(store.getState().desktop.notification).toBe(NotificationType.WordsLearned),
    );
    expect(store.getState().desktop.learnedWordsNotice?.queuedAt).toBeNull();
  });

  it('learned words that waited over 30 s are dropped unseen', async () => {
    const store = createStore();
    await renderHost(store);
    act(() => {
      store.dispatch(setPTTState(PTTState.Active));
      store.dispatch(
        queueLearnedWords({
          notification: NotificationType.WordsLearned,
          words: ['Velto'],
          at: Date.now() - 31_000,
        }),
      );
    });
    act(() => void store.dispatch(setPTTState(PTTState.Inactive)));
    await waitFor(() => expect(store.getState().desktop.learnedWordsNotice).toBeNull());
    expect(store.getState().desktop.notification).toBeNull();
  });

  it('learned words replace an announcement and take back its count', async () => {
    coreSettings.notifications = {
      SendItAnnouncement: { lastShown: 9, numShown: 1, muted: false },
    };
    const store = createStore();
    await renderHost(store);
    act(() => void store.dispatch(setNotification(NotificationType.SendItAnnouncement)));
    await waitFor(() =>
      expect(coreSettings.notifications).toMatchObject({ SendItAnnouncement: { numShown: 2 } }),
    );
    act(
      () =>
        void store.dispatch(
          queueLearnedWords({
            notification: NotificationType.WordsLearned,
            words: ['Velto'],
            at: Date.now(),
          }),
        ),
    );
    await waitFor(() =>
      expect(store.getState().desktop.notification).toBe(NotificationType.WordsLearned),
    );
    await waitFor(() =>
      expect(coreSettings.notifications).toMatchObject({
        SendItAnnouncement: { numShown: 1, lastShown: expect.any(Number) },
      }),
    );
    expect(captured).toContainEqual([
      'notification_replaced',
      { notification: 'SendItAnnouncement', replaced_by: 'words_learned' },
    ]);
  });

  it('closes the kinds that distract from a live translation, but draws their preview', async () => {
    const store = createStore();
    await renderHost(store);
    act(() =>
      bridge.push({
        type: 'live_stream_captions_state_updated',
        payload: { translateMode: 'two_way', status: 'live' },
      }),
    );
    act(() => void store.dispatch(setNotification(NotificationType.VeltoReady)));
    await waitFor(() => expect(store.getState().desktop.notification).toBeNull());
    expect(sent('set_setting')).toEqual([]);
    act(() => void store.dispatch(showNotificationPreview(NotificationType.VeltoReady)));
    await waitFor(() =>
      expect(document.querySelector('[data-notification="VeltoReady"]')).not.toBeNull(),
    );
  });
});
