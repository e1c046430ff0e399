// A user's own meetings opened through their share link, as the service answers them: the owner
// always, the invited people, anyone signed in for an anyone-link, the owner's organisation for
// an organisation link, and nobody else. The answer has the shape of a meeting another person
// shared (`StandInSharedMeeting`), so the shared-meeting paths serve both the same way.
import { randomBytes } from 'node:crypto';
import { pcm16WavHeader } from '@velto/common';
import type { AccountState } from '../accounts/accountState';
import type { StandInSharedMeeting } from './folderRoutes';
import type { StandInMeeting } from './meetingsStandIn';
import type { StandInShare } from './shareRoutes';

const AUDIO_RATE = 16_000;
const AUDIO_URL_SECONDS = 3600;

export interface LinkShareHost {
  meetings(): Iterable<StandInMeeting>;
  shareOf(meetingId: string): StandInShare | undefined;
  accountOf(userId: string): AccountState;
  now(): number;
  /** What the owner's copy holds today: list fields, notes, transcript and screenshots. */
  contents(
    meeting: StandInMeeting,
  ): Pick<
    StandInSharedMeeting,
    'title' | 'createdAt' | 'durationSeconds' | 'notes' | 'turns' | 'screenshots'
  >;
}

const emailOf = (account: AccountState): string => {
  const email = account.profile.email;
  return typeof email === 'string' ? email.toLowerCase() : '';
};
const domainOf = (email: string): string => email.split('@')[1] ?? '';

function statusOf(meeting: StandInMeeting): StandInSharedMeeting['status'] {
  return meeting.status === 'complete' ? 'ready' : meeting.status;
}

export class LinkShares {
  /** The audio address handed out per token, so a read and the player's requests agree. */
  private readonly audioKeys = new Map<string, { key: string; expiresAt: number }>();
  /** The last answer per token, for the audio address, which carries no sign-in. */
  private readonly answered = new Map<string, StandInSharedMeeting>();

  constructor(private readonly host: LinkShareHost) {}

  private find(token: string): { meeting: StandInMeeting; share: StandInShare } | null {
    for (const meeting of this.host.meetings()) {
      const share = this.host.shareOf(meeting.id);
      if (share?.token === token && !meeting.deleted) return { meeting, share };
    }
    return null;
  }

  private mayOpen(account: AccountState, meeting: StandInMeeting, share: StandInShare): boolean {
    if (meeting.userId === account.userId) return true;
    const email = emailOf(account);
    if (email !== '' && share.people.some((person) => person.email.toLowerCase() === email)) {
      return true;
    }
    if (share.access === 'link') return true;
    if (share.access === 'organization') {
      const ownerDomain = domainOf(emailOf(this.host.accountOf(meeting.userId)));
      return ownerDomain !== '' && domainOf(email) === ownerDomain;
    }
    return false;
  }

  /** The meeting behind `token` for `account`: null when no meeting has it, 'refused' when the account may not open it. */
  open(token: string, account: AccountState): StandInSharedMeeting | 'refused' | null {
    const found = this.find(token);
    if (!found) return null;
    if (!this.mayOpen(account, found.meeting, found.share)) return 'refused';
    const entry = this.entry(
      token,
      found.meeting,
      found.share,
      found.meeting.userId === account.userId,
    );
    this.answered.set(token, entry);
    return entry;
  }

  /** The meetings of other people that invite `account` by its e-mail address. */
  invitedTo(account: AccountState): StandInSharedMeeting[] {
    const email = emailOf(account);
    if (email === '') return [];
    const entries: StandInSharedMeeting[] = [];
    for (const meeting of this.host.meetings()) {
      const share = this.host.shareOf(meeting.id);
      if (meeting.deleted || meeting.userId === account.userId || !share) continue;
      if (!share.people.some((person) => person.email.toLowerCase() === email)) continue;
      entries.push(this.entry(share.token, meeting, share, false));
    }
    return entries;
  }

  /** The entry last answered for `token` while its link still leads to the same meeting. */
  answeredFor(token: string): StandInSharedMeeting | undefined {
    const entry = this.answered.get(token);
    const found = this.find(token);
    return entry && found?.meeting.id === entry.meetingId ? entry : undefined;
  }

  private entry(
    token: string,
    meeting: StandInMeeting,
    share: StandInShare,
    owner: boolean,
  ): StandInSharedMeeting {
    const profile = this.host.accountOf(meeting.userId).profile;
    const name =
      typeof profile.name === 'string' && profile.name
        ? profile.name
        : emailOf(this.host.accountOf(meeting.userId));
    const picture = typeof profile.picture === 'string' && profile.picture ? profile.picture : null;
    const withAudio = (owner || share.audioShared) && meeting.pcm.length > 0;
    return {
      token,
      meetingId: meeting.id,
      userId: meeting.userId,
      owner: { name, photo_url: picture },
      status: statusOf(meeting),
      revoked: false,
      ...this.host.contents(meeting),
      audio: withAudio ? this.audioOf(token, meeting.pcm) : null,
    };
  }

  private audioOf(token: string, pcm: Buffer): StandInSharedMeeting['audio'] {
    let address = this.audioKeys.get(token);
    if (!address || address.expiresAt <= this.host.now()) {
      address = {
        key: randomBytes(16).toString('hex'),
        expiresAt: this.host.now() + AUDIO_URL_SECONDS * 1000,
      };
      this.audioKeys.set(token, address);
    }
    return { ...address, wav: Buffer.concat([pcm16WavHeader(pcm.length, AUDIO_RATE), pcm]) };
  }
}
