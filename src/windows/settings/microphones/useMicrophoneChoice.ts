/**
 * The microphones of the capture in use, how each is named, which may be chosen, and the choice
 * itself, which goes to the core. Lists reload when the capture changes, when the system reports
 * a device change, and when the native bridge (re)connects.
 */
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import {
  getRuntimePlatform,
  isMicrophoneSelectable,
  MessageType,
  type AudioDeviceInfo,
  type InputDeviceEntry,
  type SavedMicrophone,
} from '@velto/common';
import { audioConfigFor, InputDeviceCache } from '@velto/dictation-client';
import { AppChannelClient, onAppMessage } from '../../shell/appChannelClient';
import { useSetting } from '../../shell/runtimeHooks';
import {
  choiceNameOf,
  microphoneLabel,
  selectedMicrophoneLabel,
  type MicrophoneLabel,
  type MicrophoneLabelTexts,
} from './microphoneChoiceLabels';
import { MicrophoneListLoader, type MicrophoneCapture } from './microphoneListLoader';

const NO_MICROPHONE: SavedMicrophone = Object.freeze({ id: '', name: '' });

function savedMicrophone(value: unknown): SavedMicrophone {
  if (!value || typeof value !== 'object') return NO_MICROPHONE;
  const { id, name } = value as { id?: unknown; name?: unknown };
  return { id: typeof id === 'string' ? id : '', name: typeof name === 'string' ? name : '' };
}

export interface MicrophoneChoice {
  devices: readonly AudioDeviceInfo[];
  isNative: boolean;
  nativeMicrophone: SavedMicrophone;
  jsMicrophone: SavedMicrophone;
  selectedMicId: string;
  selectedDevice: AudioDeviceInfo | undefined;
  /** The native capture is in use, its list has loaded, and it is empty. */
  noMicrophones: boolean;
  isLoading: boolean;
  /** The window's own inputs as last read. */
  windowInputs: readonly InputDeviceEntry[];
  /** A visible reload (the picker shows it). */
  refresh(): void;
  /** A quiet reload that enumerates the window's inputs afresh. */
  reloadDevices(): void;
  selectDevice(id: string): void;
  isDeviceSelectable(device: AudioDeviceInfo): boolean;
  getDisplayLabel(device: AudioDeviceInfo): MicrophoneLabel;
  selectedLabel: string | undefined;
}

function activeCaptureOf(useNativeAudio: boolean): {
  capture: MicrophoneCapture;
  provider: string;
} {
  const native = audioConfigFor(getRuntimePlatform()).NATIVE_AUDIO_PROVIDER_TYPE;
  return useNativeAudio && native
    ? { capture: 'native', provider: native }
    : { capture: 'javascript', provider: 'javascript' };
}

export function useMicrophoneChoice(): MicrophoneChoice {
  const { t } = useTranslation();
  const [useNativeAudio] = useSetting<boolean | undefined>('useNativeAudio');
  const [nativeSetting] = useSetting<unknown>('nativeMicrophone');
  const [jsSetting] = useSetting<unknown>('jsMicrophone');
  const [excludedSetting] = useSetting<unknown>('excludedMicrophones');

  const nativeAudioOn = useNativeAudio !== false;
  const { capture } = activeCaptureOf(nativeAudioOn);
  const isNative = capture === 'native';
  const nativeAudioRef = useRef(nativeAudioOn);
  nativeAudioRef.current = nativeAudioOn;

  // The window's inputs behind a cache of the picker's own; it goes with the loader.
  const windowInputs = useMemo(() => new InputDeviceCache(), []);
  useEffect(() => () => windowInputs.dispose(), [windowInputs]);
  const loader = useMemo(
    () =>
      new MicrophoneListLoader({
        activeCapture: () => activeCaptureOf(nativeAudioRef.current),
        isMac: () => getRuntimePlatform() === 'darwin',
        listWindowInputs: (forceFresh) => windowInputs.getAudioInputDevices(forceFresh),
        listNativeDevices: () => AppChannelClient.getNativeAudioDevicesResult(),
        report: (jsMics, nativeMics, provider) =>
          AppChannelClient.setAvailableMicrophones(jsMics, nativeMics, provider),
        sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        now: () => Date.now(),
      }),
    [],
  );
  useEffect(() => () => loader.dispose(), [loader]);
  const lists = useSyncExternalStore(loader.subscribe, loader.getState);

  useEffect(() => {
    const reload = () => void loader.load();
    reload();
    const media = (globalThis as { navigator?: Navigator }).navigator?.mediaDevices;
    media?.addEventListener?.('devicechange', reload);
    const unsubscribe = onAppMessage((message) => {
      if (message.type === MessageType.AUDIO_INPUT_DEVICES_CHANGED) reload();
      if (
        message.type === MessageType.BRIDGE_STATUS &&
        (message.payload as { status?: unknown } | undefined)?.status === 'connected'
      ) {
        reload();
      }
    });
    return () => {
      media?.removeEventListener?.('devicechange', reload);
      unsubscribe();
    };
  }, [loader, capture]);

  const nativeMicrophone = useMemo(() => savedMicrophone(nativeSetting), [nativeSetting]);
  const jsMicrophone = useMemo(() => savedMicrophone(jsSetting), [jsSetting]);
  const excluded = useMemo(
    () => (Array.isArray(excludedSetting) ? excludedSetting.map(savedMicrophone) : []),
    [excludedSetting],
  );
  const list = lists[capture];
  const devices = list.devices;
  const choice = isNative ? nativeMicrophone : jsMicrophone;
  // A visible reload marks the list as not loaded; the notice (and its refresh button with the
  // spinner) stays up meanwhile when the last load found nothing.
  const foundNothing = useRef(false);
  if (list.loaded) foundNothing.current = devices.length === 0;
  const noMicrophones =
    isNative && devices.length === 0 && (list.loaded || (lists.isLoading && foundNothing.current));

  const texts = useMemo<MicrophoneLabelTexts>(
    () => ({
      systemDefault: t('System default'),
      virtual: t('(Virtual)'),
      unnamed: (id) => t('Microphone {{id}}', { id }),
    }),
    [t],
  );

  const isDeviceSelectable = useCallback(
    (device: AudioDeviceInfo) => isMicrophoneSelectable(device, devices, excluded),
    [devices, excluded],
  );
  const getDisplayLabel = useCallback(
    (device: AudioDeviceInfo) => microphoneLabel(device, devices, isNative, texts),
    [devices, isNative, texts],
  );
  const selectDevice = useCallback(
    (id: string) => {
      const device = devices.find((entry) => entry.deviceId === id);
      if (!device || !isMicrophoneSelectable(device, devices, excluded)) return;
      AppChannelClient.changeMicrophone(id, choiceNameOf(device, devices, isNative), false);
    },
    [devices, excluded, isNative],
  );
  const refresh = useCallback(() => void loader.load({ visible: true }), [loader]);
  const reloadDevices = useCallback(() => void loader.load({ fresh: true }), [loader]);

  return {
    devices,
    isNative,
    nativeMicrophone,
    jsMicrophone,
    selectedMicId: choice.id,
    selectedDevice: devices.find((device) => device.deviceId === choice.id),
    noMicrophones,
    isLoading: lists.isLoading,
    windowInputs: lists.windowInputs,
    refresh,
    reloadDevices,
    selectDevice,
    isDeviceSelectable,
    getDisplayLabel,
    selectedLabel: selectedMicrophoneLabel(choice, devices, isNative, texts),
  };
}
