/** The pet calls of the core's REST client, with every answer body read through `parsePetBody`. */
import { parsePetBody } from '@velto/common';
import { CoreApiClient } from '../net/coreApiClient';
import type { PetApi } from './petSyncService';

export const coreApiPetClient: PetApi = {
  getPet: async (token) => parsePetBody(await CoreApiClient.getPet(token)),
  claim: async (claim, token) => parsePetBody(await CoreApiClient.claimPetUnlocks(claim, token)),
  sendSwitches: (switches, token) => CoreApiClient.sendPetSwitches(switches, token),
  patch: async (changes, token) => parsePetBody(await CoreApiClient.patchPet(changes, token)),
  adoption: (token) => CoreApiClient.getPetAdoption(token),
};
