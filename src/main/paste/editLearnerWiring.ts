/**
 * What the edit learner is given: when it may learn, whose dictionary it learns into, the service
 * call that turns an edit into words, and how its results reach the user and the log.
 */
import { MessageType, NotificationType } from '@velto/common';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields } from '../logging/scopedEventLogger';

/** The learner that watches a pasted dictation and learns from the user's corrections of it. */
export interface EditLearner {
  startWatch(sessionId: string): void;
  handle(edit: unknown): Promise<unknown>;
}

export interface EditLearnerDependencies {
  canLearn(): boolean;
  account(): string | null;
  learnFromEdit(request: unknown): Promise<unknown>;
  acceptCustomizations(document: unknown): void;
  /** When the "dictionary full" notice was last shown (ms), or 0. */
  dictionaryFullNoticeShownAt(): number;
  showNotice(notification: unknown, words: readonly unknown[], replaces?: readonly unknown[]): void;
  report(result: unknown): void;
}

export type EditLearnerFactory = (dependencies: EditLearnerDependencies) => EditLearner;

export interface EditLearnerWiringContext {
  log: ScopedEventLogger;
  canLearnFromEdits(): boolean;
  accountId(): string | null;
  getToken(): string | null;
  learnFromEdit(request: unknown, token: string | null): Promise<unknown>;
  acceptTranscriptCustomizationsDocument(document: unknown): void;
  /** The setting `notifications`. */
  getNotificationsSetting(): unknown;
  broadcast(type: MessageType, payload?: Record<string, unknown>): void;
}

function lastShownOf(notifications: unknown, kind: string): number {
  if (typeof notifications !== 'object' || notifications === null) return 0;
  const info = (notifications as Record<string, unknown>)[kind];
  const lastShown = (info as { lastShown?: unknown } | undefined)?.lastShown;
  return typeof lastShown === 'number' && Number.isFinite(lastShown) ? lastShown : 0;
}

/** The report as a message payload: its own fields, or none when it is no record. */
function recordOf(result: unknown): Record<string, unknown> | undefined {
  return typeof result === 'object' && result !== null ? { ...result } : undefined;
}

function resultFields(result: unknown): Record<string, unknown> {
  if (typeof result !== 'object' || result === null) return { result: String(result) };
  return Object.fromEntries(
    Object.entries(result).filter(([, value]) => value === null || typeof value !== 'object'),
  );
}

export function createEditLearnerDependencies(
  context: EditLearnerWiringContext,
): EditLearnerDependencies {
  return {
    canLearn: () => context.canLearnFromEdits(),
    account: () => context.accountId(),
    learnFromEdit: async (request) => {
      try {
        return await context.learnFromEdit(request, context.getToken());
      } catch (error) {
        context.log.warn('Learning from an edit failed', errorFields(error));
        return null;
      }
    },
    acceptCustomizations: (document) => context.acceptTranscriptCustomizationsDocument(document),
    dictionaryFullNoticeShownAt: () =>
      lastShownOf(context.getNotificationsSetting(), NotificationType.DictionaryFull),
    showNotice: (notification, words, replaces = []) =>
      context.broadcast(MessageType.LEARNED_WORDS, { notification, words, replaces }),
    report: (result) => {
      context.log.infoEvent('dictionary.learn_from_edit', resultFields(result));
      context.broadcast(MessageType.AUTO_LEARN_EDIT_PROCESSED, recordOf(result));
    },
  };
}
