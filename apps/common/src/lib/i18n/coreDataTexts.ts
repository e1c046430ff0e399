/**
 * The English texts that the core puts into messages and replies for the windows to show: set-up
 * and update progress in the runtime snapshot, and the errors of live translation and of
 * system-audio capture. A window looks each one up when it shows it, so each is a key of the text
 * table in every language; the interface-text check holds the table to this list. The core takes
 * every such text from here, so a new one cannot reach a window unknown to the check.
 */
export const CoreDataText = Object.freeze({
  settingUp: 'Setting up Velto...',
  checkingForUpdate: 'Checking for update...',
  updateDownloading: 'Update available. Downloading...',
  updateRestarting: 'Update downloaded. Restarting...',
  translationPairUnsupported: 'Translate does not support this language pair.',
  translationModeUnsupported: 'Translate requires two different supported languages.',
  translationConnectionLost: 'Lost connection to the Translate session.',
  translationReconnecting: 'Reconnecting to Translate…',
  translationSignInRequired: 'Sign in to use Translate.',
  translationNeedsMacOS15: 'Translate requires macOS 15 or later.',
  systemBridgeNotRunning: 'The system bridge is not running.',
  systemAudioTimedOut: 'Timed out waiting for macOS.',
  translationResetStaffOnly: 'Resetting Translate setup is staff-only.',
});

export type CoreDataTextValue = (typeof CoreDataText)[keyof typeof CoreDataText];

export const CORE_DATA_TEXTS: readonly CoreDataTextValue[] = Object.freeze(
  Object.values(CoreDataText),
);
