// POST /social/token of the core service: trades the signed-in user's token for a social token.
import { z } from 'zod';
import type { Router } from '../http/router';
import { requireAccount } from '../http/router';
import { validate } from '../http/validation';
import type { SocialTokens } from './socialTokens';

const ExchangeSchema = z.object({ device_id: z.string().max(200).nullable() });

export function addSocialTokenRoutes(router: Router, tokens: SocialTokens): void {
  router.add('POST', '/social/token', async (ctx) => {
    const account = requireAccount(ctx);
    const body = validate(ExchangeSchema, await ctx.json());
    return { json: tokens.issue(account.userId, body.device_id) };
  });
}
