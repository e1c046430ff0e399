/** Which key submits a message in the front application after "send it", and its marker. */
import {
  SendItSurfaceRules,
  classifySubmitContext,
  matchesSurfaceRule,
  normalizeName,
  type RuntimePlatform,
  type SubmitAction,
} from '@velto/common';
import type { ApplicationContext } from './dictationContextStore';
import { SUBMIT_IF_APP_PREFIX, SubmitMarkers, conditionalMarker } from './pasteMarkers';

export interface ResolvedSubmitAction {
  action: SubmitAction;
  /** The matched rule's name, or null. */
  surface: string | null;
}

type SubmitContext = Pick<
  ApplicationContext,
  | 'activeApplication'
  | 'activeApplicationBundleId'
  | 'activeApplicationRuntimeId'
  | 'focusedElementDescription'
>;

function isMarkedAction(key: string): key is keyof typeof SubmitMarkers {
  return Object.hasOwn(SubmitMarkers, key);
}

function resolveAutomatic(context: SubmitContext): ResolvedSubmitAction {
  const rule = SendItSurfaceRules.find((candidate) => matchesSurfaceRule(candidate, context));
  if (!rule) return { action: 'enter', surface: null };
  const description = normalizeName(context.focusedElementDescription);
  if (description === '') return { action: rule.action, surface: rule.surface };
  let action = rule.action;
  const elementRule = rule.elementRules?.find(
    (candidate) =>
      candidate.keywords.some((keyword) => description.includes(keyword)) &&
      !(candidate.notPattern?.test(description) ?? false),
  );
  if (elementRule) action = elementRule.action;
  if (action !== 'enter' && classifySubmitContext(description) === 'search') {
    return { action: 'enter', surface: rule.surface };
  }
  return { action, surface: rule.surface };
}

export function resolveSubmitAction(
  sendItKey: string,
  context: SubmitContext,
  platform: RuntimePlatform,
): ResolvedSubmitAction {
  let resolved: ResolvedSubmitAction;
  if (sendItKey === 'paste_only') resolved = { action: 'none', surface: null };
  else if (sendItKey !== 'auto' && isMarkedAction(sendItKey))
    resolved = { action: sendItKey, surface: null };
  else resolved = resolveAutomatic(context);
  if (platform === 'win32' && resolved.action === 'cmd_shift_d') {
    return { action: 'ctrl_enter', surface: resolved.surface };
  }
  return resolved;
}

/** The lines that name the front application in a guarded marker; empty when nothing names it. */
export function applicationIdentityLines(context: SubmitContext): string[] {
  const lines: string[] = [];
  const runtimeId = normalizeName(context.activeApplicationRuntimeId);
  const bundleId = normalizeName(context.activeApplicationBundleId);
  const name = normalizeName(context.activeApplication);
  if (runtimeId !== '') lines.push(`identity:${runtimeId}`);
  else if (bundleId !== '') lines.push(`bundle:${bundleId}`);
  if (name !== '') lines.push(`exact-name:${name}`);
  return lines;
}

/**
 * The marker that presses the submit key. A guarded marker is pressed only in the application it
 * names, so a key the system chose for one application is never pressed in another.
 */
export function submitMarker(
  resolved: ResolvedSubmitAction,
  guarded: boolean,
  context: SubmitContext,
): string | undefined {
  if (resolved.action === 'none') return undefined;
  if (!guarded) return SubmitMarkers[resolved.action];
  const identity = applicationIdentityLines(context);
  if (identity.length === 0) return undefined;
  const payload = [
    resolved.action,
    `submit-context:${classifySubmitContext(context.focusedElementDescription)}`,
    ...identity,
  ].join('\n');
  return conditionalMarker(SUBMIT_IF_APP_PREFIX, payload);
}
