/** The key that queues a message ("queue it") in the agent applications that support it. */
import { QueueSurfaceRules, classifySubmitContext, matchesSurfaceRule } from '@velto/common';
import type { ApplicationContext, ResolvedSubmitAction } from '../pasteText';

/** Null in a search field and in applications that no queue rule covers. */
export function queueSubmitAction(context: ApplicationContext): ResolvedSubmitAction | null {
  if (classifySubmitContext(context.focusedElementDescription) === 'search') return null;
  const rule = QueueSurfaceRules.find((candidate) => matchesSurfaceRule(candidate, context));
  return rule ? { action: rule.action, surface: rule.surface } : null;
}
