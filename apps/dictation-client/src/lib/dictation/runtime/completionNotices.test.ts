import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InputDeviceEntry } from '@velto/common';
import { NotificationType } from '@velto/common';
import type { AppStore } from '@velto/common';
import { createStore } from '@velto/common';
import { updateSettings } from '@velto/common';
import type {
  AnnouncementDefinition,
  AnnouncementHost,
  CompletionContext,
} from './announcementHost';
import {
  ANNOUNCEMENT_DELAY_MS,
  createCompletionNotices,
  NOTICE_DELAY_MS,
} from './completionNotices';
import type { PasteWaiterSlot } from './pasteWait';
import { openPasteWait, PASTE_ACK_WAIT_MS, resolvePendingPasteWaiter } from './pasteWait';
import { recordingLogger } from './testSupport/runtimeHarness';

const NOW = 10_000_000_000;

const POPUP: AnnouncementDefinition = {
  id: 'tour',
  version: 1,
  priority: 1,
  popup: { notification: NotificationType.EditModeAnnouncement, maxShows: 1, withinMs: 0 },
};
const AFTER_PASTE: AnnouncementDefinition = {
  id: 'after-paste',
  version: 1,
  priority: 2,
  popup: {
    notification: NotificationType.SendItAnnouncement,
    maxShows: 1,
    withinMs: 0,
    afterPaste: true,
  },
};

interface Setup {
  store: AppStore;
  host: AnnouncementHost & { picks: Array<{ context: CompletionContext; ids: string[] }> };
  devices: InputDeviceEntry[];
  slot: PasteWaiterSlot;
  run(text: string, canceled?: boolean): void;
  shown(): Array<NotificationType | null>;
}

function setup(picker: (context: CompletionContext, ids: string[]) => string | null): Setup {
  const store = createStore();
  const shownKinds: Array<NotificationType | null> = [];
  store.subscribe(() => {
    const current = store.getState().desktop.notification;
    if (shownKinds.at(-1) !== current) shownKinds.push(current);
  });
  const definitions = [POPUP, AFTER_PASTE];
  const picks: Array<{ context: CompletionContext; ids: string[] }> = [];
  const host: Setup['host'] = {
    picks,
    registry: () => definitions,
    pick: (_state, context, candidates) => {
      const ids = candidates.map((definition) => definition.id);
      picks.push({ context, ids });
      const id = picker(context, ids);
      const definition = candidates.find((candidate) => candidate.id === id);
      return definition?.popup
        ? { definition, notification: definition.popup.notification, trigger: definition.popup }
        : null;
    },
    readCooldownReset: () => 0,
    skip: { count: 0, armedAt: 0 },
  };
  const devices: InputDeviceEntry[] = [];
  const slot: PasteWaiterSlot = { current: null };
  const notices = createCompletionNotices({
    announcements: host,
    isNativeAudioSupported: () => true,
    getAudioInputDevices: async () => devices,
    logger: recordingLogger(),
    now: () => NOW,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  return {
    store,
    host,
    devices,
    slot,
    run(text, canceled = false) {
      void notices(store.dispatch, store.getState, {
        text,
        canceled,
        state: store.getState(),
        pasteWait: openPasteWait(slot),
      });
    },
    shown: () => shownKinds.filter((kind) => kind !== null),
  };
}

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('completion notices', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [3001, [NotificationType.SessionTooLong]],
    [3000, []],
  ])('a %i-word transcript shows %j 450 ms later', async (words, expected) => {
    const s = setup(() => null);
    s.run(Array.from({ length: words }, () => 'word').join(' '));
    await advance(NOTICE_DELAY_MS - 1);
    expect(s.shown()).toEqual([]);
    await advance(1);
    expect(s.shown()).toEqual(expected);
  });

  it('SessionTooLong respects its budget of 3 shows', async () => {
    const s = setup(() => null);
    s.store.dispatch(
      updateSettings({
        notifications: {
          ...s.store.getState().settings.notifications,
          [NotificationType.SessionTooLong]: { lastShown: 1, numShown: 3, muted: false },
        },
      }),
    );
    s.run(Array.from({ length: 4000 }, () => 'w').join(' '));
    await advance(NOTICE_DELAY_MS * 4 + ANNOUNCEMENT_DELAY_MS);
    expect(s.shown()).toEqual([]);
  });

  it('a canceled dictation shows TranscriptCancelled', async () => {
    const s = setup(() => null);
    s.run('some text', true);
    await advance(NOTICE_DELAY_MS);
    expect(s.shown()).toEqual([NotificationType.TranscriptCancelled]);
    await advance(ANNOUNCEMENT_DELAY_MS);
    expect(s.host.picks[0]?.context.canceled).toBe(true);
  });

  it.each([
    ['by name', { id: 'x1', name: 'Ann’s AirPods Pro' }, [], true],
    ['by id', { id: 'AIRPODS-123', name: 'Headset' }, [], true],
    [
      'through the default device label',
      { id: 'default', name: 'Default' },
      [
        {
          deviceId: 'default',
          label: 'Default - AirPods (Bluetooth)',
          kind: 'audioinput',
          groupId: '',
        },
      ],
      true,
    ],
    ['not otherwise', { id: 'default', name: 'Default' }, [], false],
  ])('the earbuds warning after onboarding, %s', async (_case, microphone, devices, warned) => {
    const s = setup(() => null);
    s.devices.push(...devices);
    s.store.dispatch(
      updateSettings({
        onboardingComplete: true,
        useNativeAudio: true,
        nativeMicrophone: microphone,
      }),
    );
    s.run('hi');
    await advance(NOTICE_DELAY_MS);
    expect(s.shown()).toEqual(warned ? [NotificationType.AirpodsSuck] : []);
  });

  it('the popup shows 1100 ms after the earbuds check, with the dictation context', async () => {
    const s = setup((_context, ids) => (ids.includes('tour') ? 'tour' : null));
    s.run('hello');
    await advance(ANNOUNCEMENT_DELAY_MS - 1);
    expect(s.shown()).toEqual([]);
    await advance(1);
    expect(s.shown()).toEqual([NotificationType.EditModeAnnouncement]);
    expect(s.host.picks[0]?.context).toMatchObject({ canceled: false, pasted: false });
  });

  it('without a pick, a paste acknowledged later picks among the after-paste popups', async () => {
    const s = setup((context, ids) =>
      context.pasted && ids.includes('after-paste') ? 'after-paste' : null,
    );
    s.run('hello');
    await advance(ANNOUNCEMENT_DELAY_MS);
    expect(s.shown()).toEqual([]);
    resolvePendingPasteWaiter(true, s.slot);
    await advance(0);
    expect(s.host.picks.at(-1)).toMatchObject({ context: { pasted: true }, ids: ['after-paste'] });
    expect(s.shown()).toEqual([NotificationType.SendItAnnouncement]);
  });

  it('no acknowledgement within 30 s: a popup that needs a paste never shows', async () => {
    const s = setup((context) => (context.pasted ? 'after-paste' : null));
    s.run('hello');
    await advance(PASTE_ACK_WAIT_MS);
    resolvePendingPasteWaiter(true, s.slot);
    await advance(1000);
    expect(s.shown()).toEqual([]);
    expect(s.host.picks).toHaveLength(1);
  });

  it('the learned-words skip counter suppresses popups until it runs out', async () => {
    const s = setup(() => 'tour');
    s.host.skip.count = 1;
    s.host.skip.armedAt = 5;
    s.run('one');
    await advance(ANNOUNCEMENT_DELAY_MS);
    expect(s.shown()).toEqual([]);
    expect(s.host.skip.count).toBe(0);
    s.run('two');
    await advance(ANNOUNCEMENT_DELAY_MS);
    expect(s.shown()).toEqual([NotificationType.EditModeAnnouncement]);
  });

  it('no popup within a day of the last announcement', async () => {
    const s = setup(() => 'tour');
    s.store.dispatch(
      updateSettings({
        notifications: {
          ...s.store.getState().settings.notifications,
          [NotificationType.SendItAnnouncement]: {
            lastShown: NOW - 1000,
            numShown: 1,
            muted: false,
          },
        },
      }),
    );
    s.run('hello');
    await advance(ANNOUNCEMENT_DELAY_MS);
    expect(s.host.picks).toEqual([]);
  });
});
