/**
 * The settings dialog images the screenshot script draws: each pane wide and compact, and the
 * recorder, the microphone popover and the microphone test. Data only: the script (Node) and the
 * harness page (browser) both import it.
 */

export interface SettingsShot {
  name: string;
  route: string;
  platform?: 'darwin' | 'win32';
  osVersion?: string;
  flags?: string[];
  staff?: boolean;
  socialEnabled?: boolean;
  settings?: Record<string, unknown>;
  /** Native microphones the stand-in core lists. */
  microphones?: { uid: string; name: string; isDefault: boolean; transportType: string }[];
  /** Accessible names of buttons pressed in order. */
  press?: string[];
  /** Key codes the bridge reports as pressed after the presses. */
  keys?: string[];
  waitFor?: string;
  /** Service answers by path, over the harness's own. */
  service?: Record<string, unknown>;
  /** Answers of invoked app messages by type. */
  answers?: Record<string, unknown>;
  /** The interface language (English when absent). */
  interfaceLanguage?: 'es' | 'ja';
  /** Milliseconds after which the stand-in dictation socket answers each test ping; null: never. */
  pongs?: (number | null)[];
}

export const MICROPHONES = [
  {
    uid: 'VE_DEFAULT_b1',
    name: 'MacBook Pro Microphone',
    isDefault: true,
    transportType: 'built-in',
  },
  { uid: 'b1', name: 'MacBook Pro Microphone', isDefault: true, transportType: 'built-in' },
  { uid: 'y1', name: 'Yeti Stereo Microphone', isDefault: false, transportType: 'usb' },
  { uid: 'y2', name: 'Yeti Stereo Microphone', isDefault: false, transportType: 'usb' },
  { uid: 'v1', name: 'Loopback Audio', isDefault: false, transportType: 'virtual' },
];

const BAA_STATUS = {
  can_sign: true,
  can_sign_for_organization: false,
  agreement: { version: '2026-01', url: 'https://velto.app/legal/baa' },
  acceptance: null,
  organization: null,
};

const PANES: { pane: string; extra?: Partial<SettingsShot> }[] = [
  { pane: 'general' },
  { pane: 'keybindings', extra: { route: 'settings=keybindings&focus=send' } },
  { pane: 'dictation' },
  { pane: 'audio' },
  { pane: 'stats', extra: { socialEnabled: true, staff: true } },
  { pane: 'pen', extra: { flags: ['pen'], staff: true, settings: { penEnabled: true } } },
  { pane: 'help' },
];

export const SETTINGS_SHOTS: readonly SettingsShot[] = [
  ...PANES.map(({ pane, extra }) => ({
    name: `pane-${pane}`,
    route: `settings=${pane}`,
    ...extra,
  })),
  {
    name: 'pane-dictation-auto',
    route: 'settings=dictation',
    platform: 'win32',
    settings: { language: 'auto', streamingMode: 'default', deepContextPendingPermission: true },
  },
  { name: 'language-picker', route: 'settings=general&focus=language' },
  ...(['es', 'ja'] as const).map((language) => ({
    name: `language-picker-${language}`,
    route: 'settings=general&focus=language',
    interfaceLanguage: language,
    settings: { language: 'auto', savedLanguages: ['ja', 'es'] },
  })),
  {
    name: 'recorder-es',
    route: 'settings=keybindings',
    interfaceLanguage: 'es' as const,
    press: ['Cambiar atajo de teclado: Fn'],
  },
  {
    name: 'recorder-warning',
    route: 'settings=keybindings',
    press: ['Change keybinding: Fn'],
    keys: ['KeyA'],
  },
  {
    name: 'microphone-popover',
    route: 'settings=audio',
    settings: { excludedMicrophones: [{ id: 'y2', name: 'Yeti Stereo Microphone' }] },
    press: ['Microphone'],
  },
  { name: 'pane-account', route: 'settings=account', service: { '/users/baa/': BAA_STATUS } },
  {
    name: 'pane-account-social',
    route: 'settings=account',
    socialEnabled: true,
    service: { '/users/baa/': BAA_STATUS },
  },
  {
    name: 'staff-section',
    route: 'settings=account',
    staff: true,
    flags: ['meetings'],
    service: { '/users/baa/': BAA_STATUS },
    press: ['Staff settings Internal and experimental options.'],
  },
  {
    name: 'dev-notification-switchboard',
    route: 'settings=account',
    staff: true,
    service: { '/users/baa/': BAA_STATUS },
    press: ['Notification switchboard Dev build only. Fires a notification on the floating bar.'],
  },
  {
    name: 'dev-testing-panel',
    route: 'settings=account',
    staff: true,
    service: { '/users/baa/': BAA_STATUS },
    press: [
      'Floater state switchboard Dev build only. Holds the floating bar in one glass state.',
      'Finalizing',
      'Dev Testing Panel',
      // Without the pen flag it does nothing; pressing it brings the panel's buttons into view.
      'Start Pen Walkthrough',
    ],
  },
  {
    name: 'auto-enter-picker',
    route: 'settings=account',
    staff: true,
    settings: {
      autoEnterApps: [
        { id: 'com.openai.chat', name: 'ChatGPT' },
        { id: 'com.tinyspeck.slackmacgap', name: 'Slack' },
      ],
    },
    service: { '/users/baa/': BAA_STATUS },
    answers: {
      auto_enter_list_apps: [
        { id: 'com.openai.chat', name: 'ChatGPT', iconDataUrl: null },
        { id: 'com.microsoft.VSCode', name: 'Visual Studio Code', iconDataUrl: null },
        { id: 'com.tinyspeck.slackmacgap', name: 'Slack', iconDataUrl: null },
        { id: 'com.apple.Notes', name: 'Notes', iconDataUrl: null },
        { id: 'com.apple.Terminal', name: 'Terminal', iconDataUrl: null },
      ],
    },
    press: ['Staff settings Internal and experimental options.', 'Choose apps…'],
  },
  {
    name: 'hipaa-dialog',
    route: 'settings=account',
    service: { '/users/baa/': BAA_STATUS },
    press: ['Enable'],
  },
  {
    name: 'pane-network-good',
    route: 'settings=network',
    pongs: [32, 41, 28, null, 35, 30, 44, 29, 31, 38],
    waitFor: 'latency-stats',
  },
  {
    name: 'pane-network-poor',
    route: 'settings=network',
    pongs: [220, 260, 240, 310, 230, 250, 280, 245, 300, 235],
    waitFor: 'latency-stats',
  },
  { name: 'pane-network-failed', route: 'settings=network', pongs: [] },
  {
    name: 'pane-cli',
    route: 'settings=cli',
    flags: ['cli-app-install'],
    answers: {
      command_line_tool: {
        success: true,
        status: {
          installed: true,
          version: '0.4.0',
          path: '/Users/ada/.local/bin/velto',
          managedByVelto: true,
          onPath: false,
          pathHint: 'export PATH="$HOME/.local/bin:$PATH"',
          signedIn: true,
          email: 'ada@velto.app',
        },
      },
    },
  },
  {
    name: 'pane-notetaker',
    route: 'settings=meetings',
    flags: ['meetings'],
    staff: true,
    service: {
      '/mcp/connections/': {
        data: [
          { app: 'claude', name: 'Claude' },
          { app: null, name: 'Zed' },
        ],
      },
    },
  },
  {
    name: 'microphone-test',
    route: 'settings=audio',
    press: ['Test'],
    waitFor: 'microphone-test-dialog',
  },
];
