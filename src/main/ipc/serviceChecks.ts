/**
 * What the handler asks of the service and the diagnostics: whose a sign-in token is, and the
 * upload of a log bundle. The controller hands these to the handler.
 */
import { z } from 'zod';
import { ApiPath } from '@velto/common';
import type { LogBundler } from '../diagnostics/logBundle';
import { CoreApiClient } from '../net/coreApiClient';
import type { LogUpload } from './ipcMain';

export const TOKEN_CHECK_TIMEOUT_MS = 10000;

const profileIdentitySchema = z.looseObject({ id: z.union([z.string(), z.number()]) });

/** The id of the user the service knows by `token`; rejects when the service refuses it. */
export async function verifySignInTokenWithService(token: string): Promise<{ id: unknown }> {
  const profile = await CoreApiClient.requestJson(`/${ApiPath.Login}`, token, {
    signal: AbortSignal.timeout(TOKEN_CHECK_TIMEOUT_MS),
  });
  const parsed = profileIdentitySchema.safeParse(profile);
  if (!parsed.success) throw new Error('The service did not name the signed-in user');
  return { id: parsed.data.id };
}

/** Builds the log bundle with `bundler` and uploads it with the sign-in token. */
export function logUploadThrough(bundler: Pick<LogBundler, 'createLogBundle'>): LogUpload {
  return {
    createLogBundle: () => bundler.createLogBundle(),
    upload: (bundle, token) =>
      CoreApiClient.uploadLogs(
        bundle.buffer,
        bundle.manifest as Parameters<typeof CoreApiClient.uploadLogs>[1],
        token,
      ),
  };
}
