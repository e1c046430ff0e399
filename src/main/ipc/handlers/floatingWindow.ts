/** The floating bar's window: pass-through, glass, shader preload, menus and developer pins. */
import { MessageType } from '@velto/common';
import type { AppChannelRegistry } from '../appChannelRouter';
import { showOverlaySelectMenu } from '../overlaySelectMenu';
import type { AppHandlerContext } from './handlerContext';

export function registerFloatingWindowHandlers(
  channel: AppChannelRegistry,
  ctx: AppHandlerContext,
): void {
  const { deps, log } = ctx;
  const wm = deps.windowManager;

  channel.on(MessageType.SET_IGNORE_MOUSE_EVENTS, (payload, event) => {
    if (payload.petWindow) {
      wm.setPetMouseCapture(payload.ignore);
      return;
    }
    const window = event.sender.window;
    if (!window || window.isDestroyed()) return;
    log.infoEvent('floating.ignore_mouse_events', {
      ignore: payload.ignore,
      owners: (payload.owners ?? []).join(','),
      web_contents_id: event.sender.pageId,
    });
    const floating = ctx.senderIs(event, 'floating') ? wm.getWindow('floating') : null;
    if (floating?.setIgnoreMouseEvents) {
      floating.setIgnoreMouseEvents(payload.ignore, payload.options);
    } else {
      window.setIgnoreMouseEvents(payload.ignore, payload.options);
    }
  });
  channel.on(MessageType.FLOATING_READY_TO_MOVE, (payload) => wm.floatingReadyToMove(payload));
  channel.on(MessageType.DICTATION_IS_ACTIVE, (active) => wm.setDictationActive(active));

  channel.on(MessageType.FINISH_FLOATER_SHADER_PRELOAD, (payload, event) => {
    if (ctx.senderIs(event, 'floating')) wm.finishFloaterShaderPreload(payload);
  });
  channel.handle(MessageType.BEGIN_FLOATER_SHADER_PRELOAD, async (_payload, event) =>
    ctx.senderIs(event, 'floating') ? await wm.beginFloaterShaderPreload() : false,
  );
  channel.handle(MessageType.GET_FLOATING_LIQUID_GLASS_MATERIAL, (_payload, event) =>
    ctx.senderIs(event, 'floating') ? wm.getFloatingLiquidGlassMaterial() : null,
  );
  channel.handle(MessageType.SYNC_FLOATING_LIQUID_GLASS_GEOMETRY, (payload, event) => {
    if (!ctx.senderIs(event, 'floating')) {
      log.warn('Rejected Liquid Glass geometry from a non-floating renderer');
      return false;
    }
    const geometry = deps.glass.parseGlassGeometry(payload);
    if (!geometry) {
      log.warn('Rejected malformed Liquid Glass geometry');
      return false;
    }
    const petPanel = deps.glass.parseGlassPanel(
      (payload as { petPanel?: unknown } | null)?.petPanel,
    );
    return wm.syncFloatingLiquidGlassGeometry(geometry, petPanel ?? undefined);
  });
  channel.handle(MessageType.RELEASE_FLOATING_LIQUID_GLASS, (_payload, event) => {
    if (!ctx.senderIs(event, 'floating')) {
      log.warn('Rejected Liquid Glass release from a non-floating renderer');
      return undefined;
    }
    wm.releaseFloatingLiquidGlass();
    return undefined;
  });

  channel.handle(MessageType.SHOW_FLOATING_TRANSLATE_MENU, async () => {
    await wm.popupFloatingTranslateMenu();
    return null;
  });
  channel.handle(MessageType.SHOW_OVERLAY_SELECT_MENU, ({ items }, event) => {
    const window = event.sender.window;
    if (!window || window.isDestroyed()) return null;
    return showOverlaySelectMenu(deps.shell.menus, window, items);
  });

  for (const type of [MessageType.DEV_SHOW_NOTIFICATION, MessageType.DEV_PIN_FLOATER_STATE]) {
    channel.on(type, (payload) => {
      if (!deps.shell.app.isPackaged) ctx.relayToFloating(type, payload);
    });
  }
}
