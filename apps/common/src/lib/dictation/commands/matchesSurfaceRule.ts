import type { SurfaceRule } from './submitActions';
import { normalizeName } from './submitContext';

/** The parts of the front application's context that a submit rule looks at. */
export interface SurfaceRuleContext {
  activeApplication?: string | null;
  activeApplicationBundleId?: string | null;
}

const HOST_SEPARATOR = ': ';

function includesNormalized(list: readonly string[] | undefined, value: string): boolean {
  return list?.some((entry) => normalizeName(entry) === value) ?? false;
}

function matchesDomain(domains: readonly string[] | undefined, host: string): boolean {
  return (
    domains?.some((entry) => {
      const domain = normalizeName(entry);
      return domain !== '' && (host === domain || host.endsWith(`.${domain}`));
    }) ?? false
  );
}

/**
 * Splits "Browser: host" at its last ": ". A web application open in a browser reaches the rules
 * through the host part; without the separator there is no host part.
 */
function splitApplicationName(name: string): { application: string; host: string | null } {
  const at = name.lastIndexOf(HOST_SEPARATOR);
  if (at < 0) return { application: name, host: null };
  const host = name.slice(at + HOST_SEPARATOR.length).trim();
  return { application: name.slice(0, at).trim(), host: host === '' ? null : host };
}

/**
 * Whether the rule covers the front application: by bundle id, else by the web host of a browser
 * tab, else (only where the platform gives no bundle id) by process or application name.
 */
export function matchesSurfaceRule(rule: SurfaceRule, context: SurfaceRuleContext): boolean {
  const bundleId = normalizeName(context.activeApplicationBundleId);
  if (bundleId !== '' && includesNormalized(rule.bundleIds, bundleId)) return true;

  const name = normalizeName(context.activeApplication);
  if (name === '') return false;

  const { application, host } = splitApplicationName(name);
  if (host !== null && matchesDomain(rule.domains, host)) return true;

  if (bundleId !== '') return false;
  return (
    includesNormalized(rule.processNames, application) ||
    includesNormalized(rule.appNames, application)
  );
}
