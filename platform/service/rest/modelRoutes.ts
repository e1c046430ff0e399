// Download addresses of the offline model's files, and the files themselves: small deterministic
// stand-ins served by this server, so a download can be exercised end to end. The answer holds an
// address per file and nothing else, as the service's does.
import { createHash } from 'node:crypto';
import { z } from 'zod';
import { notFound } from '../http/httpError';
import type { Router } from '../http/router';
import { validate } from '../http/validation';

export const MODEL_FILE_NAMES = ['model.bin', 'config.json'];

const RequestSchema = z.object({ model_version: z.string().regex(/^[A-Za-z0-9._-]{1,64}$/) });

/** Content of a stand-in model file: fixed for a version and a name. */
export function modelFileBytes(version: string, name: string): Buffer {
  if (name === 'config.json') return Buffer.from(JSON.stringify({ version }), 'utf8');
  return createHash('sha256').update(`${version}/${name}`).digest();
}

/** Hex SHA-256 digest of a stand-in model file. */
export function modelFileDigest(version: string, name: string): string {
  return createHash('sha256').update(modelFileBytes(version, name)).digest('hex');
}

export function addModelRoutes(router: Router, deps: { origin: () => string }): void {
  router.add('POST', '/users/models/download-urls/', async (ctx) => {
    const { model_version: version } = validate(RequestSchema, await ctx.json());
    const files = Object.fromEntries(
      MODEL_FILE_NAMES.map((name) => [
        name,
        { url: `${deps.origin()}/models/${encodeURIComponent(version)}/${name}` },
      ]),
    );
    return { json: { base_path: `models/${version}`, files } };
  });

  router.add(
    'GET',
    '/models/:version/:name',
    (ctx) => {
      const version = ctx.params.version ?? '';
      const name = ctx.params.name ?? '';
      if (!RequestSchema.safeParse({ model_version: version }).success) throw notFound();
      if (!MODEL_FILE_NAMES.includes(name)) throw notFound();
      return {
        body: modelFileBytes(version, name),
        headers: { 'content-type': 'application/octet-stream' },
      };
    },
    { access: 'public' },
  );
}
