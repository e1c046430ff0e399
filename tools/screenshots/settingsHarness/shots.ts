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
  {
    name: 'microphone-test',
    route: 'settings=audio',
    press: ['Test'],
    waitFor: 'microphone-test-dialog',
  },
];
