// The social service's state file beside the accounts and meetings: friends, requests, blocks,
// teams, counters, privacy choices and signals outlive a restart of the stand-in, as they do on
// the service. Owner-only, written atomically, set aside when unreadable.
import { shareLevelSchema } from '@velto/common';
import { z } from 'zod';
import type { Logger } from '../log';
import { StateFile } from '../state/serviceStateFolder';
import type { SavedSocialState } from './socialState';

export const SOCIAL_STATE_FILE = 'social-state.json';
const SOCIAL_STATE_VERSION = 1;

const userSchema = z.object({
  id: z.number().int().positive(),
  first_name: z.string().nullable(),
  username: z.string().nullable(),
  picture: z.string().nullable(),
});
const pairSchema = z.string().regex(/^\d+\|\d+$/);

const socialStateSchema = z.object({
  version: z.literal(SOCIAL_STATE_VERSION),
  people: z.array(
    z.object({
      user: userSchema,
      counters: z.array(
        z.object({
          metric: z.string(),
          day: z.string(),
          dimension: z.string(),
          value: z.number().finite(),
        }),
      ),
      latest: z.record(z.string(), z.object({ value: z.unknown(), at: z.string() })),
      globalLeaderboard: z.boolean(),
      hasTeam: z.boolean(),
      shares: z.object({
        agents: shareLevelSchema,
        active_time: shareLevelSchema,
        apps: shareLevelSchema,
        activity: shareLevelSchema,
      }),
      privacyMode: z.boolean(),
      scripted: z.record(z.string(), z.number()),
      streakDays: z.number().nullable(),
    }),
  ),
  friendships: z.array(pairSchema),
  requests: z.array(pairSchema),
  blocks: z.array(pairSchema),
  teams: z.array(z.tuple([z.number().int(), z.string()])),
  signals: z.array(
    z.object({
      id: z.number().int().positive(),
      to: z.number().int().positive(),
      kind: z.string(),
      sender: userSchema.nullable(),
      payload: z.record(z.string(), z.unknown()),
      read: z.boolean(),
    }),
  ),
  nextSignalId: z.number().int().positive(),
});

export function socialStateFile(deps: {
  folder: string;
  log: Logger;
  now?: () => number;
}): StateFile<SavedSocialState> {
  return new StateFile<SavedSocialState>({
    ...deps,
    name: SOCIAL_STATE_FILE,
    format: {
      parse: (raw) => {
        const parsed = socialStateSchema.safeParse(raw);
        if (!parsed.success) return null;
        const { version: _version, ...state } = parsed.data;
        return state as SavedSocialState;
      },
      serialize: (state) =>
        `${JSON.stringify({ version: SOCIAL_STATE_VERSION, ...state }, null, 2)}\n`,
    },
  });
}
