/**
 * The "social:", "social-signals:" and "social-icons:" channels between the windows and the
 * core's social service, bumps and app icons. Requests with arguments of the wrong kind are
 * answered with the channel's neutral reply (null, false or "failed") and never reach a service.
 */
import { z } from 'zod';
import { argsMessage, argsRequest } from './featureChannel';

export const SocialChannel = {
  GET_SNAPSHOT: 'social:get-snapshot',
  GET_STATS: 'social:get-stats',
  GET_AGENT_STATS: 'social:get-agent-stats',
  GET_INVITE_LINK: 'social:get-invite-link',
  CHANGE_FRIEND: 'social:change-friend',
  GET_PRIVACY: 'social:get-privacy',
  SET_PRIVACY: 'social:set-privacy',
  JOIN_GLOBAL: 'social:join-global',
  GET_PREFERENCES: 'social:get-preferences',
  REFRESH: 'social:refresh',
  OPEN_WINDOW_MENU: 'social:open-window-menu',
  OPEN_PERSON_MENU: 'social:open-person-menu',
  WATCH_BOARD: 'social:watch-board',
  UNWATCH_BOARD: 'social:unwatch-board',
  WATCH_OWN_STATS: 'social:watch-own-stats',
  UNWATCH_OWN_STATS: 'social:unwatch-own-stats',
  ADD_ROWS: 'social:add-rows',
  SET_PREFERENCES: 'social:set-preferences',
  SNAPSHOT: 'social:snapshot',
  BOARD: 'social:board',
  STATS: 'social:stats',
  PRIVACY: 'social:privacy',
  PREFERENCES: 'social:preferences',
  SIGNALS_SEND: 'social-signals:send',
  SIGNALS_GET_ARRIVAL: 'social-signals:get-arrival',
  SIGNALS_SHOWN: 'social-signals:shown',
  SIGNALS_ARRIVAL: 'social-signals:arrival',
  ICONS_GET: 'social-icons:get',
} as const;

export const BOARD_SCOPES = ['friends', 'team', 'global'] as const;
export const BOARD_METRICS = ['words', 'active', 'agent', 'tokens', 'outputTokens'] as const;
export const STATS_WINDOWS = ['day', '7d', '30d', 'all'] as const;
export const AGENT_PERIODS = ['day', '7d', '30d'] as const;
export const FRIEND_ACTIONS = ['add', 'accept', 'decline', 'cancel', 'remove', 'block'] as const;
export const BUMP_KINDS = ['good_job', 'keep_going', 'congrats', 'high_five', 'tomato'] as const;
export const BUMP_SEND_RESULTS = [
  'sent',
  'rate_limited',
  'offline',
  'privacy_mode',
  'not_allowed',
  'failed',
] as const;
export const APP_NAME_MAX_CHARS = 200;

export type BoardScope = (typeof BOARD_SCOPES)[number];
export type BoardMetric = (typeof BOARD_METRICS)[number];
export type StatsWindow = (typeof STATS_WINDOWS)[number];
export type AgentPeriod = (typeof AGENT_PERIODS)[number];
export type FriendAction = (typeof FRIEND_ACTIONS)[number];
export type BumpKind = (typeof BUMP_KINDS)[number];
export type BumpSendResult = (typeof BUMP_SEND_RESULTS)[number];

const personId = z.number().int().safe().positive();
const point = z.object({ x: z.number().finite(), y: z.number().finite() });

export const boardRequestSchema = z.object({
  scope: z.enum(BOARD_SCOPES),
  metric: z.enum(BOARD_METRICS),
  window: z.enum(STATS_WINDOWS),
});
export type BoardRequest = z.infer<typeof boardRequestSchema>;

/** Who may see one of the user's statistics: nobody, friends, or everyone on the global board. */
export const shareLevelSchema = z.enum(['private', 'friends', 'public']);
export type ShareLevel = z.infer<typeof shareLevelSchema>;

const shares = z.object({
  agents: shareLevelSchema.optional(),
  activeTime: shareLevelSchema.optional(),
  apps: shareLevelSchema.optional(),
  activity: shareLevelSchema.optional(),
});
export const privacyChangeSchema = z.object({
  leaveGlobal: z.boolean().optional(),
  shares: shares.optional(),
});
export type PrivacyChange = z.infer<typeof privacyChangeSchema>;

export const privacyChoicesSchema = z.object({
  globalLeaderboard: z.boolean(),
  hasTeam: z.boolean(),
  shares: z.object({
    agents: shareLevelSchema,
    activeTime: shareLevelSchema,
    apps: shareLevelSchema,
    activity: shareLevelSchema,
  }),
});
export type PrivacyChoices = z.infer<typeof privacyChoicesSchema>;

export const socialPreferencesSchema = z.object({
  showFriends: z.boolean(),
  headlineMetric: z.enum(BOARD_METRICS),
  boardTab: z.enum(BOARD_SCOPES).optional(),
});
export type SocialPreferences = z.infer<typeof socialPreferencesSchema>;
/** Only the known keys of a partial record, each only with a valid value. */
export const socialPreferencesPatchSchema = z
  .record(z.string(), z.unknown())
  .transform((raw): Partial<SocialPreferences> => {
    const patch: Partial<SocialPreferences> = {};
    if (typeof raw.showFriends === 'boolean') patch.showFriends = raw.showFriends;
    const metric = BOARD_METRICS.find((known) => known === raw.headlineMetric);
    if (metric) patch.headlineMetric = metric;
    const tab = BOARD_SCOPES.find((known) => known === raw.boardTab);
    if (tab) patch.boardTab = tab;
    return patch;
  });

// The social records are the core's own; windows read them through their own stores.
const snapshot = z.looseObject({ status: z.enum(['loading', 'unavailable', 'ready']) });
const board = z.looseObject({ status: z.enum(['loading', 'unavailable', 'ready']) });
const personStats = z.looseObject({ days: z.array(z.unknown()) }).nullable();
const agentStats = z
  .union([
    z.object({
      status: z.literal('ready'),
      stats: z.looseObject({ period: z.enum(AGENT_PERIODS) }),
    }),
    z.object({ status: z.literal('off') }),
  ])
  .nullable();
const arrival = z
  .looseObject({ id: z.number(), from: z.number(), kind: z.enum(BUMP_KINDS), more: z.number() })
  .nullable();

export const SOCIAL_REQUEST_CONTRACTS = Object.freeze({
  [SocialChannel.GET_SNAPSHOT]: argsRequest(z.tuple([]), snapshot),
  [SocialChannel.GET_STATS]: argsRequest(
    z.tuple([z.number().int().safe(), z.enum(STATS_WINDOWS)]),
    personStats,
  ),
  [SocialChannel.GET_AGENT_STATS]: argsRequest(
    z.tuple([z.enum(AGENT_PERIODS), z.number().int().safe()]),
    agentStats,
  ),
  [SocialChannel.GET_INVITE_LINK]: argsRequest(z.tuple([]), z.string().nullable()),
  [SocialChannel.CHANGE_FRIEND]: argsRequest(
    z.tuple([personId, z.enum(FRIEND_ACTIONS)]),
    z.boolean(),
  ),
  [SocialChannel.GET_PRIVACY]: argsRequest(z.tuple([]), privacyChoicesSchema.nullable()),
  [SocialChannel.SET_PRIVACY]: argsRequest(
    z.tuple([privacyChangeSchema.optional()]),
    privacyChoicesSchema.nullable(),
  ),
  [SocialChannel.JOIN_GLOBAL]: argsRequest(z.tuple([]), z.boolean()),
  [SocialChannel.GET_PREFERENCES]: argsRequest(z.tuple([]), socialPreferencesSchema),
  [SocialChannel.SIGNALS_SEND]: argsRequest(
    z.tuple([personId, z.enum(BUMP_KINDS), z.string().max(64).optional()]),
    z.enum(BUMP_SEND_RESULTS),
  ),
  [SocialChannel.SIGNALS_GET_ARRIVAL]: argsRequest(z.tuple([]), arrival),
  [SocialChannel.ICONS_GET]: argsRequest(
    z.tuple([z.string().max(APP_NAME_MAX_CHARS)]),
    z.string().nullable(),
  ),
});

/** The neutral answer of each request whose arguments were refused. */
export const SOCIAL_REFUSED_REPLIES = Object.freeze({
  [SocialChannel.GET_STATS]: null,
  [SocialChannel.GET_AGENT_STATS]: null,
  [SocialChannel.GET_INVITE_LINK]: null,
  [SocialChannel.CHANGE_FRIEND]: false,
  [SocialChannel.GET_PRIVACY]: null,
  [SocialChannel.SET_PRIVACY]: null,
  [SocialChannel.JOIN_GLOBAL]: false,
  [SocialChannel.SIGNALS_SEND]: 'failed',
  [SocialChannel.SIGNALS_GET_ARRIVAL]: null,
  [SocialChannel.ICONS_GET]: null,
} as const);

export const SOCIAL_SEND_CONTRACTS = Object.freeze({
  [SocialChannel.REFRESH]: argsMessage(z.tuple([])),
  [SocialChannel.OPEN_WINDOW_MENU]: argsMessage(z.tuple([point])),
  [SocialChannel.OPEN_PERSON_MENU]: argsMessage(z.tuple([personId, point])),
  [SocialChannel.WATCH_BOARD]: argsMessage(z.tuple([boardRequestSchema])),
  [SocialChannel.UNWATCH_BOARD]: argsMessage(z.tuple([])),
  [SocialChannel.WATCH_OWN_STATS]: argsMessage(z.tuple([])),
  [SocialChannel.UNWATCH_OWN_STATS]: argsMessage(z.tuple([])),
  [SocialChannel.ADD_ROWS]: argsMessage(z.tuple([])),
  [SocialChannel.SET_PREFERENCES]: argsMessage(z.tuple([socialPreferencesPatchSchema])),
  [SocialChannel.SIGNALS_SHOWN]: argsMessage(z.tuple([z.number().int().safe()])),
});

export const SOCIAL_PUSH_CONTRACTS = Object.freeze({
  [SocialChannel.SNAPSHOT]: snapshot,
  [SocialChannel.BOARD]: board,
  [SocialChannel.STATS]: z.undefined(),
  [SocialChannel.PRIVACY]: privacyChoicesSchema,
  [SocialChannel.PREFERENCES]: socialPreferencesSchema,
  [SocialChannel.SIGNALS_ARRIVAL]: arrival,
});

export type SocialRequestChannel = keyof typeof SOCIAL_REQUEST_CONTRACTS;
export type SocialSendChannel = keyof typeof SOCIAL_SEND_CONTRACTS;
