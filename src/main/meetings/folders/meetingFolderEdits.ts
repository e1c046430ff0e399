/**
 * `MeetingFolderEdits` creates, renames and deletes folders and files meetings into them. A
 * meeting that is not on the service yet keeps its additions in meta.json ("addToFolders") until
 * it has a server id. Every request failure answers a plain error record.
 */
import path from 'node:path';
import { isMeetingsApiError, meetingsApiJson, type MeetingsApi } from '../api/meetingsApi';
import { patchMeetingMeta, readMeetingMeta } from '../folder/meetingFiles';
import type { ScopeLogger } from '../../logging/scopedEventLogger';
import { folderOrNull, type NotetakerFolder } from './notetakerFolders';

export type FolderEditError = 'name_taken' | 'not_found' | 'invalid' | 'failed' | 'offline';
export type FolderEditAnswer = { folder: NotetakerFolder | null } | { error: FolderEditError };

export function folderEditErrorOf(error: unknown): FolderEditError {
  if (!isMeetingsApiError(error)) return 'offline';
  if (error.code === 'folder_name_taken') return 'name_taken';
  if (error.status === 404) return 'not_found';
  if (error.status === 400 || error.status === 422) return 'invalid';
  return 'failed';
}

export interface MeetingFolderEditsDependencies {
  api: MeetingsApi;
  userRoot(): string | null;
  /** The local folder name of a meeting, made for a server-only one; null when none. */
  ensureFolder(id: string): string | null;
  onFoldersChanged(): void;
  log?: Pick<ScopeLogger, 'warn'>;
}

const folderPath = (id: string) => `/meetings/folders/${encodeURIComponent(id)}`;

export class MeetingFolderEdits {
  private readonly sending = new Set<string>();

  constructor(private readonly deps: MeetingFolderEditsDependencies) {}

  create(name: string): Promise<FolderEditAnswer> {
    return this.edit('POST', '/meetings/folders', { name });
  }

  rename(folderId: string, name: string): Promise<FolderEditAnswer> {
    return this.edit('PATCH', folderPath(folderId), { name });
  }

  async remove(folderId: string): Promise<FolderEditAnswer> {
    const answer = await this.edit('DELETE', folderPath(folderId));
    return 'error' in answer ? answer : { folder: null };
  }

  async setItem(folderId: string, localId: string, add: boolean): Promise<FolderEditAnswer> {
    const root = this.deps.userRoot();
    const name = this.deps.ensureFolder(localId);
    if (!root || !name) throw new Error(`No meeting ${localId}`);
    const dir = path.join(root, name);
    const meta = readMeetingMeta(dir);
    if (!meta) throw new Error(`No meeting ${localId}`);
    if (!meta.meetingId) {
      const waiting = (meta.addToFolders ?? []).filter((id) => id !== folderId);
      if (add) waiting.push(folderId);
      patchMeetingMeta(dir, { addToFolders: waiting });
      return { folder: null };
    }
    return this.edit(
      add ? 'PUT' : 'DELETE',
      `${folderPath(folderId)}/meetings/${encodeURIComponent(meta.meetingId)}`,
    );
  }

  /** Files a meeting that just got its server id into the folders it waited for. */
  async sendWaiting(localId: string): Promise<void> {
    const root = this.deps.userRoot();
    if (!root || this.sending.has(localId)) return;
    const dir = path.join(root, localId);
    const meta = readMeetingMeta(dir);
    if (!meta?.meetingId || !meta.addToFolders?.length) return;
    this.sending.add(localId);
    try {
      const remaining: string[] = [];
      for (const folderId of meta.addToFolders) {
        const answer = await this.edit(
          'PUT',
          `${folderPath(folderId)}/meetings/${encodeURIComponent(meta.meetingId)}`,
        );
        if ('error' in answer && answer.error !== 'not_found') {
          remaining.push(folderId);
          this.deps.log?.warn('Could not add a meeting to its folders', {
            localId,
            error: answer.error,
          });
        }
      }
      patchMeetingMeta(dir, { addToFolders: remaining.length > 0 ? remaining : undefined });
    } finally {
      this.sending.delete(localId);
    }
  }

  private async edit(method: string, pathname: string, body?: unknown): Promise<FolderEditAnswer> {
    let answer: unknown;
    try {
      answer = await meetingsApiJson(this.deps.api, method, pathname, {}, body);
    } catch (error) {
      return { error: folderEditErrorOf(error) };
    }
    this.deps.onFoldersChanged();
    return { folder: answer === undefined ? null : folderOrNull(answer) };
  }
}
