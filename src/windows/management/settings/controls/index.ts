// The controls every settings pane is built from.
export { InfoTip } from '../../kit/InfoTip';
export { SectionHeading } from '../../kit/SectionHeading';
export { SettingsRow, settingsRowIds, type SettingsRowProps } from '../../kit/SettingsRow';
export { SettingsSection } from '../../kit/SettingsSection';
export { Progress } from './Progress';
export { RadioGroup, RadioGroupItem } from './RadioGroup';
export {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectTrigger,
  SelectValue,
  sheetTriggerClass,
  type SelectTriggerSize,
} from './Select';
export { SettingsSegmentedRow, SettingsSelectRow, type SettingsOption } from './SettingsOptionRows';
export {
  SettingSwitchRow,
  shownSwitchState,
  switchEventName,
  type SettingSwitchRowProps,
} from './SettingSwitchRow';
