export { MicrophoneStep } from './MicrophoneStep';
export { AccessibilityStep } from './AccessibilityStep';
export { HotkeyCheckStep } from './HotkeyCheckStep';
export { DeepContextStep } from './DeepContextStep';
export { NotWorkingHelp } from './NotWorkingHelp';
export { ActivationShortcutModal } from './ActivationShortcutModal';
export { HotkeyField } from './HotkeyField';
export {
  activationKeysOf,
  handsFreeCombo,
  withActivationKeys,
  withHandsFreeLock,
} from './activationHotkeys';
