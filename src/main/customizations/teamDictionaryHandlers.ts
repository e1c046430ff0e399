/** The window's request to change the team's shared dictionary. */
import { MessageType } from '@velto/common';
import type { AppChannelRegistry } from '../ipc/appChannelRouter';
import type { AppHandlerContext } from '../ipc/handlers/handlerContext';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { CoreApiClient } from '../net/coreApiClient';
import { TeamDictionary } from './teamDictionaryConfig';

export function registerTeamDictionaryHandlers(
  channel: AppChannelRegistry,
  ctx: AppHandlerContext,
): void {
  const teamDictionary = new TeamDictionary({
    token: () => {
      const token = ctx.deps.settingsService.getSetting('token');
      return typeof token === 'string' && token !== '' ? token : null;
    },
    requestJson: (path, token, options) => CoreApiClient.requestJson(path, token, options),
    log: scopedEventLogger(ctx.deps.logFacility, 'TeamDictionary'),
  });
  channel.handle(MessageType.TEAM_DICTIONARY_CHANGE, (change) => teamDictionary.change(change));
}
