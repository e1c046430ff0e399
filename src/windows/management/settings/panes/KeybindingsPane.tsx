import { normalizeShortcutConfigs, ShortcutAction } from '@velto/common';
import { useSetting } from '../../../shell/runtimeHooks';
import {
  highlightedActionOf,
  KeybindingSettings,
} from '../../../settings/shortcuts/KeybindingSettings';
import { SettingsSection } from '../../kit/SettingsSection';
import { usePenPaneAvailable } from '../settingsPanes';

/** The actions of the pane, in list order, for what this computer and user have. */
export function keybindingsPaneActions(meetings: boolean, pen: boolean): ShortcutAction[] {
  return [
    ShortcutAction.Activate,
    ShortcutAction.Lock,
    ShortcutAction.PasteLastTranscript,
    ShortcutAction.Cancel,
    ShortcutAction.Send,
    ...(meetings ? [ShortcutAction.RecordMeeting] : []),
    ...(pen ? [ShortcutAction.PickUpPen] : []),
  ];
}

/** The pen's binding is listed once the pen is switched on or a pen key has been chosen. */
function usePenAvailable(): boolean {
  const feature = usePenPaneAvailable();
  const [penEnabled] = useSetting<boolean | undefined>('penEnabled');
  const [hotkeys] = useSetting<unknown>('hotkeys');
  const penKeyChosen = normalizeShortcutConfigs(hotkeys).some(
    (binding) => binding.action === ShortcutAction.PickUpPen && binding.keys !== '',
  );
  return feature && (penEnabled === true || penKeyChosen);
}

export function KeybindingsPane({
  meetingsAvailable,
  focus,
}: {
  meetingsAvailable: boolean;
  focus: string | null;
}) {
  const [, , resetHotkeys] = useSetting<unknown>('hotkeys');
  const pen = usePenAvailable();
  return (
    <SettingsSection onReset={() => void resetHotkeys()}>
      <div className="p-2">
        <KeybindingSettings
          actions={keybindingsPaneActions(meetingsAvailable, pen)}
          highlightedAction={highlightedActionOf(focus)}
        />
      </div>
    </SettingsSection>
  );
}
