// The account's transcript customisations: the revisioned document (GET, and HEAD for the
// revision alone), batches of edit operations, and learning from the user's edit of a dictation.
import { z } from 'zod';
import type { AccountState } from '../accounts/accountState';
import { keepReceived } from '../accounts/accountState';
import { badRequest } from '../http/httpError';
import type { Router } from '../http/router';
import { requireAccount } from '../http/router';
import { validate } from '../http/validation';
import { applyCustomizationEdit, CustomizationEditSchema } from './customizationEdits';

export const REVISION_HEADER = 'x-transcript-customizations-revision';
export const MAX_OPERATIONS_PER_REQUEST = 100;
export const MAX_CUSTOMIZATIONS_BODY_BYTES = 1_048_576;

export interface CustomizationRouteDependencies {
  now: () => Date;
}

const OperationsRequestSchema = z.object({ operations: z.array(z.unknown()) });

function documentReply(state: AccountState) {
  return {
    json: state.customizations,
    headers: { [REVISION_HEADER]: String(state.customizations.revision) },
  };
}

/** What learning answers when no test scripted a result: nothing found to learn. */
function defaultLearnResult() {
  return {
    corrections: 0,
    candidates: 0,
    added: [],
    takenBack: [],
    notAdded: [],
    declined: 0,
    rejectedEntries: 0,
    kinds: [],
    checkFailed: false,
    failure: null,
    answeredBy: 'stand-in',
    modelMs: null,
    model: null,
    language: null,
    customizations: null,
  };
}

export function addCustomizationRoutes(router: Router, deps: CustomizationRouteDependencies): void {
  router.add(['GET', 'HEAD'], '/users/transcript-customizations/', (ctx) =>
    documentReply(requireAccount(ctx)),
  );

  router.add(
    'POST',
    '/users/transcript-customizations/',
    async (ctx) => {
      const state = requireAccount(ctx);
      const { operations } = validate(OperationsRequestSchema, await ctx.json());
      if (operations.length === 0) throw badRequest('No operations given.');
      if (operations.length > MAX_OPERATIONS_PER_REQUEST) {
        throw badRequest(`At most ${MAX_OPERATIONS_PER_REQUEST} operations per request.`);
      }
      // The batch applies as a whole or not at all.
      let next = state.customizations.customizations;
      operations.forEach((raw, index) => {
        const edit = CustomizationEditSchema.safeParse(raw);
        if (!edit.success) throw badRequest(`Invalid operation at index ${index}.`, { index });
        next = applyCustomizationEdit(next, edit.data);
      });
      state.customizations = {
        revision: state.customizations.revision + 1,
        updatedAt: deps.now().toISOString(),
        customizations: next,
      };
      return documentReply(state);
    },
    {
      bodyLimit: MAX_CUSTOMIZATIONS_BODY_BYTES,
      tooLargeMessage: 'Transcript customizations are too large to sync.',
    },
  );

  router.add('POST', '/users/transcript-customizations/learn/', async (ctx) => {
    const state = requireAccount(ctx);
    const edit = await ctx.json();
    if (!edit || typeof edit !== 'object' || Array.isArray(edit)) {
      throw badRequest('Invalid edit.');
    }
    keepReceived(state, 'learn_from_edit', edit);
    return { json: state.learnResult ?? defaultLearnResult() };
  });
}
