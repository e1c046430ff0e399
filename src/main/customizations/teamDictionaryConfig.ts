/**
 * The team's shared dictionary, kept by the service in the team's configuration. A change is merged
 * into the list the service holds now (never into what a window last saw), so words other editors
 * added or removed meanwhile survive; the write names the revision it was merged into, and a write
 * that lost the race to another editor's is merged again once.
 */
import { newDictionaryWords } from '@velto/common';
import { z } from 'zod';
import { errorFields, type ScopedEventLogger } from '../logging/scopedEventLogger';
import { ApiError, ApiErrorCode, AuthenticationError } from '../net/apiErrors';
import type { CoreRequestOptions } from '../net/coreApiClient';

export const TEAM_CONFIG_PATH = '/users/enterprise/config/';

/** What a window asks: words to add to the team's list, or exact entries to take out of it. */
export interface TeamDictionaryChange {
  kind: 'add' | 'remove';
  words: readonly string[];
}

export type TeamDictionaryOutcome = { success: true } | { success: false; error: string };

const teamConfigSchema = z.looseObject({
  revision: z.number().int().nonnegative(),
  settings: z.looseObject({ dictionary: z.array(z.string()).default([]) }),
});

export const TEAM_DICTIONARY_FAILURE = 'Failed to save shared dictionary.';
const FAILURE_PREFIX = 'Failed to save shared dictionary';
export const TEAM_DICTIONARY_FORBIDDEN =
  'Only team owners and admins can change the team dictionary.';
export const TEAM_DICTIONARY_CONFLICT =
  "Velto couldn't save the team dictionary because it changed meanwhile. Try again in a moment.";

/** The service kept a newer revision than the one this write was merged into. */
class StaleTeamConfigError extends ApiError {
  override name = 'StaleTeamConfigError';
  constructor() {
    super(ApiErrorCode.UNKNOWN_ERROR, 412, 'The team configuration changed.');
  }
}

/** The list after a change: additions go last, once per identity; removals take exact entries. */
export function mergeTeamDictionary(
  base: readonly string[],
  change: TeamDictionaryChange,
): string[] {
  if (change.kind === 'add') return [...base, ...newDictionaryWords(change.words, base)];
  const removed = new Set(change.words);
  return base.filter((word) => !removed.has(word));
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((word, index) => word === b[index]);

export interface TeamDictionaryDependencies {
  /** The sign-in token, or null when signed out. */
  token(): string | null;
  requestJson(path: string, token: string, options?: CoreRequestOptions): Promise<unknown>;
  log: ScopedEventLogger;
}

function messageOf(error: unknown): string {
  if (error instanceof AuthenticationError && error.statusCode === 403) {
    return TEAM_DICTIONARY_FORBIDDEN;
  }
  if (error instanceof StaleTeamConfigError) return TEAM_DICTIONARY_CONFLICT;
  if (error instanceof ApiError && error.message) return error.message;
  return TEAM_DICTIONARY_FAILURE;
}

export class TeamDictionary {
  constructor(private readonly deps: TeamDictionaryDependencies) {}

  /** Reads, merges and writes; a write refused as stale is merged and written once more. */
  async change(change: TeamDictionaryChange): Promise<TeamDictionaryOutcome> {
    const token = this.deps.token();
    if (!token) return { success: false, error: 'Sign in to change the team dictionary.' };
    try {
      try {
        await this.mergeAndWrite(token, change);
      } catch (error) {
        if (!(error instanceof StaleTeamConfigError)) throw error;
        this.deps.log.infoEvent('team_dictionary.stale_revision', { kind: change.kind });
        await this.mergeAndWrite(token, change);
      }
      return { success: true };
    } catch (error) {
      this.deps.log.warnEvent('team_dictionary.save_failed', {
        ...errorFields(error),
        kind: change.kind,
      });
      return { success: false, error: messageOf(error) };
    }
  }

  private async mergeAndWrite(token: string, change: TeamDictionaryChange): Promise<void> {
    const config = teamConfigSchema.parse(
      await this.deps.requestJson(TEAM_CONFIG_PATH, token, {
        failurePrefix: FAILURE_PREFIX,
      }),
    );
    const base = config.settings.dictionary;
    const next = mergeTeamDictionary(base, change);
    // Nothing to write: every added word is there already, or no removed entry is left.
    if (sameList(base, next)) return;
    await this.deps.requestJson(TEAM_CONFIG_PATH, token, {
      method: 'PATCH',
      body: JSON.stringify({ revision: config.revision, settings: { dictionary: next } }),
      failurePrefix: FAILURE_PREFIX,
      mapErrorStatus: (status) => (status === 412 ? new StaleTeamConfigError() : undefined),
    });
    this.deps.log.infoEvent('team_dictionary.saved', {
      count: next.length,
      kind: change.kind,
      revision: config.revision,
    });
  }
}
