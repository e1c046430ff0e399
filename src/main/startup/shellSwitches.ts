import type { CommandLineSwitches } from '../../../platform/shell';

export const DISABLED_SHELL_FEATURES =
  'MacCatapLoopbackAudioForScreenShare,GetDisplayMediaIgnoreAudioPermissionFailures';

/** The shell's command-line switches, set before it is ready. */
export function applyShellSwitches(
  commandLine: CommandLineSwitches,
  platform: 'darwin' | 'win32',
): void {
  if (platform === 'win32') commandLine.appendSwitch('force-renderer-accessibility');
  commandLine.appendSwitch('disable-features', DISABLED_SHELL_FEATURES);
  commandLine.appendSwitch('ipc-connection-timeout', '300');
}
