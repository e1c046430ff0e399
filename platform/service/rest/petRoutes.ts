// The account's pet: the record (GET, PATCH), unlock claims, adoption, on/off switches, the
// shareable card, shares and the public pages with their pokes.
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import {
  petCatalogItemSchema,
  petSwitchSchema,
  petTracksSchema,
  petTrackValue,
} from '@velto/common';
import type { AccountState, JsonRecord } from '../accounts/accountState';
import { keepReceived, ownEntry } from '../accounts/accountState';
import type { AccountStore } from '../accounts/accountStore';
import { badRequest, HttpError, notFound } from '../http/httpError';
import type { Router } from '../http/router';
import { requireAccount } from '../http/router';
import { formFile, validate } from '../http/validation';
import { PET_CATALOG_FIXTURE } from './petCatalogFixture';

export interface PetRouteDependencies {
  now: () => Date;
  accounts: AccountStore;
  formBytes: number;
  /** Origin the stand-in is reached at, for the card and preview addresses it hands out. */
  origin: () => string;
}

const ClaimSchema = z.object({
  ids: z.array(z.string()),
  sends: z.number().optional(),
  season: z.boolean().optional(),
});
const StreakOverride = z.object({
  longest: z.number().int().min(0),
  current: z.number().int().min(0),
  last_day: z.string().nullable(),
});
const PatchSchema = z.object({
  skin: z.string().optional(),
  /** A change of the worn items: an id puts it on, null takes the slot's item off. */
  equipped: z.record(z.string(), z.string().nullable()).optional(),
  name: z.string().nullable().optional(),
  seen: z.array(z.string()).optional(),
  /** Replaces every override; a track left out uses its real value again. */
  track_overrides: z
    .record(z.string(), z.union([z.number().min(0), z.array(z.string()).max(1000), StreakOverride]))
    .optional(),
  all_items: z.boolean().optional(),
});

/** Name refusals with the reason the client shows; a rename this soon after the last is throttled. */
const NAME_MAX = 24;
const RENAME_GAP_MS = 2000;
const NAME_CHARACTERS = /^[\p{L}\p{N} ._'-]*$/u;
const NAME_LINK = /(?:https?:|www\.|\.(?:com|net|org|io|app)\b)/i;
const NAME_BLOCKED = ['badword'];

function nameRefusal(name: string): string | null {
  if ([...name].length > NAME_MAX) return 'too_long';
  if (NAME_LINK.test(name)) return 'link';
  if (!NAME_CHARACTERS.test(name)) return 'invalid_characters';
  if (NAME_BLOCKED.some((word) => name.toLowerCase().includes(word))) return 'moderation';
  return null;
}

const POST_LINK =
  /^https?:\/\/(?:(?:www|mobile)\.)?(?:x|twitter)\.com\/[A-Za-z0-9_]+(?:\/web)?\/status\/\d+/i;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const SwitchesSchema = z.object({ switches: z.array(petSwitchSchema).min(1).max(20) });

function wordsOf(text: unknown): number {
  return typeof text === 'string' ? text.split(/\s+/).filter(Boolean).length : 0;
}

/**
 * The pet as the service counts it: the stored tracks (which tests may script) plus the words
 * of the dictations the stand-in has received, with the baseline of its current day and week.
 */
function countedPet(state: AccountState, now: Date): JsonRecord {
  const today = now.toISOString().slice(0, 10);
  const monday = new Date(`${today}T00:00:00Z`);
  monday.setUTCDate(monday.getUTCDate() - ((monday.getUTCDay() + 6) % 7));
  const weekStart = monday.toISOString().slice(0, 10);
  let words = 0;
  let todayWords = 0;
  let weekWords = 0;
  for (const { item } of state.history.items) {
    const count = wordsOf(item.content);
    const day = item.timestamp.slice(0, 10);
    words += count;
    if (day === today) todayWords += count;
    if (day >= weekStart) weekWords += count;
  }
  const tracks = {
    ...((state.pet.tracks ?? {}) as JsonRecord),
    ...((state.pet.track_overrides ?? {}) as JsonRecord),
  };
  const stored = typeof tracks.lifetime_words === 'number' ? tracks.lifetime_words : 0;
  const bestDay = typeof tracks.best_day === 'number' ? tracks.best_day : 0;
  const bestWeek = typeof tracks.best_week === 'number' ? tracks.best_week : 0;
  const catalog =
    Array.isArray(state.pet.catalog) && state.pet.catalog.length > 0
      ? state.pet.catalog
      : PET_CATALOG_FIXTURE;
  return {
    ...state.pet,
    catalog,
    tracks: {
      ...tracks,
      lifetime_words: stored + words,
      best_day: Math.max(bestDay, todayWords),
      best_week: Math.max(bestWeek, weekWords),
    },
    baseline: { today, week_start: weekStart, today_words: todayWords, week_words: weekWords },
  };
}

/** Which claimed ids the service grants: track items its own count reached, night and secret items. */
function grantable(pet: JsonRecord, ids: readonly string[]): string[] {
  const catalog = Array.isArray(pet.catalog) ? pet.catalog : [];
  const tracks = petTracksSchema.safeParse(pet.tracks);
  const granted: string[] = [];
  for (const id of ids) {
    const entry = catalog.find((candidate) => (candidate as JsonRecord).id === id);
    const item = petCatalogItemSchema.safeParse(entry);
    if (!item.success) continue;
    const { rule } = item.data;
    if (rule.kind === 'night' || rule.kind === 'secret') granted.push(id);
    else if (rule.kind === 'track' && tracks.success) {
      if (petTrackValue(tracks.data, rule.track) >= rule.threshold) granted.push(id);
    }
  }
  return granted;
}
const AdoptSchema = z.object({
  name: z.string().trim().min(1).max(40),
  look: z.unknown().optional(),
  throw: z.unknown().optional(),
});
const PokesSchema = z.object({ id: z.string().min(1), count: z.number().int().min(1).max(1000) });

const POKE_MILESTONES = [
  { threshold: 10, item_id: null },
  { threshold: 100, item_id: null },
];

const slugOf = (state: AccountState) => `pet-${state.userId}`;

/** The card as the service draws it: the words it counted and the throw the pet wears. */
function petCard(state: AccountState, deps: PetRouteDependencies): JsonRecord {
  const pet = countedPet(state, deps.now());
  const tracks = (pet.tracks ?? {}) as JsonRecord;
  const streak = (tracks.streak_any ?? {}) as JsonRecord;
  const equipped = (pet.equipped ?? {}) as JsonRecord;
  return {
    name: pet.name ?? null,
    skin: typeof pet.skin === 'string' ? pet.skin : 'droplet',
    equipped,
    throw_id: typeof equipped.throw === 'string' ? equipped.throw : 'word-chip',
    level: typeof pet.level === 'number' ? pet.level : 1,
    days: typeof tracks.active_days === 'number' ? tracks.active_days : 0,
    wpm: typeof tracks.wpm === 'number' ? tracks.wpm : 0,
    lifetime_words: typeof tracks.lifetime_words === 'number' ? tracks.lifetime_words : 0,
    streak: typeof streak.current === 'number' ? streak.current : 0,
    rarity: null,
    url: `${deps.origin()}/pet/public/${slugOf(state)}/`,
    referral_code:
      typeof state.profile.referral_code === 'string' ? state.profile.referral_code : null,
    referrer_reward: false,
    pokes: typeof pet.pokes_received === 'number' ? pet.pokes_received : 0,
    pokes_milestone: null,
  };
}

function pokesOf(state: AccountState, counted?: boolean) {
  const pokes = typeof state.pet.pokes_received === 'number' ? state.pet.pokes_received : 0;
  return { pokes, milestones: POKE_MILESTONES, ...(counted === undefined ? {} : { counted }) };
}

function findBySlug(deps: PetRouteDependencies, slug: string): AccountState {
  const match = /^pet-(.+)$/.exec(slug);
  const state = match?.[1] ? deps.accounts.findAccount(match[1]) : undefined;
  if (!state) throw new HttpError(404, { detail: 'Not found.', result: 'not_found' });
  return state;
}

export function addPetRoutes(router: Router, deps: PetRouteDependencies): void {
  // The published pictures of each share, served at the share's card and preview addresses.
  const published = new Map<string, { card: Buffer; preview: Buffer }>();

  router.add('GET', '/users/pet/', (ctx) => ({
    json: { ...countedPet(requireAccount(ctx), deps.now()), granted: [], catch_up: false },
  }));

  router.add('PATCH', '/users/pet/', async (ctx) => {
    const state = requireAccount(ctx);
    const { seen, track_overrides, all_items, ...changes } = validate(
      PatchSchema,
      await ctx.json(),
    );
    if ((track_overrides !== undefined || all_items !== undefined) && !state.profile.is_staff) {
      throw new HttpError(403, { detail: 'Staff only.' });
    }
    const unlocks = Array.isArray(state.pet.unlocks) ? (state.pet.unlocks as JsonRecord[]) : [];
    const { equipped, ...rest } = changes;
    let worn = state.pet.equipped as JsonRecord | undefined;
    if (equipped) {
      worn = { ...(worn ?? {}) };
      for (const [slot, id] of Object.entries(equipped)) {
        if (id === null) delete worn[slot];
        else worn[slot] = id;
      }
    }
    state.pet = {
      ...state.pet,
      ...rest,
      ...(worn ? { equipped: worn } : {}),
      ...(seen
        ? { unlocks: unlocks.map((u) => (seen.includes(String(u.id)) ? { ...u, seen: true } : u)) }
        : {}),
      ...(track_overrides ? { track_overrides } : {}),
      ...(all_items !== undefined ? { all_items } : {}),
    };
    return { json: { ...countedPet(state, deps.now()), granted: [], catch_up: false } };
  });

  router.add('POST', '/users/pet/claims/', async (ctx) => {
    const state = requireAccount(ctx);
    const claim = validate(ClaimSchema, await ctx.json());
    keepReceived(state, 'pet_claim', claim);
    const counted = countedPet(state, deps.now());
    const unlocks = Array.isArray(state.pet.unlocks)
      ? [...(state.pet.unlocks as JsonRecord[])]
      : [];
    const owned = new Set(unlocks.map((u) => u.id));
    const granted: string[] = [];
    for (const id of grantable(counted, claim.ids)) {
      if (!owned.has(id)) {
        unlocks.push({ id, unlocked_at: deps.now().toISOString(), seen: false });
        owned.add(id);
        granted.push(id);
      }
    }
    state.pet = { ...state.pet, unlocks };
    return { json: { ...counted, unlocks, granted, catch_up: false } };
  });

  router.add('GET', '/users/pet/adopt/', (ctx) => ({ json: requireAccount(ctx).petAdoption }));

  router.add('POST', '/users/pet/adopt/', async (ctx) => {
    const state = requireAccount(ctx);
    const adoption = validate(AdoptSchema, await ctx.json());
    state.pet = { ...state.pet, name: adoption.name, born_at: deps.now().toISOString() };
    state.petAdoption = { ...state.petAdoption, adopted: true };
    keepReceived(state, 'pet_adopt', adoption);
    return { json: { name: adoption.name } };
  });

  router.add('POST', '/users/pet/switches/', async (ctx) => {
    const state = requireAccount(ctx);
    const body = validate(SwitchesSchema, await ctx.json());
    state.petSwitches.push(...body.switches);
    return { json: { success: true } };
  });

  router.add('POST', '/users/pet/name/', async (ctx) => {
    const state = requireAccount(ctx);
    const { name: given } = validate(z.object({ name: z.string().max(200) }), await ctx.json());
    const name = given.trim();
    const now = deps.now().getTime();
    const last = typeof state.pet.name_changed_at === 'number' ? state.pet.name_changed_at : null;
    if (last !== null && now - last < RENAME_GAP_MS) {
      throw new HttpError(429, { detail: 'Too many changes.', reason: 'throttled' });
    }
    const reason = nameRefusal(name);
    if (reason) throw new HttpError(400, { detail: 'Name refused.', reason });
    state.pet = { ...state.pet, name: name || null, name_changed_at: now };
    keepReceived(state, 'pet_name', { name: name || null });
    return { json: { name: name || null } };
  });

  router.add('POST', '/users/pet/verify-post/', async (ctx) => {
    const state = requireAccount(ctx);
    const { url } = validate(z.object({ url: z.string().max(2000) }), await ctx.json());
    keepReceived(state, 'pet_verify_post', { url });
    // Tests refuse a post by control (a scripted fault with {result}); a text that is not a post
    // link is never found.
    if (!POST_LINK.test(url)) {
      throw new HttpError(404, { detail: 'Post not found.', result: 'not_found' });
    }
    const catalog = countedPet(state, deps.now()).catalog as JsonRecord[];
    const postItem = catalog.find(
      (entry) => (entry.rule as JsonRecord | undefined)?.kind === 'post',
    );
    const unlocks = Array.isArray(state.pet.unlocks)
      ? [...(state.pet.unlocks as JsonRecord[])]
      : [];
    if (postItem && !unlocks.some((u) => u.id === postItem.id)) {
      unlocks.push({ id: postItem.id, unlocked_at: deps.now().toISOString(), seen: false });
      state.pet = { ...state.pet, unlocks };
    }
    return { json: { verified: true, url, item_id: postItem?.id ?? null } };
  });

  router.add('GET', '/users/pet/card/', (ctx) => ({ json: petCard(requireAccount(ctx), deps) }));

  router.add('POST', '/users/pet/shares/', async (ctx) => {
    const state = requireAccount(ctx);
    const body = validate(
      z.object({ item_id: z.string().nullable().optional() }),
      await ctx.json(),
    );
    const id = randomUUID();
    const share = {
      ...petCard(state, deps),
      id,
      created_at: deps.now().toISOString(),
      item_id: body.item_id ?? null,
      drawn_item_id: null,
      card_url: null,
      preview_url: null,
    };
    state.petShares[id] = share;
    return { status: 201, json: share };
  });

  router.add(
    'POST',
    '/users/pet/shares/:shareId/',
    async (ctx) => {
      const state = requireAccount(ctx);
      const share = ownEntry(state.petShares, ctx.params.shareId ?? '');
      if (!share) throw notFound('Share not found.');
      const form = await ctx.form();
      const card = formFile(form, 'card');
      const preview = formFile(form, 'preview');
      if (!card || !preview) {
        throw badRequest('Both "card" and "preview" images are required.');
      }
      const images = {
        card: Buffer.from(await card.arrayBuffer()),
        preview: Buffer.from(await preview.arrayBuffer()),
      };
      if (
        !images.card.subarray(0, 8).equals(PNG_SIGNATURE) ||
        !images.preview.subarray(0, 8).equals(PNG_SIGNATURE)
      ) {
        throw badRequest('The card and the preview must be PNG images.');
      }
      published.set(String(share.id), images);
      keepReceived(state, 'pet_share_published', {
        share_id: share.id,
        card_bytes: images.card.length,
        preview_bytes: images.preview.length,
      });
      const base = `${deps.origin()}/pet/public/${slugOf(state)}`;
      share.card_url = `${base}/card.png?s=${String(share.id)}`;
      share.preview_url = `${base}/preview.png?s=${String(share.id)}`;
      return { json: share };
    },
    { bodyLimit: deps.formBytes },
  );

  router.add(
    'GET',
    '/pet/public/:slug/',
    (ctx) => {
      const state = findBySlug(deps, ctx.params.slug ?? '');
      const shares = Object.values(state.petShares).filter((s) => s.card_url && s.preview_url);
      const wanted = ctx.query.get('s');
      const share = wanted ? shares.find((s) => s.id === wanted) : shares.at(-1);
      if (!share) throw new HttpError(404, { detail: 'Not found.', result: 'not_found' });
      return { json: { ...share, pokes: pokesOf(state).pokes } };
    },
    { access: 'public' },
  );

  for (const kind of ['card', 'preview'] as const) {
    router.add(
      'GET',
      `/pet/public/:slug/${kind}.png`,
      (ctx) => {
        findBySlug(deps, ctx.params.slug ?? '');
        const images = published.get(ctx.query.get('s') ?? '');
        if (!images) throw new HttpError(404, { detail: 'Not found.', result: 'not_found' });
        return { body: images[kind], headers: { 'content-type': 'image/png' } };
      },
      { access: 'public' },
    );
  }

  router.add(
    'GET',
    '/pet/public/:slug/pokes/',
    (ctx) => ({ json: pokesOf(findBySlug(deps, ctx.params.slug ?? '')) }),
    { access: 'public' },
  );

  router.add(
    'POST',
    '/pet/public/:slug/pokes/',
    async (ctx) => {
      const state = findBySlug(deps, ctx.params.slug ?? '');
      const { id, count } = validate(PokesSchema, await ctx.json());
      const seen = (state.values.pokeIds ??= []) as string[];
      const counted = !seen.includes(id);
      if (counted) {
        seen.push(id);
        const current = typeof state.pet.pokes_received === 'number' ? state.pet.pokes_received : 0;
        state.pet = { ...state.pet, pokes_received: current + count };
      }
      return { json: pokesOf(state, counted) };
    },
    { access: 'public' },
  );
}
