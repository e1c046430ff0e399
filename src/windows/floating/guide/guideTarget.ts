/** The application the guide waits for the user to dictate into. */
export interface GuideTarget {
  /** Lower-case trimmed bundle or runtime id ("" when the platform gave none). */
  id: string;
  name: string;
}

/** What the core reports about the front application. */
export interface GuideContext {
  activeApplication?: string | null;
  activeApplicationBundleId?: string | null;
  activeApplicationRuntimeId?: string | null;
  canPaste?: boolean;
}

/** The program's own bundle id; every id under it is one of our own windows. */
export const OWN_BUNDLE_ID = 'com.velto.desktop';
/** The id and name an unpackaged build runs under in the desktop shell. */
export const SHELL_GENERIC_APP_ID = 'org.velto.shell';
export const SHELL_GENERIC_APP_NAME = 'velto shell';

export const GUIDE_EXCLUDED_APP_IDS: ReadonlySet<string> = new Set([
  'com.apple.dock',
  'com.apple.finder',
  'com.apple.systempreferences',
  'com.apple.systemsettings',
  'process:explorer',
  'process:startmenuexperiencehost',
  'process:shellexperiencehost',
  'aumid:microsoft.windows.startmenuexperiencehost_cw5n1h2txyewy!app',
  'aumid:microsoft.windows.shellexperiencehost_cw5n1h2txyewy!app',
  SHELL_GENERIC_APP_ID,
]);

export const GUIDE_EXCLUDED_APP_NAMES: ReadonlySet<string> = new Set([
  'velto',
  'velto dashboard',
  'velto dev',
  'desktop',
  'finder',
  'program manager',
  'settings',
  'system settings',
  'windows explorer',
  SHELL_GENERIC_APP_NAME,
]);

/** "Cursor: file.ts" names the application "Cursor". */
export function applicationName(activeApplication: string | null | undefined): string {
  const text = activeApplication ?? '';
  const cut = text.indexOf(': ');
  return (cut < 0 ? text : text.slice(0, cut)).trim();
}

function contextApp(context: GuideContext): GuideTarget {
  const bundle = (context.activeApplicationBundleId ?? '').trim().toLowerCase();
  const runtime = (context.activeApplicationRuntimeId ?? '').trim().toLowerCase();
  return { id: bundle || runtime, name: applicationName(context.activeApplication) };
}

/** The front application as a target, or null when it cannot be one. */
export function guideCandidate(context: GuideContext): GuideTarget | null {
  if (!context.canPaste) return null;
  const app = contextApp(context);
  if (app.name === '') return null;
  if (app.id.startsWith(OWN_BUNDLE_ID) || GUIDE_EXCLUDED_APP_IDS.has(app.id)) return null;
  if (GUIDE_EXCLUDED_APP_NAMES.has(app.name.toLowerCase())) return null;
  return app;
}

/**
 * The target after a context report: a suitable front application becomes it; otherwise the
 * previous target stays while the same application is still in front (a moment without a text
 * field does not lose it), and is dropped when another one is.
 */
export function resolveGuideTarget(
  previous: GuideTarget | null,
  context: GuideContext,
): GuideTarget | null {
  const candidate = guideCandidate(context);
  if (candidate) return candidate;
  if (!previous) return null;
  const app = contextApp(context);
  const same =
    previous.id !== '' && app.id !== '' ? previous.id === app.id : previous.name === app.name;
  return same ? previous : null;
}
