// The production feedback import that staff builds send bad transcripts to: a multipart form under
// a bearer token, kept with the caller's account for tests to read back.
import { z } from 'zod';
import { badRequest } from '../http/httpError';
import { isFormRequest } from '../http/httpIo';
import type { Router } from '../http/router';
import { requireAccount } from '../http/router';
import { formFile, formTextFields } from '../http/validation';

export interface FeedbackImportRouteDependencies {
  now: () => Date;
  formBytes: number;
}

const ImportFields = z.looseObject({
  client_key: z.string().regex(/^[^:]+:[^:]+:.+$/),
  source_env: z.string().min(1),
  feedback_type: z.literal('negative'),
  final_text: z.string(),
  context: z.string().refine((text) => {
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    } catch {
      return false;
    }
  }),
});

export function addFeedbackImportRoutes(
  router: Router,
  deps: FeedbackImportRouteDependencies,
): void {
  router.add(
    'POST',
    '/internal/feedback-imports/',
    async (ctx) => {
      const account = requireAccount(ctx);
      if (!isFormRequest(ctx.req)) throw badRequest('Expected a multipart form.');
      const form = await ctx.form();
      const fields = formTextFields(form);
      const parsed = ImportFields.safeParse(fields);
      if (!parsed.success) throw badRequest('Invalid feedback import.');
      const audio = formFile(form, 'audio_file');
      const id = `fi_${(account.received.feedback_import?.length ?? 0) + 1}`;
      (account.received.feedback_import ??= []).push({
        id,
        ...fields,
        audio: audio ? { name: audio.name, type: audio.type, bytes: audio.size } : null,
        receivedAt: deps.now().toISOString(),
      });
      return { status: 201, json: { id } };
    },
    { bodyLimit: deps.formBytes },
  );
}
