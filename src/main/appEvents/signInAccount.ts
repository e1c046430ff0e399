import { z } from 'zod';
import { CoreApiClient } from '../net/coreApiClient';

const profileEmailSchema = z.looseObject({ email: z.string() });

/** The e-mail of the account a sign-in token opens, as the service names it; null when it cannot. */
export async function signInAccountEmail(token: string): Promise<string | null> {
  try {
    const profile = profileEmailSchema.safeParse(
      await CoreApiClient.requestJson('/users/profile/', token),
    );
    return profile.success && profile.data.email ? profile.data.email : null;
  } catch {
    return null;
  }
}
