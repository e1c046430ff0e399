/**
 * Keeps the saved microphone of both capture sides (native capture and the window's own capture)
 * pointing at the same physical device, chooses one automatically when the device lists change,
 * and moves settings of older versions over to the two-sided form.
 */
import {
  NEEDS_MICROPHONE_MIGRATION_MARKER,
  getRuntimePlatform,
  isReservedAudioDeviceId,
  normalizeDeviceLabel,
} from '@velto/common';
import type { RuntimePlatform, SavedMicrophone, SettingsRecord } from '@velto/common';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { pickAutomaticMicrophone } from './automaticMicrophone';
import type { MicrophoneRecord } from '@velto/common';
import {
  isMicrophoneAlias,
  isMicrophoneExcluded,
  isMicrophoneSelectable,
  isSyntheticDefaultDeviceId,
  normalizeMicLabel,
  unwrapDefaultLabel,
} from '@velto/common';
import { findMatchingMicrophone } from './microphoneMatching';

type MicrophoneSettingKey =
  | 'jsMicrophone'
  | 'nativeMicrophone'
  | 'lastSelectedMic'
  | 'excludedMicrophones'
  | 'useNativeAudio';

/** What the service needs of the settings service. */
export interface MicrophoneSettings {
  getSetting<K extends MicrophoneSettingKey>(key: K): SettingsRecord[K];
  setSetting<K extends MicrophoneSettingKey>(key: K, value: SettingsRecord[K]): void;
  /** The whole record, including markers that migrations leave beside the schema's keys. */
  getSettings(): SettingsRecord;
  deleteSetting(key: string): void;
}

export interface MicrophoneServiceDependencies {
  settings: MicrophoneSettings;
  logFacility: LogFacility;
  platform?: RuntimePlatform;
}

export type CaptureSide = 'native' | 'javascript';

/** macOS and Windows both capture natively through the bridge. */
function hasNativeCapture(platform: RuntimePlatform): boolean {
  return platform === 'darwin' || platform === 'win32';
}

export class MicrophoneService {
  private readonly log: ScopedEventLogger;
  private readonly platform: RuntimePlatform;
  private jsDevices: MicrophoneRecord[] = [];
  private nativeDevices: MicrophoneRecord[] = [];
  private manualOverrideMicId: string | null = null;

  constructor(private readonly deps: MicrophoneServiceDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'MicrophoneService');
    this.platform = deps.platform ?? getRuntimePlatform();
  }

  private get settings(): MicrophoneSettings {
    return this.deps.settings;
  }

  isUsingNativeAudio(): boolean {
    return this.settings.getSetting('useNativeAudio') && hasNativeCapture(this.platform);
  }

  private sideInUse(): CaptureSide {
    return this.isUsingNativeAudio() ? 'native' : 'javascript';
  }

  private devicesOf(side: CaptureSide): MicrophoneRecord[] {
    return side === 'native' ? this.nativeDevices : this.jsDevices;
  }

  private choiceKey(side: CaptureSide): 'nativeMicrophone' | 'jsMicrophone' {
    return side === 'native' ? 'nativeMicrophone' : 'jsMicrophone';
  }

  getCurrentMicrophone(): SavedMicrophone {
    return this.settings.getSetting(this.choiceKey(this.sideInUse()));
  }

  canSelectMicrophone(micId: string, devices?: readonly MicrophoneRecord[]): boolean {
    const list = devices ?? this.devicesOf(this.sideInUse());
    const record = list.find((device) => device.deviceId === micId);
    if (!record || !isMicrophoneAlias(record)) return true;
    return isMicrophoneSelectable(record, list, this.settings.getSetting('excludedMicrophones'));
  }

  /**
   * Saves a choice on the side in use and mirrors it to the other side. A hand-made choice of an
   * alias that stands for no eligible device is refused (false).
   */
  changeMicrophone(
    micId: string,
    name: string,
    source?: string,
    isAutoSwitch = false,
    devices?: readonly MicrophoneRecord[],
  ): boolean {
    if (!isAutoSwitch && !this.canSelectMicrophone(micId, devices)) {
      this.log.warn('[changeMicrophone] Refusing an ineligible microphone alias', {
        micId,
        source,
      });
      return false;
    }
    const storedName = unwrapDefaultLabel(name);
    if (!isAutoSwitch) {
      const followsSystem = micId === 'default' || isSyntheticDefaultDeviceId(micId);
      this.manualOverrideMicId = followsSystem ? null : micId;
      this.settings.setSetting('lastSelectedMic', micId === 'default' ? '' : micId);
    }
    this.log.info(`[changeMicrophone] Changing microphone from ${source || 'unknown'}:`, {
      micId,
      originalName: name,
      normalizedName: storedName,
      isAutoSwitch,
    });
    const side = this.sideInUse();
    const key = this.choiceKey(side);
    const saved = this.settings.getSetting(key);
    if (saved.id === micId && saved.name === storedName) return true;
    const choice = { id: micId, name: storedName };
    this.settings.setSetting(key, choice);
    this.syncMicrophoneToOtherProvider(side, choice);
    return true;
  }

  /** Saves on the other side the device that matches `choice` of the side that changed. */
  syncMicrophoneToOtherProvider(changedSide: CaptureSide, choice: SavedMicrophone): void {
    const fromNative = changedSide === 'native';
    const targets = fromNative
      ? this.jsDevices.filter((device) => !isReservedAudioDeviceId(device.deviceId))
      : this.nativeDevices;
    if (targets.length === 0) return;
    const sourceDevices = fromNative ? this.nativeDevices : this.jsDevices;
    const match = findMatchingMicrophone(choice, targets, sourceDevices);
    if (!match) {
      this.log.warn(
        '[syncMicrophoneToOtherProvider] Could not find matching device for:',
        choice.name,
      );
      return;
    }
    this.settings.setSetting(fromNative ? 'jsMicrophone' : 'nativeMicrophone', {
      id: match.deviceId,
      name: unwrapDefaultLabel(match.label),
    });
  }

  updateAvailableDevices(
    jsDevices: readonly MicrophoneRecord[],
    nativeDevices: readonly MicrophoneRecord[],
  ): void {
    this.jsDevices = [...jsDevices];
    this.nativeDevices = [...nativeDevices];
    this.reconcileAvailableDevices();
  }

  /**
   * Brings the saved choice of the side in use in line with its current list. An empty list
   * changes nothing, so a list that is momentarily empty never erases a saved choice.
   */
  reconcileAvailableDevices({ resetManualOverride = false } = {}): void {
    if (resetManualOverride) this.manualOverrideMicId = null;
    const devices = this.devicesOf(this.sideInUse());
    if (devices.length === 0) return;
    const inList = (id: string) => devices.some((device) => device.deviceId === id);
    if (this.manualOverrideMicId !== null && !inList(this.manualOverrideMicId)) {
      this.manualOverrideMicId = null;
    }
    const excluded = this.settings.getSetting('excludedMicrophones');

    if (this.platform === 'win32' && this.isUsingNativeAudio()) {
      const savedNative = this.settings.getSetting('nativeMicrophone');
      if (savedNative.id === '' || !inList(savedNative.id)) {
        const earlier = this.findEarlierNativeChoice();
        if (earlier && !isMicrophoneExcluded(earlier, devices, excluded)) {
          this.changeMicrophone(earlier.deviceId, earlier.label, 'device-refresh', true);
          return;
        }
      }
    }

    const { device, usedFallback } = pickAutomaticMicrophone({
      devices,
      excluded,
      manualOverrideMicId: this.manualOverrideMicId,
      lastSelectedMic: this.settings.getSetting('lastSelectedMic'),
      savedId: this.getCurrentMicrophone().id,
    });
    if (usedFallback) {
      this.log.warn(
        '[reconcileAvailableDevices] No automatic microphone candidate is available; using the fallback',
      );
    }
    if (device && device.deviceId !== this.getCurrentMicrophone().id) {
      this.changeMicrophone(device.deviceId, device.label, 'device-refresh', true);
    }
  }

  /**
   * On Windows native device ids can change between sessions: the native device of the user's
   * earlier choice, found by name from the saved native choice or from the window's choice.
   */
  private findEarlierNativeChoice(): MicrophoneRecord | undefined {
    const savedNative = this.settings.getSetting('nativeMicrophone');
    const savedJs = this.settings.getSetting('jsMicrophone');
    const jsDevice =
      savedJs.id !== '' && !isReservedAudioDeviceId(savedJs.id)
        ? this.jsDevices.find((device) => device.deviceId === savedJs.id)
        : undefined;

    let choice: SavedMicrophone | undefined;
    let sourceDevices: readonly MicrophoneRecord[] | undefined;
    if (savedNative.id !== '' && !isSyntheticDefaultDeviceId(savedNative.id)) {
      choice = savedNative;
      if (jsDevice) {
        const jsChoice = { id: jsDevice.deviceId, name: jsDevice.label };
        const byNative = findMatchingMicrophone(savedNative, this.nativeDevices);
        const byJs = findMatchingMicrophone(jsChoice, this.nativeDevices, this.jsDevices);
        if (
          byNative &&
          byJs &&
          normalizeDeviceLabel(byNative.label) === normalizeDeviceLabel(byJs.label)
        ) {
          // Both name the same kind of device: the window's position among identical devices
          // tells which one it was.
          choice = jsChoice;
          sourceDevices = this.jsDevices;
        }
      }
    } else if (savedNative.id === '' && savedJs.id !== '' && savedJs.id !== 'default') {
      const listed = this.jsDevices.find((device) => device.deviceId === savedJs.id);
      choice = { id: savedJs.id, name: savedJs.name || listed?.label || '' };
      sourceDevices = this.jsDevices;
    }
    if (!choice || choice.name === '') return undefined;
    return findMatchingMicrophone(choice, this.nativeDevices, sourceDevices);
  }

  /** Fills the native choice from the window's choice of an older version; true when it ran. */
  migrateLegacyMicrophone(): boolean {
    const record = this.settings.getSettings() as SettingsRecord & Record<string, unknown>;
    if (record[NEEDS_MICROPHONE_MIGRATION_MARKER] !== true) return false;
    const savedJs = this.settings.getSetting('jsMicrophone');
    if (!hasNativeCapture(this.platform) || savedJs.id === '' || this.jsDevices.length === 0) {
      this.settings.deleteSetting(NEEDS_MICROPHONE_MIGRATION_MARKER);
      return false;
    }

    const jsDevice = this.jsDevices.find((device) => device.deviceId === savedJs.id);
    if (jsDevice) {
      const name = unwrapDefaultLabel(jsDevice.label);
      this.settings.setSetting('jsMicrophone', { id: savedJs.id, name });
      if (this.nativeDevices.length > 0) {
        const nativeDefault =
          savedJs.id === 'default'
            ? this.nativeDevices.find((device) => isSyntheticDefaultDeviceId(device.deviceId))
            : undefined;
        if (nativeDefault) {
          this.settings.setSetting('nativeMicrophone', {
            id: nativeDefault.deviceId,
            name: unwrapDefaultLabel(nativeDefault.label),
          });
          this.settings.deleteSetting(NEEDS_MICROPHONE_MIGRATION_MARKER);
          return true;
        }
        const match = findMatchingMicrophone(
          { id: savedJs.id, name: jsDevice.label },
          this.nativeDevices,
          this.jsDevices,
        );
        if (match) {
          this.settings.setSetting('nativeMicrophone', {
            id: match.deviceId,
            name: unwrapDefaultLabel(match.label),
          });
        } else {
          this.log.warn('[migrateLegacyMicrophone] Could not find matching native device', {
            name: normalizeMicLabel(jsDevice.label),
          });
        }
      }
    } else {
      this.log.warn('[migrateLegacyMicrophone] Legacy microphone ID not found in current devices');
    }
    this.settings.deleteSetting(NEEDS_MICROPHONE_MIGRATION_MARKER);
    this.log.info('[migrateLegacyMicrophone] Migration complete');
    return true;
  }
}
