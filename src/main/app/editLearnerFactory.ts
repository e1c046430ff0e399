/**
 * The edit learner as the paste service builds it. The paste service hands the learner the
 * service's answer as it came; the learner works on a parsed answer, so the answer is read here:
 * a learning result, a refusal that names its failure, or null for a call that failed.
 */
import { editLearningResultSchema } from '@velto/common';
import { EditLearner, type LearnFromEditAnswer } from '../editLearning/editLearner';
import type { EditLearnerFactory } from '../paste/editLearnerWiring';

export function learnFromEditAnswer(answer: unknown): LearnFromEditAnswer {
  if (typeof answer !== 'object' || answer === null) return null;
  const result = editLearningResultSchema.safeParse(answer);
  if (result.success) return result.data;
  const failure = (answer as { failure?: unknown }).failure;
  return typeof failure === 'string' && failure !== '' ? { failure } : null;
}

export const createEditLearner: EditLearnerFactory = (deps) => {
  const learner = new EditLearner({
    canLearn: () => deps.canLearn(),
    account: () => deps.account(),
    learnFromEdit: async (request) => learnFromEditAnswer(await deps.learnFromEdit(request)),
    acceptCustomizations: (document) => deps.acceptCustomizations(document),
    dictionaryFullNoticeShownAt: () => deps.dictionaryFullNoticeShownAt(),
    showNotice: (kind, words, replaces) => deps.showNotice(kind, words, replaces),
    report: (outcome) => deps.report(outcome),
  });
  return {
    startWatch: (sessionId) => learner.startWatch(sessionId),
    handle: (edit) => learner.handle(edit),
  };
};
