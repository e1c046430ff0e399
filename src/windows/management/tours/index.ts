// The feature tours of the management window.
export { FeatureTourDialog, type TourStep } from './FeatureTourDialog';
export { TryDictationDialog } from './TryDictationDialog';
export { TryItDialog } from './TryItDialog';
export { SendItTry } from './sendItTry';
