/** The pet: its window on the floating bar, and the pet service's requests. */
import { MessageType } from '@velto/common';
import type { AppChannelRegistry } from '../appChannelRouter';
import type { AppHandlerContext } from './handlerContext';

export function registerPetHandlers(channel: AppChannelRegistry, ctx: AppHandlerContext): void {
  const wm = ctx.deps.windowManager;
  const pet = ctx.deps.petSyncService;

  channel.on(MessageType.PET_DEPARTURE_FINISHED, () => wm.finishPetDeparture());
  channel.on(MessageType.PET_WINDOW_HIT_RECTS, ({ rects }) => wm.setPetHitRects(rects));
  channel.on(MessageType.PET_DRAG_POINT, (point) => wm.followPetDragPoint(point));
  channel.on(MessageType.PET_SIZE_PREVIEW, (payload) =>
    ctx.relayToFloating(MessageType.PET_SIZE_PREVIEW, payload),
  );
  channel.on(MessageType.OPEN_PET_HUB, (request) => wm.openPetHub(request));
  channel.handle(MessageType.PET_INTRO_WINDOW, (payload) => wm.setFloatingPetIntro(payload));

  channel.handle(MessageType.PET_REFRESH, () => pet.refresh());
  channel.handle(MessageType.PET_PATCH, (patch) => pet.patch(patch));
  channel.handle(MessageType.PET_SET_ENABLED, ({ enabled, source }) =>
    pet.setEnabled(enabled, source),
  );
  channel.handle(MessageType.PET_CLAIM_SECRET, ({ id }) => pet.claimSecret(id));
  channel.handle(MessageType.PET_OVERHEAT, () => pet.recordOverheat());
  channel.handle(MessageType.PET_CLEAR_GRANTED, () => pet.clearGranted());
  channel.handle(MessageType.PET_ADOPTED, () => pet.adopted());
}
