// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, NotificationType, setNotification, type AppStore } from '@velto/common';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import { NotificationHost } from '../notifications/host/NotificationHost';
import { dictationKeyNoticeStep, useDictationKeyNotice } from './dictationKeyNotice';

MotionGlobalConfig.skipAnimations = true;
Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });

const TITLE = 'Dictation key not heard';
let bridge: AppBridgeStandIn;

beforeEach(() => {
  bridge = installAppBridge();
  bridge.answer = (message) => (message.type === 'get_setting' ? {} : undefined);
});

afterEach(() => {
  cleanup();
  bridge.remove();
});

function snapshotHearing(sequence: number, heard: boolean | null) {
  const snapshot = makeSnapshot(sequence, {
    settings: partialSettings({ language: 'en', hotkeys: [] }),
  });
  return { ...snapshot, runtime: { ...snapshot.runtime, dictationKeyHeard: heard } };
}

function Bar() {
  useDictationKeyNotice();
  return <NotificationHost />;
}

async function renderBar(store: AppStore, heard: boolean | null) {
  const view = await renderShell(<Bar />, { snapshot: snapshotHearing(1, heard), store });
  let sequence = 1;
  const hear = (next: boolean | null) =>
    act(() => view.core.push(snapshotHearing(++sequence, next)));
  return { ...view, hear };
}

describe('the bar while the dictation key is not heard', () => {
  it('says so while the key listener is gone, and stops saying it once it is back', async () => {
    const store = createStore();
    const bar = await renderBar(store, true);
    expect(screen.queryByText(TITLE)).toBeNull();
    bar.hear(false);
    await screen.findByText(TITLE);
    expect(screen.getByText(/starting it again/)).toBeTruthy();
    bar.hear(true);
    await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
    expect(store.getState().desktop.notification).toBeNull();
  });

  it('shows at start when the bridge already has no listener', async () => {
    await renderBar(createStore(), false);
    await screen.findByText(TITLE);
  });

  it('waits for another notice to end instead of cutting it short', async () => {
    const store = createStore();
    const bar = await renderBar(store, true);
    act(() => void store.dispatch(setNotification(NotificationType.NoInternet)));
    await screen.findByText('No internet connection');
    bar.hear(false);
    expect(store.getState().desktop.notification).toBe(NotificationType.NoInternet);
    act(() => void store.dispatch(setNotification(null)));
    await screen.findByText(TITLE);
  });

  it('stays closed once the user closed it, until the next time the key is lost', async () => {
    const store = createStore();
    const bar = await renderBar(store, false);
    await screen.findByText(TITLE);
    fireEvent.click(screen.getByRole('button', { name: /close/i }));
    await waitFor(() => expect(store.getState().desktop.notification).toBeNull());
    bar.hear(false);
    expect(store.getState().desktop.notification).toBeNull();
    bar.hear(true);
    bar.hear(false);
    await screen.findByText(TITLE);
  });
});

describe('dictationKeyNoticeStep', () => {
  const quiet = { notification: null, previewing: false, dismissed: false };
  it.each([
    ['unheard on a free bar', { ...quiet, heard: false }, 'raise'],
    ['unheard during a preview', { ...quiet, heard: false, previewing: true }, null],
    [
      'heard again while shown',
      { ...quiet, heard: true, notification: 'DictationKeyNotHeard' },
      'close',
    ],
    [
      'no listener to report on while shown',
      { ...quiet, heard: null, notification: 'DictationKeyNotHeard' },
      'close',
    ],
    ['heard, another notice shown', { ...quiet, heard: true, notification: 'NoInternet' }, null],
  ] as const)('%s', (_name, facts, step) => {
    expect(dictationKeyNoticeStep(facts as never)).toBe(step);
  });
});
