import { MessageType } from '@velto/common';
import { invokeOnAppChannel } from '../../../shell/appChannelTransport';

export type TeamDictionaryChangeResult = { success: boolean; error?: string };

/**
 * Asks the core to merge a change into the team's list as the service holds it now, and write it.
 * Removals name exact entries; additions are merged by identity.
 */
export async function changeTeamDictionary(
  kind: 'add' | 'remove',
  words: readonly string[],
): Promise<TeamDictionaryChangeResult> {
  return invokeOnAppChannel(MessageType.TEAM_DICTIONARY_CHANGE, { kind, words: [...words] });
}
