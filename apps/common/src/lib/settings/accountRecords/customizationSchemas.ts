// The settings schemas validate the customisation keys with the shared customisation records.
export {
  CustomizationsSchema,
  replacementSchema,
  type Replacement,
  type TranscriptCustomizations as TranscriptCustomizationSettings,
} from '../../customizations/customizationSchemas';
