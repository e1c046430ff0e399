/** What the windows read and write of the settings; the settings service answers it. */
import type { SettingKey, SettingValue } from '@velto/common';

export interface WindowSettings {
  get<K extends SettingKey>(key: K): SettingValue<K>;
  set<K extends SettingKey>(key: K, value: SettingValue<K>): void;
}
