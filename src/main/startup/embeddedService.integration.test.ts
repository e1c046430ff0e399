import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { controlRequestHeaders } from '../../../platform/service';
import {
  CONTROL_SECRET_FILE,
  EMBEDDED_SERVICE_CONTROL_ENV,
  EMBEDDED_SERVICE_FOLDER,
  startEmbeddedService,
  type EmbeddedService,
} from './embeddedService';

const WINDOW_ORIGIN = 'http://127.0.0.1:5999';
const root = path.resolve(import.meta.dirname, '..', '..', '..');
const running: EmbeddedService[] = [];
const folders: string[] = [];

async function start(
  env: NodeJS.ProcessEnv,
): Promise<{ service: EmbeddedService; userData: string }> {
  const userData = mkdtempSync(path.join(tmpdir(), 'velto-embedded-'));
  folders.push(userData);
  const service = await startEmbeddedService(root, userData, WINDOW_ORIGIN, env);
  running.push(service);
  return { service, userData };
}

afterEach(async () => {
  await Promise.all(running.splice(0).map((service) => service.stop()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the embedded service stand-in', () => {
  it('serves the client but opens no control API unless asked', async () => {
    const { service, userData } = await start({});
    expect(service.controlUrl).toBeUndefined();
    expect((await fetch(`${service.httpUrl}/users/profile/`)).status).toBe(401);
    expect(() =>
      statSync(path.join(userData, EMBEDDED_SERVICE_FOLDER, CONTROL_SECRET_FILE)),
    ).toThrow();
  });

  it('opens the control API when asked, behind a secret only its owner can read', async () => {
    const { service, userData } = await start({ [EMBEDDED_SERVICE_CONTROL_ENV]: '1' });
    const file = path.join(userData, EMBEDDED_SERVICE_FOLDER, CONTROL_SECRET_FILE);
    expect(service.controlSecretFile).toBe(file);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const secret = readFileSync(file, 'utf8').trim();
    const reset = (headers: Record<string, string>) =>
      fetch(`${service.controlUrl}/reset`, { method: 'POST', headers, body: '{}' });
    expect((await reset({ 'content-type': 'application/json' })).status).toBe(401);
    expect((await reset(controlRequestHeaders(secret, true))).status).toBe(200);
  });
});
