/**
 * The management window frames the screenshot script draws: one entry per image, each with the
 * route the window shows, the platform, the local feature flags, the user and the settings its
 * stand-in core answers. Imported by the script (Node) and by the harness page (browser), so it
 * holds data only.
 */

export interface ManagementShot {
  /** The image's file name, without the theme and extension. */
  name: string;
  /** The query of the route ("tab=Home"). */
  route: string;
  platform?: 'darwin' | 'win32';
  osVersion?: string;
  /** Local feature flags switched on. */
  flags?: string[];
  user?: Record<string, unknown>;
  socialEnabled?: boolean;
  /** Settings in the runtime snapshot and in the answers to get_setting. */
  settings?: Record<string, unknown>;
  /** The window's size; the signed-in management window's by default. */
  viewport?: { width: number; height: number };
  /** Accessible names of buttons the script presses, in order. */
  press?: string[];
  /** A test id to wait for before the image is taken. */
  waitFor?: string;
  /** A feature tour another window asked to open (left in local storage before the page runs). */
  tour?: 'edit-mode' | 'send-it';
  /** Service answers by path, over the harness's own. */
  service?: Record<string, unknown>;
  /** The calendar state a stand-in meetings bridge publishes. */
  calendar?: Record<string, unknown>;
}

export const SHOT_USER = {
  id: 1,
  email: 'ada.lovelace@example.com',
  name: 'Ada Lovelace',
  given_name: 'Ada',
  referral_code: 'ADA2026',
  is_staff: false,
};

const ALL_FLAGS = ['meetings', 'realtime-translate', 'pet'];
const TALL = { width: 860, height: 760 };

const CONNECTED_AGENTS = {
  data: [
    { app: 'claude', name: 'Claude' },
    { app: null, name: 'Raycast' },
    { app: null, name: 'Zed' },
  ],
};
const CALENDARS = {
  connections: [
    { provider: 'google', status: 'connected', email: 'ada.lovelace@analytical-engines.example' },
    { provider: 'microsoft', status: 'needs_reconnect', email: 'ada@work.example' },
  ],
  upcoming: [],
  loading: false,
  error: null,
  fetchedAt: '2026-06-10T09:00:00.000Z',
};

export const MANAGEMENT_SHOTS: readonly ManagementShot[] = [
  {
    name: 'connections-mcp',
    route: 'tab=MCP',
    flags: ['meetings'],
    service: { '/mcp/connections/': CONNECTED_AGENTS },
  },
  {
    name: 'connections-calendar',
    route: 'tab=Calendar',
    flags: ['meetings', 'google-calendar'],
    calendar: CALENDARS,
  },
  {
    name: 'sidebar-every-entry',
    route: 'tab=Home',
    flags: [...ALL_FLAGS, 'android-app-launch'],
    settings: { notetakerSetupDone: ['try'] },
    viewport: TALL,
  },
  { name: 'sidebar-no-flags', route: 'tab=History' },
  {
    name: 'sidebar-windows',
    route: 'tab=Dictionary',
    platform: 'win32',
    osVersion: '10.0.22631',
    flags: ALL_FLAGS,
    viewport: TALL,
  },
  { name: 'sidebar-social', route: 'tab=Stats', socialEnabled: true, flags: ['meetings'] },
  {
    name: 'sidebar-organisation-without-notetaker',
    route: 'tab=Team+Dictionary',
    flags: ALL_FLAGS,
    user: { ...SHOT_USER, enterprise: { name: 'Acme', settings: { notetaker: false } } },
  },
  {
    name: 'sidebar-staff-hiding-staff-features',
    route: 'tab=MCP',
    flags: ALL_FLAGS,
    user: { ...SHOT_USER, is_staff: true },
    settings: { showStaffSidebarFeatures: false },
  },
  { name: 'sidebar-macos-14', route: 'tab=Home', osVersion: '14.1', flags: ALL_FLAGS },
  {
    name: 'checklist-open',
    route: 'tab=Meetings',
    flags: ['meetings'],
    settings: { notetakerSetupDone: ['try', 'import'] },
    viewport: TALL,
  },
  {
    name: 'checklist-row',
    route: 'tab=Home',
    flags: ALL_FLAGS,
    settings: { notetakerSetupDone: ['try'] },
  },
  {
    name: 'checklist-popover',
    route: 'tab=Home',
    flags: ALL_FLAGS,
    settings: { notetakerSetupDone: ['try'] },
    press: ['Show the setup steps, 2 of 5 done'],
    waitFor: 'setup-checklist-popover',
  },
  {
    name: 'checklist-short-window',
    route: 'tab=Home',
    flags: ALL_FLAGS,
    viewport: { width: 860, height: 440 },
  },
  {
    name: 'qr-dialog',
    route: 'tab=Home',
    flags: ['android-app-launch'],
    press: ['Get'],
    waitFor: 'mobile-app-qr',
  },
  { name: 'referral-modal', route: 'tab=Home', press: ['Invite'], waitFor: 'invite-card' },
  { name: 'account-menu', route: 'tab=History', press: ['Ada Lovelace'] },
  { name: 'settings-dialog', route: 'tab=History&settings=audio', waitFor: 'settings-dialog' },
  { name: 'meeting-page', route: 'tab=Meetings&meeting=m1', flags: ['meetings'] },
  {
    name: 'style-dictionary',
    route: 'tab=Dictionary',
    user: { ...SHOT_USER, is_staff: true },
    settings: {
      dictionary: ['Velto', 'Kubernetes', 'Ada Lovelace', 'pgvector', 'Zurich office'],
      learnedWords: ['pgvector'],
      blockedLearnedWords: ['teh'],
    },
    viewport: TALL,
  },
  {
    name: 'style-replacements',
    route: 'tab=Replacements',
    settings: {
      replacements: [
        { from: 'work email', to: 'ada.lovelace@example.com' },
        { from: 'sign off', to: 'Best,\nAda' },
      ],
    },
    viewport: TALL,
  },
  {
    name: 'style-replacement-warning',
    route: 'tab=Replacements',
    settings: {
      replacements: [{ from: 'send my calendar link please', to: 'https://cal.example/ada\n' }],
    },
    press: ['Edit replacement “send my calendar link please”', 'Save'],
    waitFor: 'replacement-editor',
    viewport: TALL,
  },
  {
    name: 'style-instructions',
    route: 'tab=Custom+Instructions',
    settings: {
      customInstructions: 'Use all lowercase in Slack.\nBreak long answers into paragraphs.',
    },
  },
  {
    name: 'style-team-editor',
    route: 'tab=Team+Dictionary',
    user: {
      ...SHOT_USER,
      enterprise: {
        name: 'Acme',
        role: 'owner',
        settings: { dictionary: ['Acme Cloud', 'SKU-42', 'Northwind'] },
      },
    },
  },
  {
    name: 'style-team-reader',
    route: 'tab=Team+Dictionary',
    user: {
      ...SHOT_USER,
      enterprise: {
        name: 'Acme',
        role: 'member',
        settings: { dictionary: ['Acme Cloud', 'SKU-42', 'Northwind'] },
      },
    },
  },
  { name: 'stats-page', route: 'tab=Stats', viewport: TALL, waitFor: 'stats-card-front' },
  {
    name: 'stats-page-windows',
    route: 'tab=Stats',
    platform: 'win32',
    osVersion: '10.0.22631',
    viewport: TALL,
    waitFor: 'stats-card-front',
  },
  { name: 'tour-edit-mode', route: 'tab=Home', tour: 'edit-mode', waitFor: 'feature-tour' },
  {
    name: 'tour-edit-mode-try',
    route: 'tab=Home',
    tour: 'edit-mode',
    press: ['Next', 'Next', 'Next', 'Next', 'Next'],
    waitFor: 'command-hint',
  },
  { name: 'tour-send-it', route: 'tab=Home', tour: 'send-it', waitFor: 'feature-tour' },
  {
    name: 'tour-send-it-try',
    route: 'tab=Home',
    tour: 'send-it',
    press: ['Try it'],
    waitFor: 'send-it-chat',
  },
];
