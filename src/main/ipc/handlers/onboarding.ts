/**
 * Onboarding and the front application: hotkey tests and shortcut recording, permissions, the
 * practice step's context, the applications list and another app's dictionary.
 */
import { MessageType } from '@velto/common';
import { errorFields, scopedEventLogger } from '../../logging/scopedEventLogger';
import type { AppChannelRegistry } from '../appChannelRouter';
import { scanOtherAppDictionary } from '../otherAppDictionaryScan';
import type { AppHandlerContext } from './handlerContext';

export const KEYBOARD_DEVICES_TIMEOUT_MS = 4000;
export const CONTEXT_TIMEOUT_MS = 1500;

export function registerOnboardingHandlers(
  channel: AppChannelRegistry,
  ctx: AppHandlerContext,
): void {
  const { deps, log } = ctx;

  channel.on(MessageType.ONBOARDING_HOTKEY_TEST_MODE, (payload, _event, message) => {
    ctx.state.onboardingHotkeyTestModeEnabled = payload.enabled;
    ctx.forward(message, payload, 'onboardingHotkeyTestMode');
  });
  channel.on(MessageType.ONBOARDING_TRIAL_APP_CONTEXT, ({ app }) => {
    ctx.state.onboardingTrialAppContext = app;
  });
  channel.on(MessageType.IS_RECORDING_SHORTCUT, (payload, event, message) => {
    if (payload.anyApp && !ctx.senderIs(event, 'floating')) return;
    if (!ctx.ensureSystemBridge('handleIsRecordingShortcut')) return;
    if (
      !deps.settingReactions.guardRecordingShortcutSender(
        event.sender,
        payload.isRecording,
        payload.anyApp,
      )
    ) {
      return;
    }
    ctx.forward(message, payload, 'handleIsRecordingShortcut');
  });
  // The pen's set-up key is held only for the bar and the management window (its two set-ups).
  channel.on(MessageType.PEN_SETUP_KEY, ({ keys }, event) => {
    if (!ctx.senderIs(event, 'floating') && !ctx.senderIs(event, 'management')) return;
    deps.settingReactions.setPenSetupKey(event.sender, keys);
  });
  channel.on(MessageType.POST_ONBOARDING_SPOTLIGHT_COMPLETE, () => {
    void ctx.bridge()?.sendMessage({
      type: MessageType.POST_ONBOARDING_SPOTLIGHT_CLICK_MONITOR_STOP,
    });
    deps.windowManager.completePostOnboardingSpotlight();
  });

  channel.handle(MessageType.REQUEST_ACCESSIBILITY_PERMISSION, ({ prompt }) =>
    deps.accessibilityManager.requestAccessibilityPermissions(prompt),
  );
  channel.handle(MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION, ({ prompt }) =>
    deps.accessibilityManager.requestScreenCapturePermissions(prompt),
  );
  channel.handle(MessageType.REQUEST_MICROPHONE_PERMISSION, ({ prompt }) =>
    deps.accessibilityManager.requestMicrophonePermissions(prompt),
  );

  channel.handle(MessageType.GET_KEYBOARD_DEVICES, async () => {
    const fallback = { hasExternalKeyboard: false };
    const bridge = ctx.bridge();
    if (!ctx.isMac() || !bridge || bridge.status !== 'connected') return fallback;
    try {
      return await bridge.invoke(
        { type: MessageType.GET_KEYBOARD_DEVICES },
        MessageType.KEYBOARD_DEVICES,
        KEYBOARD_DEVICES_TIMEOUT_MS,
      );
    } catch (error) {
      log.warn('Failed to get keyboard devices:', error);
      return fallback;
    }
  });
  channel.handle(MessageType.GET_CONTEXT, async (payload) => {
    if (!ctx.ensureSystemBridge('getActiveAppContext')) return null;
    try {
      return await ctx
        .bridge()!
        .invoke(
          { type: MessageType.GET_CONTEXT, payload },
          MessageType.CONTEXT_UPDATE,
          CONTEXT_TIMEOUT_MS,
        );
    } catch (error) {
      log.warnEvent('Could not read the active application', errorFields(error));
      return null;
    }
  });
  channel.handle(MessageType.AUTO_ENTER_LIST_APPS, () => deps.installedApps.list());
  channel.handle(MessageType.WISPR_FLOW_IMPORT_SCAN, () =>
    scanOtherAppDictionary(
      {
        platform: deps.platform(),
        homeDir: deps.paths.homeDir,
        appDataDir: deps.paths.appDataDir,
      },
      scopedEventLogger(deps.logFacility, 'wispr-flow-import'),
    ),
  );
}
