// The profile picture: the record of the stored picture (key, pet backdrop and pet look), the
// upload that replaces it, and the image itself served from the stand-in's own origin, as the
// service's image host would. A non-PNG upload is refused (400), and so is one naming a stored
// picture that is no longer the current one (409), so the client's retry paths run.
import { randomUUID } from 'node:crypto';
import { keepReceived } from '../accounts/accountState';
import { badRequest, HttpError, notFound } from '../http/httpError';
import type { Router } from '../http/router';
import { requireAccount } from '../http/router';
import { formFile } from '../http/validation';
import { personPicturePng } from '../social/socialPictures';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PERSON_FILE = /^(\d{1,15})\.png$/;
const IMAGE_FILE = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.png$/;

interface PictureRecord {
  key: string;
  pet_background: string | null;
  pet_look: string | null;
}

export interface PictureRouteDependencies {
  origin(): string;
  formBytes: number;
}

const text = (value: FormDataEntryValue | null, max: number): string | null =>
  typeof value === 'string' && value.length <= max ? value : null;

export function addPictureRoutes(router: Router, deps: PictureRouteDependencies): void {
  const images = new Map<string, Buffer>();

  router.add('GET', '/users/picture/', (ctx) => {
    const state = requireAccount(ctx);
    const record = (state.values.profilePicture ?? null) as PictureRecord | null;
    return {
      json: {
        key: record?.key ?? null,
        pet_background: record?.pet_background ?? null,
        pet_look: record?.pet_look ?? null,
        picture: state.profile.picture ?? '',
      },
    };
  });

  router.add(
    'POST',
    '/users/picture/',
    async (ctx) => {
      const state = requireAccount(ctx);
      const form = await ctx.form();
      const image = formFile(form, 'image');
      if (!image) throw badRequest('No image provided.');
      const bytes = Buffer.from(await image.arrayBuffer());
      if (bytes.length < PNG_SIGNATURE.length || !bytes.subarray(0, 8).equals(PNG_SIGNATURE))
        throw badRequest('The image must be a PNG.');
      const current = (state.values.profilePicture ?? null) as PictureRecord | null;
      const expected = text(form.get('expected_key'), 64);
      if (expected !== null && expected !== (current?.key ?? null))
        throw new HttpError(409, { detail: 'The stored picture changed.' });
      const key = randomUUID();
      if (current) images.delete(current.key);
      images.set(key, bytes);
      const record: PictureRecord = {
        key,
        pet_background: text(form.get('pet_background'), 64),
        pet_look: text(form.get('pet_look'), 4096),
      };
      state.values.profilePicture = record;
      state.profile = { ...state.profile, picture: `${deps.origin()}/users/picture/${key}.png` };
      keepReceived(state, 'profile_picture', {
        key,
        bytes: bytes.length,
        pet_background: record.pet_background,
      });
      return { json: { ...record, picture: state.profile.picture } };
    },
    { bodyLimit: deps.formBytes },
  );

  router.add(
    'GET',
    '/users/picture/:file',
    (ctx) => {
      const match = IMAGE_FILE.exec(ctx.params.file ?? '');
      const image = match ? images.get(match[1]!) : undefined;
      if (!image) throw notFound();
      return {
        body: image,
        headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=31536000' },
      };
    },
    { access: 'public' },
  );

  // Faces of people scripted on the social stand-in: one colour per person id.
  router.add(
    'GET',
    '/pictures/:file',
    (ctx) => {
      const match = PERSON_FILE.exec(ctx.params.file ?? '');
      if (!match) throw notFound();
      return {
        body: personPicturePng(Number(match[1])),
        headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=3600' },
      };
    },
    { access: 'public' },
  );
}
