/**
 * The applications after whose pastes Return is pressed (setting `autoEnterApps`), and the
 * conditional marker that presses it only in the application it names.
 */
import { autoEnterAppSchema, normalizeName } from '@velto/common';
import { ENTER_IF_APP_PREFIX, conditionalMarker, type ApplicationContext } from '../pasteText';

/** Only the first entries of the setting are looked at. */
export const AUTO_ENTER_APPS_SCANNED = 500;

export type AutomaticReturnKind = 'identity' | 'bundle' | 'name';

export interface AutomaticReturnTarget {
  kind: AutomaticReturnKind;
  /** Trimmed and in lower case. */
  value: string;
}

type IdentityContext = Pick<
  ApplicationContext,
  'activeApplication' | 'activeApplicationBundleId' | 'activeApplicationRuntimeId'
>;

interface AppEntry {
  id: string;
  name: string;
}

/** Whether a settings entry names the front application. */
export function appMatchesContext(entry: AppEntry, context: IdentityContext): boolean {
  const id = normalizeName(entry.id);
  const name = normalizeName(entry.name);
  const runtimeId = normalizeName(context.activeApplicationRuntimeId);
  if (runtimeId !== '' && runtimeId === id) return true;
  const bundleId = normalizeName(context.activeApplicationBundleId);
  if (bundleId !== '' && bundleId === id) return true;
  const application = normalizeName(context.activeApplication);
  if (application === '') return false;
  return application === id || application === name || application.startsWith(`${name}:`);
}

/** The first valid entry that matches the front application gives the target; none: null. */
export function automaticReturnTarget(
  entries: unknown,
  context: IdentityContext,
): AutomaticReturnTarget | null {
  if (!Array.isArray(entries)) return null;
  for (const raw of entries.slice(0, AUTO_ENTER_APPS_SCANNED)) {
    const parsed = autoEnterAppSchema.safeParse(raw);
    if (!parsed.success || !appMatchesContext(parsed.data, context)) continue;
    const runtimeId = normalizeName(context.activeApplicationRuntimeId);
    if (runtimeId !== '') return { kind: 'identity', value: runtimeId };
    const bundleId = normalizeName(context.activeApplicationBundleId);
    if (bundleId !== '') return { kind: 'bundle', value: bundleId };
    return { kind: 'name', value: normalizeName(parsed.data.name) };
  }
  return null;
}

export function automaticReturnMarker(target: AutomaticReturnTarget): string {
  return conditionalMarker(ENTER_IF_APP_PREFIX, `${target.kind}:${target.value}`);
}
