// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, setUser } from '@velto/common';
import { WindowServicesContext } from '../shell/windowServices';
import {
  useAnnouncementState,
  useOpenCallouts,
  usePenFeature,
  type CalloutEntry,
} from './announcementHooks';
import {
  AndroidAppAnnouncement,
  McpInviteAnnouncement,
  MeetingsAnnouncement,
  MouseHotkeysAnnouncement,
  SendItAnnouncement,
  TranslateAnnouncement,
} from './announcementRegistry';
import { announcementStateKey, markAnnouncement } from './announcementState';

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('announcement:migrated', '1');
});
afterEach(cleanup);

describe('open callouts', () => {
  const callouts: CalloutEntry[] = [
    { definition: TranslateAnnouncement },
    { definition: MouseHotkeysAnnouncement },
    { definition: McpInviteAnnouncement },
    { definition: AndroidAppAnnouncement, eligible: false },
    { definition: MeetingsAnnouncement },
  ];

  function mount(isStaff: boolean) {
    const store = createStore();
    store.dispatch(setUser({ id: 1, email: 'a@example.com', is_staff: isStaff } as never));
    const seen: Array<readonly string[]> = [];
    function Probe() {
      seen.push(useOpenCallouts(callouts));
      return null;
    }
    const view = render(
      <Provider store={store}>
        <Probe />
      </Provider>,
    );
    return { seen, view };
  }

  it.each([
    [false, ['translate', 'meetings']],
    [true, ['translate', 'mcp-invite', 'meetings']],
  ])('for a staff user %s lists %j in order', (isStaff, expected) => {
    expect(mount(isStaff).seen.at(-1)).toEqual(expected);
  });

  it('follows dismissals made here and in other windows, keeping the list while ids stay', () => {
    const { seen } = mount(false);
    const first = seen.at(-1);
    act(() => markAnnouncement(SendItAnnouncement, 'tourSeen'));
    expect(seen.at(-1)).toBe(first);
    act(() => markAnnouncement(TranslateAnnouncement, 'calloutDismissed'));
    expect(seen.at(-1)).toEqual(['meetings']);
    act(() => {
      localStorage.setItem(announcementStateKey('meetings', 'calloutDismissed'), 'v1');
      window.dispatchEvent(
        new StorageEvent('storage', { key: announcementStateKey('meetings', 'calloutDismissed') }),
      );
    });
    expect(seen.at(-1)).toEqual([]);
    act(() => {
      localStorage.clear();
      window.dispatchEvent(new StorageEvent('storage', { key: null }));
    });
    expect(seen.at(-1)).toEqual(['translate', 'meetings']);
  });
});

describe('announcement state hook', () => {
  it('answers per version or for any version and follows changes', () => {
    const answers: Array<[boolean, boolean]> = [];
    function Probe() {
      answers.push([
        useAnnouncementState(TranslateAnnouncement, 'calloutDismissed'),
        useAnnouncementState(TranslateAnnouncement, 'calloutDismissed', { anyVersion: true }),
      ]);
      return null;
    }
    render(<Probe />);
    expect(answers.at(-1)).toEqual([false, false]);
    act(() => {
      localStorage.setItem(announcementStateKey('translate', 'calloutDismissed'), 'v0');
      window.dispatchEvent(new StorageEvent('storage', { key: null }));
    });
    expect(answers.at(-1)).toEqual([false, true]);
    act(() => markAnnouncement(TranslateAnnouncement, 'calloutDismissed'));
    expect(answers.at(-1)).toEqual([true, true]);
  });
});

describe('feature flags of the announcements', () => {
  it.each([
    ['darwin', true],
    ['win32', true],
    ['linux', false],
  ])('the pen flag on %s counts as %s', (platform, expected) => {
    const analytics = {
      readFlag: (flag: string) => ({ enabled: flag === 'pen', resolved: true }),
      onFlagsChanged: () => () => undefined,
    };
    let read: { enabled: boolean; flag: string } | null = null;
    function Probe() {
      read = usePenFeature();
      return null;
    }
    render(
      <WindowServicesContext.Provider
        value={
          {
            kind: 'floating',
            platform,
            analytics,
            analyticsOn: true,
            crashReporter: null,
          } as never
        }
      >
        <Probe />
      </WindowServicesContext.Provider>,
    );
    expect(read).toMatchObject({ flag: 'pen', enabled: expected });
  });
});
