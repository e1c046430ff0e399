// Folders of the stand-in's meetings and the meetings other people shared with a user: named
// folders per user (a name taken twice is refused), meetings filed into them, and shared meetings
// opened by their token, with screenshots and audio. Control hooks share a meeting with a user and
// take a share back, as another person would, and expire a shared meeting's audio address. The
// audio is a WAV behind an unguessable address (like a signed URL: no sign-in), served in byte
// ranges as a media element asks for them.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { pcm16WavHeader, WAV_HEADER_BYTES } from '@velto/common';
import { z } from 'zod';
import type { AccountState } from '../accounts/accountState';
import { HttpError } from '../http/httpError';
import type { Reply } from '../http/httpIo';
import type { RequestContext, Router } from '../http/router';
import { newServiceId, SERVICE_ID } from './serviceIds';
import { newShareToken } from './shareRoutes';

const NAME_MAX = 100;

export interface StandInFolder {
  id: string;
  userId: string;
  name: string;
  meetingIds: Set<string>;
}

export const folderStateSchema = z.object({
  id: z.string().regex(SERVICE_ID),
  userId: z.string().min(1),
  name: z.string(),
  meetingIds: z.array(z.string()),
});
export type FolderState = z.infer<typeof folderStateSchema>;

export interface StandInSharedMeeting {
  token: string;
  meetingId: string;
  userId: string;
  title: string;
  owner: { name: string; photo_url: string | null };
  createdAt: number;
  durationSeconds: number;
  notes: string;
  /** Share taken back: the token answers 403. */
  revoked: boolean;
  status: 'recording' | 'processing' | 'ready' | 'failed';
  turns: SharedTurn[];
  screenshots: Array<{ id: string; offset_ms: number; captured_at: string; png: Buffer }>;
  /** The recording, at the address of `key` until that address is expired. */
  audio: { wav: Buffer; key: string; expiresAt: number } | null;
}

export interface SharedTurn {
  speaker: string;
  start: number;
  end: number;
  text: string;
}

/** One request for a shared meeting's audio, as the stand-in answered it. */
export interface SharedAudioRequest {
  token: string;
  key: string;
  range: string | null;
  status: number;
}

const AUDIO_RATE = 16_000;
const AUDIO_URL_SECONDS = 3600;

/** A mono 16-bit WAV of a quiet 440 Hz tone. */
export function toneWav(seconds: number): Buffer {
  const samples = Math.round(seconds * AUDIO_RATE);
  const wav = Buffer.alloc(WAV_HEADER_BYTES + samples * 2);
  wav.set(pcm16WavHeader(samples * 2, AUDIO_RATE));
  for (let i = 0; i < samples; i += 1) {
    wav.writeInt16LE(
      Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / AUDIO_RATE)),
      WAV_HEADER_BYTES + i * 2,
    );
  }
  return wav;
}

/** The one byte range of a `Range` header within `size` bytes, or null when it can't be served. */
export function byteRange(header: string, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(size - 1, Number(match[2]));
  }
  return start <= end && start < size ? { start, end } : null;
}

const nameSchema = z.object({ name: z.string() });

function apiError(status: number, code: string): HttpError {
  return new HttpError(status, { error: { code } });
}

interface Host {
  accountOf(req: IncomingMessage): AccountState | null;
  now(): number;
  /** Whether the caller owns the meeting (it exists and is not deleted). */
  ownsMeeting(userId: string, meetingId: string): boolean;
  /** The users' own meetings, opened through their share links. */
  links: {
    open(token: string, account: AccountState): StandInSharedMeeting | 'refused' | null;
    invitedTo(account: AccountState): StandInSharedMeeting[];
    answeredFor(token: string): StandInSharedMeeting | undefined;
  };
}

export class FolderStandIn {
  readonly folders = new Map<string, StandInFolder>();
  readonly shared = new Map<string, StandInSharedMeeting>();
  /** Every request for shared audio, oldest first. */
  readonly audioRequests: SharedAudioRequest[] = [];
  /** How often each shared meeting (by token) was read. */
  readonly sharedReads = new Map<string, number>();
  private nextShared = 1;

  constructor(private readonly host: Host) {}

  /** The users' folders, as the service keeps them (shared meetings belong to their owners). */
  exportState(): FolderState[] {
    return [...this.folders.values()].map((folder) => ({
      ...folder,
      meetingIds: [...folder.meetingIds],
    }));
  }

  importState(folders: readonly FolderState[]): void {
    for (const folder of folders) {
      this.folders.set(folder.id, { ...folder, meetingIds: new Set(folder.meetingIds) });
    }
  }

  /** Whether a meeting is filed in the folder (for the list's `folder` filter). */
  inFolder(folderId: string, meetingId: string): boolean {
    return this.folders.get(folderId)?.meetingIds.has(meetingId) === true;
  }

  /** Someone else shares a meeting with the user; newest shares list first. */
  shareWithUser(
    userId: string,
    meeting: {
      title: string;
      owner?: string;
      screenshots?: number;
      /** Seconds of shared audio; none without. */
      audioSeconds?: number;
      status?: 'recording' | 'processing' | 'ready' | 'failed';
      turns?: SharedTurn[];
    },
  ): StandInSharedMeeting {
    const entry: StandInSharedMeeting = {
      token: newShareToken(),
      meetingId: newServiceId('mtg_'),
      userId,
      title: meeting.title,
      owner: { name: meeting.owner ?? 'Someone Else', photo_url: null },
      createdAt: this.host.now() + this.nextShared++,
      durationSeconds: meeting.audioSeconds ?? 120,
      status: meeting.status ?? 'ready',
      turns: meeting.turns ?? [],
      notes: `# ${meeting.title}`,
      revoked: false,
      screenshots: Array.from({ length: meeting.screenshots ?? 0 }, (_, index) => ({
        id: `scr_${randomBytes(16).toString('hex')}`,
        offset_ms: (index + 1) * 1000,
        captured_at: new Date(this.host.now()).toISOString(),
        png: Buffer.from(`png-${index}`),
      })),
      audio:
        meeting.audioSeconds === undefined
          ? null
          : {
              wav: toneWav(meeting.audioSeconds),
              key: randomBytes(16).toString('hex'),
              expiresAt: this.host.now() + AUDIO_URL_SECONDS * 1000,
            },
    };
    this.shared.set(entry.token, entry);
    return entry;
  }

  /**
   * The shared meeting's audio address stops working, ahead of the time it was handed out with;
   * the next read of the meeting hands out a new one.
   */
  expireSharedAudio(token: string): void {
    const entry = this.shared.get(token);
    if (!entry?.audio) throw new Error(`No shared audio for ${token}`);
    entry.audio = {
      ...entry.audio,
      key: randomBytes(16).toString('hex'),
      expiresAt: this.host.now() + AUDIO_URL_SECONDS * 1000,
    };
  }

  private account(ctx: RequestContext): AccountState {
    const account = this.host.accountOf(ctx.req);
    if (!account) throw apiError(401, 'unauthorized');
    return account;
  }

  private folderOf(ctx: RequestContext): StandInFolder {
    const account = this.account(ctx);
    const folder = this.folders.get(ctx.params.id ?? '');
    if (!folder || folder.userId !== account.userId) throw apiError(404, 'folder_not_found');
    return folder;
  }

  private view(folder: StandInFolder): Record<string, unknown> {
    return { id: folder.id, name: folder.name, meeting_count: folder.meetingIds.size };
  }

  private async name(ctx: RequestContext, userId: string, except?: string): Promise<string> {
    const parsed = nameSchema.safeParse(await ctx.json().catch(() => null));
    const name = parsed.success ? parsed.data.name.trim() : '';
    if (name === '' || name.length > NAME_MAX) throw apiError(422, 'invalid_name');
    const taken = [...this.folders.values()].some(
      (folder) =>
        folder.userId === userId &&
        folder.id !== except &&
        folder.name.toLowerCase() === name.toLowerCase(),
    );
    if (taken) throw apiError(409, 'folder_name_taken');
    return name;
  }

  private sharedOf(ctx: RequestContext): StandInSharedMeeting {
    const account = this.account(ctx);
    const token = ctx.params.token ?? '';
    const entry = this.shared.get(token);
    if (entry && entry.userId === account.userId) {
      if (entry.revoked) throw apiError(403, 'share_revoked');
      return entry;
    }
    const linked = this.host.links.open(token, account);
    if (linked === 'refused') throw apiError(403, 'share_forbidden');
    if (!linked) throw apiError(404, 'share_not_found');
    return linked;
  }

  /** Registered before the routes of one meeting, so "/meetings/folders" is not read as an id. */
  addRoutes(router: Router, api: (path: string) => string): void {
    const publicRoute = { access: 'public' as const };
    router.add(
      'GET',
      api('/meetings/folders'),
      (ctx) => {
        const account = this.account(ctx);
        const data = [...this.folders.values()]
          .filter((folder) => folder.userId === account.userId)
          .map((folder) => this.view(folder));
        return { json: { data } };
      },
      publicRoute,
    );
    router.add(
      'POST',
      api('/meetings/folders'),
      async (ctx) => {
        const account = this.account(ctx);
        const folder: StandInFolder = {
          id: newServiceId('fld_'),
          userId: account.userId,
          name: await this.name(ctx, account.userId),
          meetingIds: new Set(),
        };
        this.folders.set(folder.id, folder);
        return { status: 201, json: this.view(folder) };
      },
      publicRoute,
    );
    router.add(
      'PATCH',
      api('/meetings/folders/:id'),
      async (ctx) => {
        const folder = this.folderOf(ctx);
        folder.name = await this.name(ctx, folder.userId, folder.id);
        return { json: this.view(folder) };
      },
      publicRoute,
    );
    router.add(
      'DELETE',
      api('/meetings/folders/:id'),
      (ctx) => {
        this.folders.delete(this.folderOf(ctx).id);
        return { status: 204 };
      },
      publicRoute,
    );
    router.add(
      ['PUT', 'DELETE'],
      api('/meetings/folders/:id/meetings/:meetingId'),
      (ctx) => {
        const folder = this.folderOf(ctx);
        const meetingId = ctx.params.meetingId ?? '';
        if (!this.host.ownsMeeting(folder.userId, meetingId)) {
          throw apiError(404, 'meeting_not_found');
        }
        if (ctx.method === 'PUT') folder.meetingIds.add(meetingId);
        else folder.meetingIds.delete(meetingId);
        return { json: this.view(folder) };
      },
      publicRoute,
    );
    router.add(
      'GET',
      api('/shared-meetings'),
      (ctx) => {
        const account = this.account(ctx);
        const limit = Math.min(100, Math.max(1, Number(ctx.query.get('limit') ?? 25) || 25));
        const cursor = ctx.query.get('cursor');
        if (cursor !== null && !/^s\d+$/.test(cursor)) throw apiError(400, 'invalid_cursor');
        const offset = cursor === null ? 0 : Number(cursor.slice(1));
        const list = [
          ...[...this.shared.values()].filter(
            (entry) => entry.userId === account.userId && !entry.revoked,
          ),
          ...this.host.links.invitedTo(account),
        ].sort((a, b) => b.createdAt - a.createdAt);
        const data = list.slice(offset, offset + limit).map((entry) => ({
          meeting_id: entry.meetingId,
          token: entry.token,
          title: entry.title,
          status: entry.status,
          created_at: new Date(entry.createdAt).toISOString(),
          duration_seconds: entry.durationSeconds,
          owner: entry.owner,
        }));
        const more = offset + limit < list.length;
        return { json: { data, has_more: more, next_cursor: more ? `s${offset + limit}` : null } };
      },
      publicRoute,
    );
    router.add(
      'GET',
      api('/shared-meetings/:token'),
      (ctx) => {
        const entry = this.sharedOf(ctx);
        this.sharedReads.set(entry.token, (this.sharedReads.get(entry.token) ?? 0) + 1);
        const audio = entry.audio && {
          url: `http://${ctx.req.headers.host ?? '127.0.0.1'}${api(
            `/shared-meetings/${encodeURIComponent(entry.token)}/audio/${entry.audio.key}`,
          )}`,
          expires_at: new Date(entry.audio.expiresAt).toISOString(),
          duration_seconds: entry.durationSeconds,
        };
        return {
          json: {
            meeting_id: entry.meetingId,
            title: entry.title,
            status: entry.status,
            created_at: new Date(entry.createdAt).toISOString(),
            duration_seconds: entry.durationSeconds,
            notes: entry.notes,
            transcript: { turns: entry.turns },
            owner: entry.owner,
            audio,
          },
        };
      },
      publicRoute,
    );
    router.add(
      'GET',
      api('/shared-meetings/:token/audio/:key'),
      (ctx) => {
        const token = ctx.params.token ?? '';
        const key = ctx.params.key ?? '';
        const range = ctx.req.headers.range ?? null;
        const answer = (status: number, reply: Omit<Reply, 'status'> = {}): Reply => {
          this.audioRequests.push({ token, key, range, status });
          return { status, ...reply };
        };
        const entry = this.shared.get(token) ?? this.host.links.answeredFor(token);
        const audio = entry && !entry.revoked ? entry.audio : null;
        if (!audio || audio.key !== key || audio.expiresAt <= this.host.now()) {
          return answer(403, { json: { error: { code: 'audio_url_expired' } } });
        }
        const size = audio.wav.length;
        const headers = { 'content-type': 'audio/wav', 'accept-ranges': 'bytes' };
        if (range === null) return answer(200, { body: audio.wav, headers });
        const part = byteRange(range, size);
        if (!part) {
          return answer(416, { body: '', headers: { 'content-range': `bytes */${size}` } });
        }
        return answer(206, {
          body: audio.wav.subarray(part.start, part.end + 1),
          headers: { ...headers, 'content-range': `bytes ${part.start}-${part.end}/${size}` },
        });
      },
      publicRoute,
    );
    router.add(
      'GET',
      api('/shared-meetings/:token/screenshots'),
      (ctx) => {
        const entry = this.sharedOf(ctx);
        return {
          json: {
            data: entry.screenshots.map(({ id, offset_ms, captured_at }) => ({
              id,
              offset_ms,
              captured_at,
            })),
          },
        };
      },
      publicRoute,
    );
    router.add(
      'GET',
      api('/shared-meetings/:token/screenshots/:shotId'),
      (ctx) => {
        const entry = this.sharedOf(ctx);
        const shot = entry.screenshots.find((item) => item.id === ctx.params.shotId);
        if (!shot) throw apiError(404, 'screenshot_not_found');
        return { status: 200, body: shot.png, headers: { 'content-type': 'image/png' } };
      },
      publicRoute,
    );
  }
}
