/** Sign-in, sign-out and the profile picture a window previews. */
import { MessageType, type WindowSignedInPayload } from '@velto/common';
import type { IpcEvent } from '../../../../platform/shell';
import type { AppChannelRegistry } from '../appChannelRouter';
import type { AppHandlerContext } from './handlerContext';

export interface AccountOperations {
  signedIn(payload: WindowSignedInPayload, event: IpcEvent): Promise<void>;
  signedOut(payload: { clearToken?: boolean } | undefined): void;
}

export function registerAccountHandlers(
  channel: AppChannelRegistry,
  ctx: AppHandlerContext,
  account: AccountOperations,
): void {
  channel.on(MessageType.SIGNED_IN, (payload, event) => account.signedIn(payload, event));
  channel.on(MessageType.SIGNED_OUT, (payload) => account.signedOut(payload));
  channel.on(MessageType.PROFILE_PICTURE_PREVIEW, ({ userId, sourcePicture, picture }) =>
    ctx.deps.runtimeStore.setProfilePicturePreview(userId, sourcePicture, picture),
  );
}
