// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localAnalyticsClient } from '../../shell/telemetry/localAnalytics';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot } from '../../shell/testing/snapshots';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { COPY_STATE_MS } from '../kit/copy';
import type { MeetingShareInfo, SharePerson } from './shareRecord';
import { MeetingShareStore, ShareStoreContext } from './shareStore';
import {
  CopyLinkButton,
  MeetingSharePanel,
  RecordActions,
  ShareLinkControl,
  type ShareRecord,
} from './index';

const M = 'veltoMeetings';
let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;
let store: MeetingShareStore;
let clipboard: string[];

beforeEach(() => {
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  bridge.answer(M, 'people', [
    {
      id: 'p1',
      name: 'Bo Berg',
      email: 'bo@example.test',
      other_emails: [],
      is_self: false,
      color: 0,
    },
  ]);
  bridge.answer(M, 'list', { records: [], index: 0, offset: 0, hasOlder: false });
  store = new MeetingShareStore();
  clipboard = [];
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text: string) => void clipboard.push(text) },
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
  expect(bridge.breaches).toEqual([]);
});

const owner: SharePerson = {
  email: 'owner@example.test',
  name: 'Owner',
  photoUrl: null,
  role: 'owner',
  emailSent: null,
};
const viewer = (email: string, extra: Partial<SharePerson> = {}): SharePerson => ({
  email,
  name: null,
  photoUrl: null,
  role: 'viewer',
  emailSent: true,
  ...extra,
});
const info = (extra: Partial<MeetingShareInfo> = {}): MeetingShareInfo => ({
  access: 'private',
  url: 'https://share.velto.test/s/abc',
  people: [owner],
  organization: null,
  audio: { available: false, shared: false },
  ...extra,
});
const meeting = (extra: Partial<ShareRecord> = {}): ShareRecord => ({
  localId: 'm1',
  meetingId: 'srv-1',
  event: {
    attendees: [
      { email: 'me@example.test', name: 'Mia Self', self: true },
      { email: 'ana@example.test', name: 'Ana Lima' },
    ],
  },
  ...extra,
});
const user = { id: 'u1', name: 'Mia Self', email: 'me@example.test' };
const flush = () => act(async () => {});

async function show(ui: ReactNode, flags: Record<string, true> = {}) {
  const view = await renderShell(
    <ShareStoreContext.Provider value={store}>{ui}</ShareStoreContext.Provider>,
    {
      snapshot: makeSnapshot(1, {
        auth: { status: 'signed_in', user: user as never, tokenPresent: true },
      }),
      services: { analytics: localAnalyticsClient(flags) },
    },
  );
  await flush();
  return view;
}
const panel = (record = meeting()) => (
  <MeetingSharePanel record={record} copied={false} onCopyLink={() => {}} />
);
const rows = (root: HTMLElement | Document = document) =>
  Array.from(root.querySelectorAll('[data-access-row]')).map((row) => [
    row.getAttribute('data-access-row'),
    row.querySelector('.truncate')?.textContent,
  ]);

/** Opens a menu from its trigger once a menu closed before it has finished closing. */
async function openMenu(trigger: HTMLElement) {
  await vi.waitFor(() => expect(trigger.getAttribute('aria-expanded')).toBe('false'));
  await flush();
  fireEvent.keyDown(trigger, { key: 'Enter' });
  await flush();
}

describe('the share panel', () => {
  it('reads the record, the people and the first meetings page, but no empty contact search', async () => {
    bridge.answer(M, 'share', { share: info({ people: [owner, viewer('bo@example.test')] }) });
    await show(panel());
    expect(bridge.calls(M, 'share').map((c) => c.args)).toEqual([['m1']]);
    expect(bridge.calls(M, 'people')).toHaveLength(1);
    expect(bridge.calls(M, 'list').map((c) => c.args)).toEqual([[0]]);
    expect(bridge.calls(M, 'searchContacts')).toEqual([]);
    expect(rows()).toEqual([
      ['owner', 'Mia Self (you)'],
      ['viewer', 'Bo Berg'],
    ]);
    expect(screen.getByRole('combobox', { name: 'Add people' })).toBeTruthy();
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      expect.stringContaining('Ana Lima'),
    ]);
  });

  it('reads nothing and offers no link before the meeting uploaded', async () => {
    await show(panel(meeting({ meetingId: null })));
    expect(bridge.calls()).toEqual([]);
    expect(screen.queryByRole('combobox')).toBeNull();
    expect((screen.getByRole('button', { name: 'Copy link' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(
      (screen.getByRole('button', { name: /^General access/ }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });

  it('shows no invite field and the owner row alone for a reply without a people list', async () => {
    bridge.answer(M, 'share', { share: info({ people: null }) });
    await show(panel());
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(rows()).toEqual([['owner', 'Mia Self (you)']]);
  });

  it('offers a retry after a failed read, and nothing to retry when sharing is unsupported', async () => {
    bridge.answerOnce(M, 'share', { error: 'offline' });
    await show(panel());
    expect(screen.getByText('Velto couldn’t load who can open these notes.')).toBeTruthy();
    bridge.answerOnce(M, 'share', { error: 'unsupported' });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.queryByText('Velto couldn’t load who can open these notes.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it.each([
    [
      [viewer('bo@example.test', { emailSent: false, name: 'Bo Berg' })],
      'Access is saved, but Bo didn’t get an email. Copy the link to send it.',
    ],
    [
      [viewer('cy@example.test', { emailSent: false })],
      'Access is saved, but cy@example.test didn’t get an email. Copy the link to send it.',
    ],
    [
      [
        viewer('bo@example.test', { emailSent: false }),
        viewer('cy@example.test', { emailSent: false }),
        viewer('di@example.test', { emailSent: null }),
      ],
      'Access is saved, but 2 people didn’t get an email. Copy the link to send it.',
    ],
  ])('notes the viewers who got no e-mail (%#)', async (people, text) => {
    bridge.answer(M, 'share', { share: info({ people: [owner, ...people] }) });
    await show(panel());
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('the general access', () => {
  it.each([
    ['Stand-in Org', ['Restricted', 'Anyone in Stand-in Org', 'Anyone with the link']],
    [null, ['Restricted', 'Anyone with the link']],
  ])(
    'offers the options for organisation %s and sends only a change',
    async (organization, labels) => {
      bridge.answer(M, 'share', { share: info({ organization }) });
      bridge.answer(M, 'setShare', { share: info({ organization, access: 'link' }) });
      await show(panel());
      const trigger = screen.getByRole('button', { name: 'General access: Restricted' });
      await openMenu(trigger);
      const items = screen.getAllByRole('menuitemradio');
      expect(items.map((item) => item.textContent)).toEqual(labels);
      fireEvent.click(items[0]!);
      await flush();
      expect(bridge.calls(M, 'setShare')).toEqual([]);
      await openMenu(screen.getByRole('button', { name: 'General access: Restricted' }));
      fireEvent.click(screen.getByRole('menuitemradio', { name: 'Anyone with the link' }));
      await flush();
      expect(bridge.calls(M, 'setShare').map((c) => c.args)).toEqual([['m1', 'link', false]]);
      expect(
        screen.getByRole('button', { name: 'General access: Anyone with the link' }),
      ).toBeTruthy();
    },
  );

  it('tells a failed change and keeps the access', async () => {
    bridge.answer(M, 'share', { share: info() });
    bridge.answerOnce(M, 'setShare', { error: 'failed' });
    await show(panel());
    await openMenu(screen.getByRole('button', { name: 'General access: Restricted' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Anyone with the link' }));
    await flush();
    expect(screen.getByText('Velto couldn’t change the link. Try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'General access: Restricted' })).toBeTruthy();
  });
});

describe('audio sharing', () => {
  it.each([
    [{}, true, false],
    [{ 'meeting-share-audio': true as const }, false, false],
    [{ 'meeting-share-audio': true as const }, true, true],
  ])(
    'with flags %j and audio available %s shows the switch: %s',
    async (flags, available, shown) => {
      bridge.answer(M, 'share', { share: info({ audio: { available, shared: false } }) });
      await show(panel(), flags);
      expect(!!screen.queryByRole('switch')).toBe(shown);
    },
  );

  it('switches at once, sends the flag, and turns back with the issue on a failure', async () => {
    bridge.answer(M, 'share', {
      share: info({ access: 'link', audio: { available: true, shared: false } }),
    });
    const reply = bridge.defer(M, 'setShare');
    await show(panel(), { 'meeting-share-audio': true });
    fireEvent.click(screen.getByRole('switch'));
    await flush();
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('Only people you invite can listen.')).toBeTruthy();
    expect(await reply.called).toEqual(['m1', 'link', false, true]);
    reply.resolve({ error: 'offline' });
    await flush();
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(
      screen.getByText('Velto couldn’t save this setting. Try again in a moment.'),
    ).toBeTruthy();
  });
});

describe('people with access', () => {
  it('shows an invitation pending in both panels of one meeting until the reply', async () => {
    bridge.answer(M, 'share', { share: info() });
    const reply = bridge.defer(M, 'invite');
    const view = await show(
      <>
        <div data-testid="one">{panel()}</div>
        <div data-testid="two">{panel()}</div>
      </>,
    );
    const one = view.getByTestId('one');
    const field = within(one).getByRole('combobox');
    fireEvent.change(field, { target: { value: 'cy@example.test ' } });
    fireEvent.click(within(one).getByRole('button', { name: 'Share with 1 person' }));
    await flush();
    for (const id of ['one', 'two'])
      expect(rows(view.getByTestId(id))).toEqual([
        ['owner', 'Mia Self (you)'],
        ['pending', 'cy@example.test'],
      ]);
    expect(within(view.getByTestId('two')).getByText('Inviting…')).toBeTruthy();
    reply.resolve({ share: info({ people: [owner, viewer('cy@example.test')] }) });
    await flush();
    expect(rows(view.getByTestId('two'))).toEqual([
      ['owner', 'Mia Self (you)'],
      ['viewer', 'cy@example.test'],
    ]);
  });

  it('removes a viewer at once and brings them back at the end when the removal fails', async () => {
    bridge.answer(M, 'share', {
      share: info({ people: [owner, viewer('bo@example.test'), viewer('cy@example.test')] }),
    });
    const reply = bridge.defer(M, 'removeInvite');
    await show(panel());
    await openMenu(screen.getByRole('button', { name: 'Access of bo@example.test' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Remove' }));
    await flush();
    expect(rows().map(([, name]) => name)).toEqual(['Mia Self (you)', 'cy@example.test']);
    reply.resolve({ error: 'failed' });
    await flush();
    expect(rows().map(([, name]) => name)).toEqual([
      'Mia Self (you)',
      'cy@example.test',
      'Bo Berg',
    ]);
    expect(screen.getByText('Velto couldn’t remove bo@example.test. Try again.')).toBeTruthy();
  });
});

describe('the toolbar pill', () => {
  it('copies the held link and shows "Copied" for 1200 ms', async () => {
    bridge.answer(M, 'share', { share: info() });
    await show(<ShareLinkControl record={meeting()} />);
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(clipboard).toEqual(['https://share.velto.test/s/abc']);
    expect(screen.getByRole('status').textContent).toBe('Copied');
    await act(() => vi.advanceTimersByTimeAsync(COPY_STATE_MS));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('reads the record before copying without a link, and fails when there still is none', async () => {
    bridge
      .answerOnce(M, 'share', { error: 'offline' })
      .answer(M, 'share', { share: info({ url: null }) });
    await show(<ShareLinkControl record={meeting()} />);
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(bridge.calls(M, 'share')).toHaveLength(2);
    expect(clipboard).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe('Copy failed');
    expect(screen.getByRole('button', { name: 'Copy link' }).className).toContain(
      'text-destructive',
    );
    await act(() => vi.advanceTimersByTimeAsync(COPY_STATE_MS - 1));
    expect(screen.getByRole('status').textContent).toBe('Copy failed');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('does nothing on a click before the meeting has a link', async () => {
    await show(<ShareLinkControl record={meeting({ meetingId: null })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    await flush();
    expect(bridge.calls()).toEqual([]);
    expect(clipboard).toEqual([]);
  });

  it('opens the panel from "Share"', async () => {
    bridge.answer(M, 'share', { share: info() });
    await show(<ShareLinkControl record={meeting()} />);
    const share = screen.getByRole('button', { name: 'Share' });
    share.focus();
    fireEvent.click(share);
    await flush();
    expect(screen.getByRole('dialog', { name: 'Share' })).toBeTruthy();
    expect(screen.getByText('People with access')).toBeTruthy();
  });

  it.each([
    [false, false, false, ['tools'], null],
    [false, true, false, ['tools'], false],
    [false, true, true, ['tools'], true],
    [true, false, true, [], false],
  ])(
    'recording %s, shares %s, disabled %s: shows %j and a pill disabled %s',
    async (recording, shares, disabled, children, pillDisabled) => {
      bridge.answer(M, 'share', { share: info() });
      await show(
        <RecordActions record={meeting()} recording={recording} shares={shares} disabled={disabled}>
          <span>tools</span>
        </RecordActions>,
      );
      expect(screen.queryAllByText('tools').map((node) => node.textContent)).toEqual(children);
      const button = screen.queryByRole('button', { name: 'Share' }) as HTMLButtonElement | null;
      expect(button === null ? null : button.disabled).toBe(pillDisabled);
    },
  );

  it('copies a link it is given without asking the core', async () => {
    await show(<CopyLinkButton link="https://share.velto.test/s/given" compact />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    await flush();
    expect(clipboard).toEqual(['https://share.velto.test/s/given']);
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    expect(bridge.calls()).toEqual([]);
  });
});
