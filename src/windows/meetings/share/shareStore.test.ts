import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import {
  changeShareAccess,
  inviteToShare,
  loadShare,
  removeFromShare,
  setShareAudio,
  shareLinkOf,
} from './shareOperations';
import type { MeetingShareInfo, SharePerson } from './shareRecord';
import { accessEntries, accessSentence, knownPeople } from './shareAccess';
import { DEFAULT_SHARE_STATE, MeetingShareStore } from './shareStore';

const M = 'veltoMeetings';
let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;
let store: MeetingShareStore;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  store = new MeetingShareStore();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
  expect(bridge.breaches).toEqual([]);
});

const owner: SharePerson = {
  email: 'me@example.test',
  name: 'Me',
  photoUrl: null,
  role: 'owner',
  emailSent: null,
};
const viewer = (email: string): SharePerson => ({
  email,
  name: null,
  photoUrl: null,
  role: 'viewer',
  emailSent: true,
});
const info = (extra: Partial<MeetingShareInfo> = {}): MeetingShareInfo => ({
  access: 'private',
  url: 'https://share.velto.test/s/abc',
  people: [owner],
  organization: null,
  audio: { available: true, shared: false },
  ...extra,
});
const emailsOf = (share: MeetingShareInfo | null) => share?.people?.map((p) => p.email);

describe('loading the share record', () => {
  it('stores the record and clears an earlier issue', async () => {
    bridge.answerOnce(M, 'share', { error: 'failed' }).answer(M, 'share', { share: info() });
    await loadShare('m1', store);
    expect(store.get('m1').issue?.key).toBe('Velto couldn’t load who can open these notes.');
    await loadShare('m1', store);
    expect(store.get('m1')).toMatchObject({ share: info(), issue: null, unsupported: false });
  });

  it('marks sharing unsupported, and keeps a held record when a later load fails', async () => {
    bridge.answerOnce(M, 'share', { error: 'unsupported' });
    await loadShare('m1', store);
    expect(store.get('m1')).toMatchObject({ unsupported: true, issue: null, share: null });
    bridge.answerOnce(M, 'share', { share: info() }).answerOnce(M, 'share', { error: 'offline' });
    await loadShare('m1', store);
    await loadShare('m1', store);
    expect(store.get('m1')).toMatchObject({ share: info(), issue: null, unsupported: false });
  });

  it.each([
    ['a rejected request', () => bridge.failNext(M, 'share', 'Meeting m1 is gone')],
    ['an answer of another shape', () => bridge.answerOnce(M, 'share', { share: 'link' })],
  ])('treats %s as a failure and logs it', async (_name, script) => {
    script();
    await loadShare('m1', store);
    expect(store.get('m1').issue?.key).toBe('Velto couldn’t load who can open these notes.');
    expect(warn.mock.calls.flat().join(' ')).toContain('A share request failed:');
  });

  it('takes only the newest read when reads overlap', async () => {
    const older = bridge.defer(M, 'share');
    const newer = bridge.defer(M, 'share');
    const first = loadShare('m1', store);
    const second = loadShare('m1', store);
    newer.resolve({ share: info({ access: 'link' }) });
    await second;
    older.resolve({ share: info({ access: 'private' }) });
    await first;
    expect(store.get('m1').share?.access).toBe('link');
  });

  it.each([
    ['an access change', () => changeShareAccess('m1', 'link', false, store), 'setShare'],
    ['an invitation', () => inviteToShare('m1', ['ana@example.test'], null, store), 'invite'],
  ] as const)(
    'does not let a read overwrite the record during %s',
    async (_name, act, operation) => {
      store.write('m1', { share: info() });
      const change = bridge.defer(M, operation);
      const running = act();
      bridge.answerOnce(M, 'share', { share: info({ access: 'organization', people: [] }) });
      await loadShare('m1', store);
      expect(store.get('m1').share?.access).toBe('private');
      change.resolve({ share: info({ access: 'link' }) });
      await running;
      expect(store.get('m1').share?.access).toBe('link');
    },
  );
});

describe('changing the general access', () => {
  it('sends nothing for the access in force, but a reset sends it again with reset', async () => {
    store.write('m1', { share: info({ access: 'link' }) });
    await changeShareAccess('m1', 'link', false, store);
    expect(bridge.calls(M, 'setShare')).toEqual([]);
    bridge.answer(M, 'setShare', {
      share: info({ access: 'link', url: 'https://share.velto.test/s/new' }),
    });
    await changeShareAccess('m1', 'link', true, store);
    expect(bridge.calls(M, 'setShare').map((call) => call.args)).toEqual([['m1', 'link', true]]);
    expect(store.get('m1').share?.url).toBe('https://share.velto.test/s/new');
  });

  it('drops a second change while one runs and applies the reply only on success', async () => {
    store.write('m1', { share: info() });
    const first = bridge.defer(M, 'setShare');
    const running = changeShareAccess('m1', 'link', false, store);
    expect(store.get('m1')).toMatchObject({ changing: true, share: info() });
    await changeShareAccess('m1', 'organization', false, store);
    await setShareAudio('m1', true, store);
    expect(bridge.calls(M, 'setShare')).toHaveLength(1);
    first.resolve({ error: 'failed' });
    await running;
    expect(store.get('m1')).toMatchObject({
      changing: false,
      share: info(),
      issue: { key: 'Velto couldn’t change the link. Try again.' },
    });
  });
});

describe('switching the audio', () => {
  it('shows the switch at once and sends the current access with the flag', async () => {
    store.write('m1', { share: info({ access: 'link' }) });
    const reply = bridge.defer(M, 'setShare');
    const running = setShareAudio('m1', true, store);
    expect(store.get('m1').share?.audio.shared).toBe(true);
    reply.resolve({ share: info({ access: 'link', audio: { available: true, shared: true } }) });
    await running;
    expect(bridge.calls(M, 'setShare')[0]!.args).toEqual(['m1', 'link', false, true]);
    expect(store.get('m1').changing).toBe(false);
  });

  it('turns the switch back on a failure', async () => {
    store.write('m1', { share: info({ audio: { available: true, shared: true } }) });
    bridge.answerOnce(M, 'setShare', { error: 'offline' });
    await setShareAudio('m1', false, store);
    expect(store.get('m1')).toMatchObject({
      share: { audio: { shared: true } },
      changing: false,
      issue: { key: 'Velto couldn’t save this setting. Try again in a moment.' },
    });
  });

  it('does nothing before a record is held', async () => {
    await setShareAudio('m1', true, store);
    expect(bridge.calls(M, 'setShare')).toEqual([]);
  });
});

describe('inviting', () => {
  it('sends only new addresses, shows them pending and clears them with the reply', async () => {
    store.write('m1', {
      share: info({ people: [owner, viewer('ana@example.test')] }),
      inviting: ['bo@example.test'],
    });
    const reply = bridge.defer(M, 'invite');
    const running = inviteToShare(
      'm1',
      [
        'ANA@example.test',
        'bo@EXAMPLE.test',
        'cy@example.test',
        'Cy@example.test',
        'di@example.test',
      ],
      '  see you  ',
      store,
    );
    expect(store.get('m1').inviting).toEqual([
      'bo@example.test',
      'cy@example.test',
      'di@example.test',
    ]);
    reply.resolve({
      share: info({ people: [owner, viewer('ana@example.test'), viewer('cy@example.test')] }),
    });
    await running;
    expect(bridge.calls(M, 'invite')[0]!.args).toEqual([
      'm1',
      ['cy@example.test', 'di@example.test'],
      'see you',
    ]);
    expect(store.get('m1').inviting).toEqual(['bo@example.test']);
    expect(emailsOf(store.get('m1').share)).toContain('cy@example.test');
  });

  it('sends no message when the box is blank, and nothing without a people list', async () => {
    store.write('m2', { share: info({ people: null }) });
    await inviteToShare('m2', ['ana@example.test'], 'hi', store);
    expect(bridge.calls(M, 'invite')).toEqual([]);
    store.write('m1', { share: info() });
    bridge.answer(M, 'invite', { share: info() });
    await inviteToShare('m1', ['ana@example.test'], '   ', store);
    expect(bridge.calls(M, 'invite')[0]!.args[2]).toBeNull();
  });

  it.each([
    ['offline', 1, 'Velto couldn’t invite them. Check your connection and try again.'],
    ['offline', 2, 'Velto couldn’t invite them. Check your connection and try again.'],
    ['invalid', 1, 'Velto couldn’t invite that email.'],
    ['invalid', 2, 'Velto couldn’t invite those emails.'],
    ['failed', 1, 'Velto couldn’t invite them. Try again.'],
    ['unsupported', 2, 'Velto couldn’t invite them. Try again.'],
  ])('tells an error %s for %i address(es) as the issue', async (kind, count, text) => {
    store.write('m1', { share: info() });
    bridge.answerOnce(M, 'invite', { error: kind });
    const emails = ['ana@example.test', 'bo@example.test'].slice(0, count);
    await inviteToShare('m1', emails, null, store);
    expect(store.get('m1')).toMatchObject({ inviting: [], issue: { key: text }, share: info() });
  });

  it('lets invitations overlap, each clearing only its own addresses', async () => {
    store.write('m1', { share: info() });
    const first = bridge.defer(M, 'invite');
    const second = bridge.defer(M, 'invite');
    const a = inviteToShare('m1', ['ana@example.test'], null, store);
    const b = inviteToShare('m1', ['bo@example.test'], null, store);
    first.resolve({ share: info({ people: [owner, viewer('ana@example.test')] }) });
    await a;
    expect(store.get('m1').inviting).toEqual(['bo@example.test']);
    second.resolve({ error: 'failed' });
    await b;
    expect(store.get('m1').inviting).toEqual([]);
  });
});

describe('removing a viewer', () => {
  it('removes at once and brings the person back at the end on a failure', async () => {
    store.write('m1', {
      share: info({ people: [owner, viewer('ana@example.test'), viewer('bo@example.test')] }),
    });
    const reply = bridge.defer(M, 'removeInvite');
    const running = removeFromShare('m1', 'ANA@example.test', store);
    expect(emailsOf(store.get('m1').share)).toEqual(['me@example.test', 'bo@example.test']);
    reply.reject('Meeting service unreachable');
    await running;
    expect(emailsOf(store.get('m1').share)).toEqual([
      'me@example.test',
      'bo@example.test',
      'ana@example.test',
    ]);
    expect(store.get('m1').issue).toEqual({
      key: 'Velto couldn’t remove {{email}}. Try again.',
      values: { email: 'ANA@example.test' },
    });
  });

  it('never removes the owner or an address it does not hold', async () => {
    store.write('m1', { share: info() });
    await removeFromShare('m1', 'me@example.test', store);
    await removeFromShare('m1', 'zed@example.test', store);
    expect(bridge.calls(M, 'removeInvite')).toEqual([]);
  });
});

describe('the share link', () => {
  it('answers a held link without asking, and reads the record first otherwise', async () => {
    store.write('m1', { share: info() });
    expect(await shareLinkOf('m1', store)).toBe('https://share.velto.test/s/abc');
    expect(bridge.calls(M, 'share')).toEqual([]);
    bridge.answerOnce(M, 'share', { share: info({ url: null }) });
    expect(await shareLinkOf('m2', store)).toBeNull();
    expect(bridge.calls(M, 'share')).toHaveLength(1);
  });
});

describe('the store', () => {
  it('reads the default for an unknown id, stores nothing and tells every listener', async () => {
    const heard: string[] = [];
    const stop = store.subscribe(() => heard.push('a'));
    store.subscribe(() => heard.push('b'));
    expect(store.get('never')).toBe(store.get('never'));
    store.write('m1', { changing: true });
    stop();
    store.write('m1', { changing: false });
    expect(heard).toEqual(['a', 'b', 'b']);
  });
});

describe('what the panel derives', () => {
  it.each([
    [info({ access: 'link' }), false, 'Anyone with the link can open these notes'],
    [info({ access: 'organization' }), false, 'Anyone in your organization can open these notes'],
    [
      info({ people: [owner, viewer('ana@example.test')] }),
      false,
      'Only people with access can open these notes',
    ],
    [info({ people: [owner, viewer('ana@example.test')] }), true, 'Only you can open these notes'],
    [info(), false, 'Only you can open these notes'],
    [null, false, 'Only you can open these notes'],
  ])('names the access of %j (unsupported %s)', (share, unsupported, sentence) => {
    expect(accessSentence(share, unsupported)).toBe(sentence);
  });

  it('builds the owner row, names viewers from known people and adds pending addresses once', () => {
    const known = knownPeople(
      {
        event: {
          attendees: [
            { email: 'me@example.test', self: true },
            { email: 'ana@example.test', name: 'Ana Lima' },
          ],
        },
      },
      [
        {
          id: 'p',
          name: 'Ana Other',
          email: 'ANA@example.test',
          other_emails: [],
          is_self: false,
          color: 0,
        },
      ],
      [{ event: { attendees: [{ email: 'bo@example.test', name: 'Bo Berg' }] } }],
    );
    expect(known).toEqual([
      { email: 'ana@example.test', name: 'Ana Lima' },
      { email: 'bo@example.test', name: 'Bo Berg' },
    ]);
    const rows = accessEntries(
      {
        ...DEFAULT_SHARE_STATE,
        share: info({ people: [owner, viewer('Ana@example.test')] }),
        inviting: ['ana@EXAMPLE.test', 'bo@example.test'],
      },
      { name: 'Mia Self', email: 'mia@example.test', picture: null },
      known,
    );
    expect(rows.map((row) => [row.email, row.name, row.isOwner, row.isPending])).toEqual([
      ['me@example.test', 'Mia Self', true, false],
      ['Ana@example.test', 'Ana Lima', false, false],
      ['bo@example.test', 'Bo Berg', false, true],
    ]);
  });
});
