// The settings schemas validate the pet settings with the shared pet records and constants.
export {
  petProgressSchema,
  petSwitchSchema,
  petSwitchesSchema,
  type PetProgress as PetProgressSetting,
  type PetSwitch as PetSwitchSetting,
} from '../../pet/petSchemas';
export {
  PET_CARD_STYLES as PET_CARD_STYLE_VALUES,
  PET_SIZES as PET_SIZE_VALUES,
  PET_SKINS as PET_SKIN_VALUES,
  nearestPetSize,
} from '../../pet/petConstants';
