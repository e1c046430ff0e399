/**
 * Parameter checks of the automation commands. Each failure is an invalid_params error whose text
 * names the command and the parameter ("settings.get key must be a non-empty string").
 */
import { AutomationError } from './automationError';

export type Params = Record<string, unknown>;

const invalid = (message: string) => new AutomationError('invalid_params', message);

export function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function isRecord(value: unknown): value is Params {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function expectObject(params: unknown): Params {
  if (params === undefined) return {};
  if (!isRecord(params)) throw invalid('Command params must be an object');
  return params;
}

export function expectString(value: unknown, label: string): string {
  if (!hasText(value)) throw invalid(`${label} must be a non-empty string`);
  return value;
}

export function expectStringArray(value: unknown, label: string): string[] {
  if (!Array.isArray(value) || !value.every(hasText)) {
    throw invalid(`${label} must be an array of non-empty strings`);
  }
  return value as string[];
}

export function expectOptionalString(value: unknown, label: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalid(`${label} must be a string`);
  return value;
}

export function expectOptionalNonNegativeInteger(
  value: unknown,
  label: string,
): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw invalid(`${label} must be a non-negative integer`);
  }
  return value;
}

export const SETTINGS_CATEGORIES = ['global', 'device', 'local'] as const;
export type SettingsCategory = (typeof SETTINGS_CATEGORIES)[number];

export function expectSettingsCategory(value: unknown): SettingsCategory | undefined {
  if (value === undefined) return undefined;
  if (!(SETTINGS_CATEGORIES as readonly unknown[]).includes(value)) {
    throw invalid(`settings.keys category must be one of: ${SETTINGS_CATEGORIES.join(', ')}`);
  }
  return value as SettingsCategory;
}

export interface SettingUpdate {
  key: string;
  value: unknown;
}

export function expectSettingUpdates(value: unknown): SettingUpdate[] {
  if (!Array.isArray(value) || value.length === 0) {
    throw invalid('settings.setMany updates must be a non-empty array');
  }
  return value.map((update: unknown, index) => {
    if (!isRecord(update))
      throw invalid(`settings.setMany update at index ${index} must be an object`);
    if (!hasText(update.key)) {
      throw invalid(`settings.setMany update at index ${index} must include a key`);
    }
    return { key: update.key, value: update.value };
  });
}

export interface NativeMicrophoneSelector {
  uid?: string;
  displayName?: string;
  source?: string;
  selectDefault?: true;
}

export function expectNativeMicrophoneSelector(params: Params): NativeMicrophoneSelector {
  const label = 'microphones.selectNative';
  if (params.selectDefault !== undefined && params.selectDefault !== true) {
    throw invalid(`${label} selectDefault must be true when provided`);
  }
  const uid = expectOptionalString(params.uid, `${label} uid`);
  const displayName = expectOptionalString(params.displayName, `${label} displayName`);
  const source = expectOptionalString(params.source, `${label} source`);
  return {
    ...(uid !== undefined ? { uid } : {}),
    ...(displayName !== undefined ? { displayName } : {}),
    ...(source !== undefined ? { source } : {}),
    ...(params.selectDefault === true ? { selectDefault: true as const } : {}),
  };
}

export interface MeetingSelector {
  localId?: string;
  meetingId?: string;
}

function optionalTrimmed(value: unknown, label: string): string | undefined {
  const text = expectOptionalString(value, label)?.trim();
  return text ? text : undefined;
}

export function expectMeetingSelector(command: string, params: Params): MeetingSelector {
  const localId = optionalTrimmed(params.local_id, `${command} local_id`);
  const meetingId = optionalTrimmed(params.meeting_id, `${command} meeting_id`);
  if ((localId === undefined) === (meetingId === undefined)) {
    throw invalid(`${command} requires exactly one of: local_id, meeting_id`);
  }
  return localId !== undefined ? { localId } : { meetingId };
}

export interface Point {
  x: number;
  y: number;
}

export function expectOptionalPoint(params: Params, command: string): Point | undefined {
  if (params.x === undefined && params.y === undefined) return undefined;
  const finite = (value: unknown): value is number =>
    typeof value === 'number' && Number.isFinite(value);
  if (!finite(params.x) || !finite(params.y)) {
    throw invalid(`${command} x and y must both be numbers`);
  }
  return { x: params.x, y: params.y };
}
