/** Feature flags a window evaluated: mirrored to the other windows and applied in the core. */
import { IpcChannel, MessageType } from '@velto/common';
import type { IpcEvent } from '../../../../platform/shell';
import type { AppChannelRegistry } from '../appChannelRouter';
import type { FeatureFlagMirror } from '../featureFlagMirror';
import type { AppHandlerContext } from './handlerContext';

export const FEATURE_FLAG_TYPES = [
  MessageType.PET_FEATURE_FLAG_CHANGED,
  MessageType.TRANSLATE_FEATURE_FLAG_CHANGED,
  MessageType.MEETINGS_FEATURE_FLAG_CHANGED,
  MessageType.PEN_FEATURE_FLAG_CHANGED,
  MessageType.WINDOWS_POST_SESSION_FEATURE_FLAG_CHANGED,
] as const;

type FeatureFlagType = (typeof FEATURE_FLAG_TYPES)[number];

export function registerFeatureFlagHandlers(
  channel: AppChannelRegistry,
  ctx: AppHandlerContext,
  mirror: FeatureFlagMirror,
): void {
  for (const type of FEATURE_FLAG_TYPES) {
    channel.on(type, (payload, event) => {
      reportFeatureFlag(ctx, mirror, type, payload.enabled, event);
      applyFeatureFlag(ctx, type, payload);
    });
  }
}

/** A changed flag makes every other window reload its flags. */
function reportFeatureFlag(
  ctx: AppHandlerContext,
  mirror: FeatureFlagMirror,
  type: string,
  enabled: boolean,
  event: IpcEvent,
): void {
  if (!mirror.report(type, enabled)) return;
  for (const window of ctx.deps.shell.windows.getAll()) {
    if (window.isDestroyed() || window.page.isDestroyed()) continue;
    if (window.page.id === event.sender.pageId) continue;
    window.page.send(IpcChannel.APP, { type: MessageType.RELOAD_FEATURE_FLAGS });
  }
}

function applyFeatureFlag(
  ctx: AppHandlerContext,
  type: FeatureFlagType,
  payload: { enabled: boolean },
): void {
  const { deps } = ctx;
  switch (type) {
    case MessageType.PET_FEATURE_FLAG_CHANGED:
      deps.windowManager.setPetFeatureFlag(payload.enabled === true);
      void deps.petSyncService.reconcile();
      deps.settingReactions.handleBridgeConfigChange();
      return;
    case MessageType.TRANSLATE_FEATURE_FLAG_CHANGED:
      ctx.emit('translateFeatureFlagChanged', payload);
      return;
    case MessageType.MEETINGS_FEATURE_FLAG_CHANGED:
      ctx.emit('meetingsFeatureFlagChanged', payload);
      return;
    case MessageType.PEN_FEATURE_FLAG_CHANGED:
      ctx.emit('penFeatureFlagChanged', payload);
      return;
    case MessageType.WINDOWS_POST_SESSION_FEATURE_FLAG_CHANGED:
      deps.pasteRoad.setWindowsPostSessionFlag(payload.enabled === true);
      return;
    default:
      return;
  }
}
