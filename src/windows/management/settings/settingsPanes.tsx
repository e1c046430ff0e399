/** The panes of the settings dialog: order, titles, icons and when each one is offered. */
import {
  CircleHelp,
  CircleUser,
  Command,
  Globe,
  Mic,
  Settings,
  SquareTerminal,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { getRuntimePlatform, SettingsPane } from '@velto/common';
import { MeetingsGlyph, PenGlyph } from '../../floating/toolbar/glyphs';
import { useMeetingsAvailable } from '../../shell/featureAvailability';
import { useRuntimeSnapshot } from '../../shell/runtimeHooks';
import { useFeatureFlag } from '../../shell/telemetry/useFeatureFlag';
import { DictationGlyph, StatsGlyph } from './glyphs';

/** Two groups, a thin divider between them. */
export const SETTINGS_PANE_GROUPS: readonly (readonly SettingsPane[])[] = Object.freeze([
  Object.freeze([
    SettingsPane.GENERAL,
    SettingsPane.KEYBINDINGS,
    SettingsPane.DICTATION,
    SettingsPane.AUDIO,
    SettingsPane.MEETINGS,
    SettingsPane.STATS,
    SettingsPane.PEN,
    SettingsPane.CLI,
    SettingsPane.NETWORK,
  ]),
  Object.freeze([SettingsPane.ACCOUNT, SettingsPane.HELP]),
]);

/** The titles, as literal texts so the text check sees each one. */
export function settingsPaneTitle(pane: SettingsPane, t: (key: string) => string): string {
  switch (pane) {
    case SettingsPane.GENERAL:
      return t('General');
    case SettingsPane.KEYBINDINGS:
      return t('Keybindings');
    case SettingsPane.DICTATION:
      return t('Dictation');
    case SettingsPane.AUDIO:
      return t('Audio');
    case SettingsPane.MEETINGS:
      return t('Notetaker');
    case SettingsPane.STATS:
      return t('Leaderboard');
    case SettingsPane.PEN:
      return t('Pen');
    case SettingsPane.CLI:
      return t('CLI');
    case SettingsPane.NETWORK:
      return t('Network');
    case SettingsPane.ACCOUNT:
      return t('Account');
    case SettingsPane.HELP:
      return t('Help');
  }
}

/** The pane's icon at the size the navigation draws. */
export function settingsPaneIcon(pane: SettingsPane, className = 'size-4'): ReactNode {
  const stroke = { className, strokeWidth: 1.65, 'aria-hidden': true } as const;
  switch (pane) {
    case SettingsPane.GENERAL:
      return <Settings {...stroke} />;
    case SettingsPane.KEYBINDINGS:
      return <Command {...stroke} />;
    case SettingsPane.DICTATION:
      return <DictationGlyph className={className} />;
    case SettingsPane.AUDIO:
      return <Mic {...stroke} />;
    case SettingsPane.MEETINGS:
      return <MeetingsGlyph size={13} />;
    case SettingsPane.STATS:
      return <StatsGlyph size={14} />;
    case SettingsPane.PEN:
      return <PenGlyph size={13} />;
    case SettingsPane.CLI:
      return <SquareTerminal {...stroke} />;
    case SettingsPane.NETWORK:
      return <Globe {...stroke} />;
    case SettingsPane.ACCOUNT:
      return <CircleUser {...stroke} />;
    case SettingsPane.HELP:
      return <CircleHelp {...stroke} />;
  }
}

export interface PaneAvailabilityInputs {
  meetings: boolean;
  social: boolean;
  pen: boolean;
  cli: boolean;
}

export function isPaneAvailable(pane: SettingsPane, inputs: PaneAvailabilityInputs): boolean {
  switch (pane) {
    case SettingsPane.MEETINGS:
      return inputs.meetings;
    case SettingsPane.STATS:
      return inputs.social;
    case SettingsPane.PEN:
      return inputs.pen;
    case SettingsPane.CLI:
      return inputs.cli;
    default:
      return true;
  }
}

/** The pen pane exists on macOS and Windows with the "pen" flag on. */
export function usePenPaneAvailable(): boolean {
  const flag = useFeatureFlag('pen').enabled;
  const platform = getRuntimePlatform();
  return flag && (platform === 'darwin' || platform === 'win32');
}

export function usePaneAvailability(): PaneAvailabilityInputs {
  const meetings = useMeetingsAvailable();
  const social = useRuntimeSnapshot().social.enabled === true;
  const pen = usePenPaneAvailable();
  const cli = useFeatureFlag('cli-app-install').enabled;
  return { meetings, social, pen, cli };
}
