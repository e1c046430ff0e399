/**
 * The few facts of the signed-in session that several services read and the "app" channel and
 * the sign-in adoption change: the user's feature flags, which sign-in was adopted, and whether a
 * capture asks the meeting microphone to be followed. This object is their one owner; everyone
 * reads and writes them here.
 */
export class ControllerState {
  translateFeatureFlagEnabled = false;
  penFeatureFlagEnabled = false;
  meetingsFeatureFlagEnabled = false;
  /** The user and token whose sign-in was adopted last; null when none is. */
  signedInKey: string | null = null;
  meetingMicrophoneFollowFromCapture = false;
  /** The tray panel asked the bridge to report clicks outside it. */
  trayPanelWatchesOutsideClicks = false;

  /** The user is gone: none of their features stays on. */
  clearUserFeatures(): void {
    this.translateFeatureFlagEnabled = false;
    this.meetingsFeatureFlagEnabled = false;
    this.penFeatureFlagEnabled = false;
  }
}
