// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeNotification,
  createStore,
  NotificationType,
  setNotification,
  type AppStore,
} from '@velto/common';
import { useMeetingNotices, type MeetingNoticesInput } from './useMeetingNotices';

let store: AppStore;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  localStorage.clear();
  store = createStore();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount(first: MeetingNoticesInput) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const view = renderHook((input: MeetingNoticesInput) => useMeetingNotices(input), {
    wrapper,
    initialProps: first,
  });
  return {
    set: (input: MeetingNoticesInput) => act(() => view.rerender(input)),
    advance: (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms))),
    shown: () => store.getState().desktop.notification,
    close: (kind: NotificationType) => act(() => void store.dispatch(closeNotification(kind))),
  };
}

// An older recording: no consent notice, microphone and system audio.
const meeting = (localId: string) => ({
  recording: { localId, startedAt: Date.now() - 60_000, micOnly: false },
  nudgeActive: false,
  dictating: false,
});
const none = { recording: null, nudgeActive: false, dictating: false };

describe('the dictate-during-meeting hint', () => {
  it.each([
    { started: 2, shows: false },
    { started: 3, shows: true },
  ])('after $started earlier meetings: shown $shows', async ({ started, shows }) => {
    localStorage.setItem('velto.meetingsStarted', String(started));
    const notices = mount(none);
    await notices.set({
      ...meeting('m'),
      recording: { ...meeting('m').recording, startedAt: Date.now() },
    });
    // a fresh recording first reminds of consent; the hint waits for no other notice
    expect(notices.shown()).toBe(NotificationType.MeetingConsent);
    notices.close(NotificationType.MeetingConsent);
    await notices.advance(29_999);
    expect(notices.shown()).toBeNull();
    await notices.advance(1);
    expect(notices.shown()).toBe(shows ? NotificationType.DictateDuringMeeting : null);
    expect(localStorage.getItem('velto.meetingsStarted')).toBe(String(started + 1));
  });

  it('never shows for someone who dictated during a meeting, and dictating closes it', async () => {
    localStorage.setItem('velto.meetingsStarted', '5');
    const notices = mount(meeting('a'));
    await notices.advance(0);
    expect(notices.shown()).toBe(NotificationType.DictateDuringMeeting);
    await notices.set({ ...meeting('a'), dictating: true });
    expect(notices.shown()).toBeNull();
    expect(localStorage.getItem('velto.dictatedDuringMeeting')).toBe('1');
    await notices.set(none);
    await notices.set(meeting('b'));
    await notices.advance(60_000);
    expect(notices.shown()).toBeNull();
  });

  it('closes the hint when the recording ends, and leaves notices alone without a meeting', async () => {
    localStorage.setItem('velto.meetingsStarted', '5');
    const notices = mount(meeting('z'));
    await notices.advance(0);
    expect(notices.shown()).toBe(NotificationType.DictateDuringMeeting);
    await notices.set(none);
    expect(notices.shown()).toBeNull();
    store.dispatch(setNotification(NotificationType.DictateDuringMeeting));
    mount(none);
    expect(notices.shown()).toBe(NotificationType.DictateDuringMeeting);
  });

  it('counts a recording once however often it renders', async () => {
    const notices = mount(meeting('x'));
    await notices.set({ ...meeting('x'), dictating: false });
    await notices.set(meeting('x'));
    expect(localStorage.getItem('velto.meetingsStarted')).toBe('1');
  });
});

describe('consent and microphone-only notices', () => {
  it('reminds of consent only for a fresh recording, once per meeting', async () => {
    const fresh = {
      ...meeting('c'),
      recording: { localId: 'c', startedAt: Date.now() - 9_000, micOnly: false },
    };
    const notices = mount(fresh);
    expect(notices.shown()).toBe(NotificationType.MeetingConsent);
    notices.close(NotificationType.MeetingConsent);
    await notices.set({ ...fresh, dictating: true });
    await notices.set(fresh);
    expect(notices.shown()).toBeNull();
    const old = mount({
      ...meeting('d'),
      recording: { localId: 'd', startedAt: Date.now() - 10_000, micOnly: false },
    });
    expect(old.shown()).toBeNull();
  });

  it('warns of microphone-only capture when nothing else shows, and closes when it ends', async () => {
    const micOnly = {
      ...meeting('e'),
      recording: { localId: 'e', startedAt: Date.now() - 60_000, micOnly: true },
    };
    const notices = mount({ ...micOnly, nudgeActive: true });
    expect(notices.shown()).toBeNull();
    await notices.set(micOnly);
    expect(notices.shown()).toBe(NotificationType.MeetingMicOnly);
    await notices.set(meeting('e'));
    expect(notices.shown()).toBeNull();
  });
});
