/** What the handler asks of the service: whose a sign-in token is. The controller hands it over. */
import { z } from 'zod';
import { ApiPath } from '@velto/common';
import { CoreApiClient } from '../net/coreApiClient';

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
