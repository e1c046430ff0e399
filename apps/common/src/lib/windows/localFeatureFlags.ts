/**
 * A table of feature flags of our own, for development and test runs without an analytics key:
 * `VELTO_FEATURE_FLAGS="meetings,pen,pet-onboarding-activation=test"`. A bare name switches the
 * flag on; `name=variant` switches it on with that variant as its value. The core reads the
 * variable and hands the table to every window, whose analytics client then answers from it.
 */

/** The core's environment variable holding the table. */
export const LOCAL_FEATURE_FLAGS_VARIABLE = 'VELTO_FEATURE_FLAGS';

/** Build kinds that honour the table; a production build ignores it. */
const HONOURING_BUILDS: ReadonlySet<string> = new Set(['development', 'test']);

/** A flag's value: true for a bare name, else its variant. */
export type LocalFlagValue = true | string;
export type LocalFeatureFlags = Readonly<Record<string, LocalFlagValue>>;

const FLAG_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/;
const VARIANT = /^[A-Za-z0-9_.-]{1,100}$/;
const MAX_ENTRIES = 200;

/**
 * The table a text describes. Entries that are not a well-formed name (letters, digits, "-", "_",
 * ".") with an optional well-formed variant are left out; the first entry of a name wins. The
 * result has no prototype, so names such as "constructor" read as what the text says.
 */
export function parseLocalFeatureFlags(text: string | undefined | null): LocalFeatureFlags {
  const flags = Object.create(null) as Record<string, LocalFlagValue>;
  if (!text) return flags;
  for (const entry of text.split(',').slice(0, MAX_ENTRIES)) {
    const trimmed = entry.trim();
    const mark = trimmed.indexOf('=');
    const name = (mark < 0 ? trimmed : trimmed.slice(0, mark)).trim();
    const variant = mark < 0 ? null : trimmed.slice(mark + 1).trim();
    if (!FLAG_NAME.test(name) || Object.hasOwn(flags, name)) continue;
    if (variant !== null && !VARIANT.test(variant)) continue;
    flags[name] = variant ?? true;
  }
  return flags;
}

/** The table as text again, in its order (what the core hands to the windows). */
export function formatLocalFeatureFlags(flags: LocalFeatureFlags): string {
  return Object.entries(flags)
    .map(([name, value]) => (value === true ? name : `${name}=${value}`))
    .join(',');
}

/** Whether a build of this kind (`NODE_ENV`) honours the table. */
export function localFeatureFlagsHonoured(nodeEnv: string | undefined): boolean {
  return nodeEnv !== undefined && HONOURING_BUILDS.has(nodeEnv);
}

/**
 * The table a build of kind `nodeEnv` takes from its environment: the parsed variable in
 * development and test builds, else an empty table.
 */
export function localFeatureFlagsFor(
  nodeEnv: string | undefined,
  env: Readonly<Record<string, string | undefined>>,
): LocalFeatureFlags {
  return localFeatureFlagsHonoured(nodeEnv)
    ? parseLocalFeatureFlags(env[LOCAL_FEATURE_FLAGS_VARIABLE])
    : parseLocalFeatureFlags('');
}
