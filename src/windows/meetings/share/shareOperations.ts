/**
 * The share operations of a meeting. Each asks the core through the meetings bridge and lands its
 * outcome in the share store; none throws. Access, link-reset and audio changes are serialised by
 * `changing` (a second one while one runs is dropped, not queued); invitations may overlap.
 */
import { log } from '@velto/common';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import type { ShareIssue } from '../people/ShareIssueNote';
import {
  parseShareResult,
  type ShareAccess,
  type ShareErrorKind,
  type ShareResult,
} from './shareRecord';
import { windowShareStore, type MeetingShareStore } from './shareStore';

async function shareRequest(operation: string, ...args: unknown[]): Promise<ShareResult> {
  try {
    const reply = await requestOf(windowMeetingsBridge(), operation, ...args);
    const result = parseShareResult(reply);
    if (!result) throw new Error(`The answer of ${operation} is not a share result`);
    return result;
  } catch (error) {
    log.warn('A share request failed:', error);
    return { error: 'failed' };
  }
}

const lower = (email: string) => email.toLowerCase();

export async function loadShare(
  localId: string,
  store: MeetingShareStore = windowShareStore,
): Promise<void> {
  const number = store.nextLoad(localId);
  const result = await shareRequest('share', localId);
  if (!store.isNewestLoad(localId, number)) return;
  const state = store.get(localId);
  if ('share' in result) {
    if (state.changing || state.inviting.length > 0) store.write(localId, { issue: null });
    else store.write(localId, { share: result.share, unsupported: false, issue: null });
  } else if (result.error === 'unsupported') {
    store.write(localId, { unsupported: true, issue: null });
  } else if (!state.share) {
    store.write(localId, { issue: { key: 'Velto couldn’t load who can open these notes.' } });
  }
}

export async function changeShareAccess(
  localId: string,
  access: ShareAccess,
  reset = false,
  store: MeetingShareStore = windowShareStore,
): Promise<void> {
  const state = store.get(localId);
  if (state.changing || (!reset && access === state.share?.access)) return;
  store.write(localId, { changing: true, issue: null });
  const result = await shareRequest('setShare', localId, access, reset);
  if ('share' in result) store.write(localId, { share: result.share, changing: false });
  else
    store.write(localId, {
      changing: false,
      issue: { key: 'Velto couldn’t change the link. Try again.' },
    });
}

export async function setShareAudio(
  localId: string,
  shared: boolean,
  store: MeetingShareStore = windowShareStore,
): Promise<void> {
  const state = store.get(localId);
  const share = state.share;
  if (state.changing || !share) return;
  store.write(localId, {
    share: { ...share, audio: { ...share.audio, shared } },
    changing: true,
    issue: null,
  });
  const result = await shareRequest('setShare', localId, share.access, false, shared);
  if ('share' in result) {
    store.write(localId, { share: result.share, changing: false });
    return;
  }
  const current = store.get(localId).share;
  store.write(localId, {
    share: current ? { ...current, audio: { ...current.audio, shared: !shared } } : current,
    changing: false,
    issue: { key: 'Velto couldn’t save this setting. Try again in a moment.' },
  });
}

export function inviteIssue(kind: ShareErrorKind, count: number): ShareIssue {
  if (kind === 'offline')
    return { key: 'Velto couldn’t invite them. Check your connection and try again.' };
  if (kind === 'invalid')
    return {
      key:
        count === 1 ? 'Velto couldn’t invite that email.' : 'Velto couldn’t invite those emails.',
    };
  return { key: 'Velto couldn’t invite them. Try again.' };
}

export async function inviteToShare(
  localId: string,
  emails: readonly string[],
  message: string | null,
  store: MeetingShareStore = windowShareStore,
): Promise<void> {
  const state = store.get(localId);
  const people = state.share?.people;
  if (!people) return;
  const seen = new Set([
    ...people.map((person) => lower(person.email)),
    ...state.inviting.map(lower),
  ]);
  const addresses: string[] = [];
  for (const email of emails) {
    if (seen.has(lower(email))) continue;
    seen.add(lower(email));
    addresses.push(email);
  }
  if (addresses.length === 0) return;
  store.write(localId, { inviting: [...state.inviting, ...addresses], issue: null });
  const text = message?.trim() ?? '';
  const result = await shareRequest('invite', localId, addresses, text || null);
  const inviting = [...store.get(localId).inviting];
  for (const address of addresses) {
    const at = inviting.indexOf(address);
    if (at >= 0) inviting.splice(at, 1);
  }
  if ('share' in result) store.write(localId, { share: result.share, inviting });
  else store.write(localId, { inviting, issue: inviteIssue(result.error, addresses.length) });
}

export async function removeFromShare(
  localId: string,
  email: string,
  store: MeetingShareStore = windowShareStore,
): Promise<void> {
  const share = store.get(localId).share;
  const person = share?.people?.find(
    (entry) => entry.role !== 'owner' && lower(entry.email) === lower(email),
  );
  if (!share?.people || !person) return;
  store.write(localId, {
    share: { ...share, people: share.people.filter((entry) => entry !== person) },
    issue: null,
  });
  const result = await shareRequest('removeInvite', localId, email);
  if ('share' in result) {
    store.write(localId, { share: result.share });
    return;
  }
  const current = store.get(localId).share;
  const back =
    current?.people && !current.people.some((entry) => lower(entry.email) === lower(person.email))
      ? { ...current, people: [...current.people, person] }
      : current;
  store.write(localId, {
    share: back,
    issue: { key: 'Velto couldn’t remove {{email}}. Try again.', values: { email } },
  });
}

/** The share link, reading the share record first when none is held. */
export async function shareLinkOf(
  localId: string,
  store: MeetingShareStore = windowShareStore,
): Promise<string | null> {
  const held = store.get(localId).share?.url;
  if (held) return held;
  await loadShare(localId, store);
  return store.get(localId).share?.url ?? null;
}
