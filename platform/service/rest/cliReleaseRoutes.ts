// The release feed of the `velto` command-line tool: latest.txt naming the newest version, and per
// version a folder with one tar.gz asset per system and processor, checksums.txt and its Ed25519
// signature. The assets are built from this repository's tool on first request; the stand-in
// signs with its own test key, whose public half clients under test are configured with.
import { execFile } from 'node:child_process';
import { createHash, createPrivateKey, createPublicKey, sign } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { VELTO_CLI_VERSION } from '@velto/common';
import { buildVeltoExecutable } from '../../cli/buildVeltoExecutable';
import { notFound } from '../http/httpError';
import type { Router } from '../http/router';

export const CLI_RELEASE_ASSETS = [
  'velto_darwin_amd64.tar.gz',
  'velto_darwin_arm64.tar.gz',
  'velto_linux_amd64.tar.gz',
  'velto_linux_arm64.tar.gz',
] as const;

// PKCS#8 framing of a raw Ed25519 seed.
const ED25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');
const STAND_IN_SEED = createHash('sha256').update('velto-stand-in-cli-release-key').digest();
const signingKey = createPrivateKey({
  key: Buffer.concat([ED25519_PKCS8_PREFIX, STAND_IN_SEED]),
  format: 'der',
  type: 'pkcs8',
});

/** The public half of the stand-in's release key (PEM). */
export const CLI_RELEASE_STAND_IN_PUBLIC_KEY = createPublicKey(signingKey)
  .export({ type: 'spki', format: 'pem' })
  .toString();

/** The base64 signature a checksum list carries beside it. */
export function signCliChecksums(checksums: string | Buffer): string {
  return sign(null, Buffer.from(checksums), signingKey).toString('base64');
}

interface CliRelease {
  version: string;
  files: Map<string, Buffer>;
}

async function buildRelease(): Promise<CliRelease> {
  const work = await mkdtemp(path.join(tmpdir(), 'velto-cli-release-'));
  try {
    await buildVeltoExecutable(path.join(work, 'velto'));
    const archive = path.join(work, 'velto.tar.gz');
    await promisify(execFile)('tar', ['-czf', archive, '-C', work, 'velto']);
    const bytes = await readFile(archive);
    const files = new Map<string, Buffer>(CLI_RELEASE_ASSETS.map((asset) => [asset, bytes]));
    const digest = createHash('sha256').update(bytes).digest('hex');
    const checksums = CLI_RELEASE_ASSETS.map((asset) => `${digest}  ${asset}\n`).join('');
    files.set('checksums.txt', Buffer.from(checksums));
    files.set('checksums.txt.sig', Buffer.from(`${signCliChecksums(checksums)}\n`));
    return { version: VELTO_CLI_VERSION, files };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

export function addCliReleaseRoutes(router: Router): void {
  let release: Promise<CliRelease> | null = null;
  const current = () => {
    release ??= buildRelease().catch((error: unknown) => {
      release = null;
      throw error;
    });
    return release;
  };

  router.add(
    'GET',
    '/cli/latest.txt',
    () => ({ body: `v${VELTO_CLI_VERSION}\n`, headers: { 'content-type': 'text/plain' } }),
    { access: 'public' },
  );
  router.add(
    'GET',
    '/cli/:release/:name',
    async (ctx) => {
      if (ctx.params.release !== `v${VELTO_CLI_VERSION}`) throw notFound();
      const { files } = await current();
      const body = files.get(ctx.params.name ?? '');
      if (!body) throw notFound();
      return { body, headers: { 'content-type': 'application/octet-stream' } };
    },
    { access: 'public' },
  );
}
