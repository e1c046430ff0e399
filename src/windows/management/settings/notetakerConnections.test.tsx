// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API, setUser, type UserProfile } from '@velto/common';
import { AgentConnectionList, ConnectionsPage } from './panes/AgentConnections';
import { breakableEmailPieces, CalendarConnections } from './panes/CalendarConnections';
import type { MeetingsPort } from './panes/meetingsPort';
import { forgetMcpConnections, useMcpConnectionList } from '../../meetings/agents/mcpConnections';
import {
  MeetingAudioStorageRow,
  NOTETAKER_SETUP_KEYS,
  NotetakerPane,
  resetNotetakerSetup,
} from './panes/NotetakerPane';
import { cleanUpSettings, renderSettings } from './testing/settingsHarness';

let harness: Awaited<ReturnType<typeof renderSettings>> | undefined;
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  cleanUpSettings(harness?.bridge);
  harness = undefined;
  forgetMcpConnections();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const USER: UserProfile = { id: 4, email: 'n@velto.test', name: 'Noa Tak' };

function port(overrides: Partial<MeetingsPort> = {}): MeetingsPort {
  return {
    getCalendarState: () => new Promise(() => undefined),
    onCalendarState: () => () => undefined,
    connectCalendar: async () => ({}),
    disconnectCalendar: async () => ({}),
    audioUsage: async () => ({ meetings: 0, bytes: 0 }),
    showAudio: async () => ({}),
    ...overrides,
  };
}

const calendar = (connections: Record<string, unknown>[]) => ({
  connections,
  upcoming: [],
  loading: false,
  error: null,
  fetchedAt: '2026-06-10T09:00:00.000Z',
});

async function withUser(ui: React.ReactNode, user: UserProfile, options = {}) {
  vi.spyOn(API, 'getMcpConnections').mockReturnValue(new Promise(() => undefined));
  harness = await renderSettings(ui, { user: user as never, ...options });
  act(() => {
    harness!.store.dispatch(setUser(user));
  });
  return harness;
}

describe('notetaker pane', () => {
  it('shows Save audio off and disabled while a BAA forces privacy mode', async () => {
    await withUser(<NotetakerPane port={port()} />, {
      ...USER,
      save_audio_at: '2026-01-01T00:00:00Z',
      privacy: { required_by: 'baa' },
    });
    const save = screen.getByRole('switch', { name: 'Save audio' });
    expect(save.getAttribute('aria-checked')).toBe('false');
    expect(save.hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('Off in Privacy Mode.')).toBeTruthy();
  });

  it.each([
    [false, false],
    [true, true],
  ])('staff %s: staff section %s', async (isStaff, shown) => {
    await withUser(<NotetakerPane port={port()} />, { ...USER, is_staff: isStaff });
    expect(screen.queryByText('Staff settings') !== null).toBe(shown);
  });

  it('shows the stored lead "never" as Never', async () => {
    await withUser(<NotetakerPane port={port()} />, USER, {
      settings: { notetakerPromptLead: 'never' },
    });
    expect(screen.getByRole('combobox', { name: 'Meeting pop-up' }).textContent).toContain('Never');
  });
});

describe('stored meeting audio row', () => {
  it.each([
    ['one meeting', async () => ({ meetings: 1, bytes: 2_500_000 }), /^1 note, 2\.5 MB\./, true],
    ['a failed read', async () => Promise.reject(new Error('gone')), null, false],
  ])('%s', async (_case, audioUsage, text, button) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    harness = await renderSettings(<MeetingAudioStorageRow port={port({ audioUsage })} />);
    await act(async () => undefined);
    expect(screen.getByText('Audio on this Mac')).toBeTruthy();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show in Finder' }) !== null).toBe(button);
  });

  it('is left out without stored audio', async () => {
    harness = await renderSettings(<MeetingAudioStorageRow port={port()} />);
    await act(async () => undefined);
    expect(screen.queryByText('Audio on this Mac')).toBeNull();
  });
});

describe('resetting the notetaker set-up', () => {
  const t = (key: string) => key;
  it.each([
    [
      'a failed disconnect',
      port({ disconnectCalendar: () => Promise.reject(new Error('service down')) }),
      'Velto couldn’t disconnect Google Calendar. Try again in a moment.',
    ],
    [
      'a calendar that stays connected',
      port({
        getCalendarState: async () => calendar([{ provider: 'google', status: 'connected' }]),
      }),
      'Velto couldn’t disconnect Google Calendar. Try again in a moment.',
    ],
  ])('stops at %s before the settings are touched', async (_case, meetings, text) => {
    const resetSettings = vi.fn(async () => ({}));
    await expect(resetNotetakerSetup(meetings, resetSettings, t)).rejects.toMatchObject({
      userText: text,
    });
    expect(resetSettings).not.toHaveBeenCalled();
  });

  it('names the settings step when that one fails', async () => {
    const meetings = port({ getCalendarState: async () => calendar([]) });
    await expect(
      resetNotetakerSetup(meetings, () => Promise.reject(new Error('core busy')), t),
    ).rejects.toMatchObject({
      userText: 'Velto couldn’t reset the Notetaker setup. Try again in a moment.',
    });
  });

  it('resets the set-up keys after every calendar is gone', async () => {
    const disconnect = vi.fn(async () => ({}));
    const resetSettings = vi.fn(async () => ({}));
    await resetNotetakerSetup(
      port({ disconnectCalendar: disconnect, getCalendarState: async () => calendar([]) }),
      resetSettings,
      t,
    );
    expect(disconnect).toHaveBeenCalledWith();
    expect(resetSettings).toHaveBeenCalledWith(NOTETAKER_SETUP_KEYS);
  });
});

describe('agent connections', () => {
  it.each([
    ['claude', { source: 'invite', focus: 'claude' }],
    ['gemini', { source: 'settings', focus: null }],
  ])('focus %s records the view as %j', async (focus, properties) => {
    vi.spyOn(API, 'getMcpConnections').mockResolvedValue({ data: [] });
    const view = await renderSettings(<ConnectionsPage focus={focus} />);
    harness = view;
    await waitFor(() =>
      expect(view.events.filter((event) => event.name === 'mcp_tab_viewed')).toEqual([
        { name: 'mcp_tab_viewed', properties },
      ]),
    );
  });

  it.each([
    [
      [
        { app: null, name: 'A' },
        { app: null, name: 'B' },
      ],
      'Connected: A and B',
    ],
    [[{ app: 'claude', name: 'Claude' }], 'For any MCP agent.'],
  ])('describes other agents for %j', async (data, text) => {
    vi.spyOn(API, 'getMcpConnections').mockResolvedValue({ data });
    harness = await renderSettings(<AgentConnectionList otherAgents />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('reads the connections every 3 s while shown, and no more once gone', async () => {
    vi.useFakeTimers();
    const read = vi.spyOn(API, 'getMcpConnections').mockResolvedValue({ data: [] });
    harness = await renderSettings(<AgentConnectionList />);
    const atMount = read.mock.calls.length;
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(read.mock.calls.length).toBe(atMount * 2);
    harness.unmount();
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(read.mock.calls.length).toBe(atMount * 2);
  });

  it('hands every list it reads to the other screens watching the connections', async () => {
    /** Another screen following the window's connection list (the notetaker's agent buttons). */
    function SharedListReader() {
      const { connections } = useMcpConnectionList(true);
      return (
        <output data-testid="shared-list">
          {connections === null ? 'none' : connections.map((c) => c.app ?? c.name).join(',')}
        </output>
      );
    }
    const read = vi.spyOn(API, 'getMcpConnections');
    // The other screen's own read never answers; only the settings list's reads do.
    read.mockReturnValueOnce(new Promise(() => undefined));
    read.mockResolvedValue({ data: [{ app: 'claude', name: 'Claude' }] });
    harness = await renderSettings(
      <>
        <SharedListReader />
        <AgentConnectionList />
      </>,
    );
    for (let turn = 0; turn < 5; turn += 1) await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Claude: Connected' })).toBeTruthy();
    expect(screen.getByTestId('shared-list').textContent).toBe('claude');
  });
});

describe('calendar connections', () => {
  async function rows(state: unknown, flags: string[] = []) {
    harness = await renderSettings(
      <CalendarConnections
        port={port({
          getCalendarState:
            state === undefined ? () => new Promise(() => undefined) : async () => state,
        })}
      />,
      { flags },
    );
    await act(async () => undefined);
  }

  it('shows a connected Google calendar as a normal row with its flag off', async () => {
    await rows(calendar([{ provider: 'google', status: 'connected', email: 'a.b@c.de' }]));
    expect(screen.getByText(/Connected as/).textContent).toBe('Connected as a.b@c.de');
    expect(screen.getByRole('button', { name: 'Disconnect' })).toBeTruthy();
    expect(screen.queryByText('Coming soon')).toBeNull();
  });

  it('offers a reconnect after Microsoft took back access', async () => {
    await rows(calendar([{ provider: 'microsoft', status: 'needs_reconnect', email: 'x@y.com' }]), [
      'google-calendar',
    ]);
    expect(screen.getByText(/Microsoft took back access/).textContent).toBe(
      'Microsoft took back access for x@y.com.',
    );
    expect(screen.getByRole('button', { name: 'Reconnect' })).toBeTruthy();
  });

  it('keeps spinning when the first state breaks its contract', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await rows({ ...calendar([{ provider: 'google', status: 'connected' }]), fetchedAt: 1 }, [
      'google-calendar',
    ]);
    expect(screen.getAllByRole('button', { name: 'Loading' })).toHaveLength(2);
    expect(warn).toHaveBeenCalledWith('Dropped a malformed calendar state:', ['fetchedAt']);
  });

  it('spins in both rows until the first state arrives', async () => {
    await rows(undefined, ['google-calendar']);
    expect(screen.getAllByRole('button', { name: 'Loading' })).toHaveLength(2);
    expect(screen.queryByText('Get a pop-up before each meeting')).toBeNull();
  });

  it('lets an e-mail break only after its dots and "@"', async () => {
    expect(breakableEmailPieces('first.last@example.com')).toEqual([
      'first.',
      'last@',
      'example.',
      'com',
    ]);
    await rows(
      calendar([{ provider: 'google', status: 'connected', email: 'first.last@example.com' }]),
    );
    const sentence = screen.getByText(/Connected as/);
    expect(sentence.querySelectorAll('wbr')).toHaveLength(3);
    expect(within(sentence).getByText(/first\./)).toBeTruthy();
  });

  it('subscribes and reads the state once while mounted on the window bridge', async () => {
    let reads = 0;
    const subscriptions = vi.fn(() => () => undefined);
    vi.stubGlobal(
      'veltoMeetings',
      port({
        getCalendarState: () => {
          reads += 1;
          // Stop answering after a few reads so a view that keeps re-reading cannot spin forever.
          return reads > 5
            ? new Promise(() => undefined)
            : Promise.resolve(
                calendar([{ provider: 'microsoft', status: 'connected', email: 'a.b@c.de' }]),
              );
        },
        onCalendarState: subscriptions,
      }),
    );
    harness = await renderSettings(<CalendarConnections />, { flags: ['google-calendar'] });
    for (let turn = 0; turn < 20; turn += 1) await act(async () => undefined);
    expect(screen.getByText(/Connected as/).textContent).toBe('Connected as a.b@c.de');
    expect(reads).toBe(1);
    expect(subscriptions).toHaveBeenCalledTimes(1);
  });
});
