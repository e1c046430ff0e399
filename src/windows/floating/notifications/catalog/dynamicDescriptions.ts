import {
  isAppDefaultDeviceId,
  languageCodeToName,
  prettifyMicName,
  formatShortcut,
} from '@velto/common';
import { DEFAULT_MICROPHONE_NAME } from '@velto/common';
import type { NativeAudioDevice } from '../../../shell/appChannelClient';
import type { CatalogServices } from './catalogServices';
import { pasteLastKeys } from './sharedActions';

export type Translate = (text: string, values?: Record<string, unknown>) => string;

function nameOf(value: unknown): string {
  const name = (value as { name?: unknown } | null | undefined)?.name;
  return typeof name === 'string' ? name : '';
}

async function nativeDevices(services: CatalogServices): Promise<NativeAudioDevice[]> {
  return services.getNativeAudioDevices().catch((): NativeAudioDevice[] => []);
}

/** "press the paste-last hotkey" or "use the bar's menu", depending on whether one is bound. */
export async function pasteLastDescription(
  services: CatalogServices,
  t: Translate,
  withHotkey: string,
  without: string,
): Promise<string> {
  const keys = pasteLastKeys(await services.getSetting('hotkeys'));
  return keys === null ? t(without) : t(withHotkey, { shortcut: formatShortcut(keys) });
}

/** Which microphone was silent, with the lid hint for a laptop's built-in one. */
export async function silentMicrophoneDescription(
  services: CatalogServices,
  t: Translate,
): Promise<string> {
  let micName = t('your microphone');
  const [useNativeAudio, nativeMicrophone, jsMicrophone] = await Promise.all([
    services.getSetting('useNativeAudio'),
    services.getSetting('nativeMicrophone'),
    services.getSetting('jsMicrophone'),
  ]);
  if (useNativeAudio === true && services.nativeAudioSupported()) {
    let name = nameOf(nativeMicrophone);
    if (name === '' || isAppDefaultDeviceId(name)) {
      const fallback = (await nativeDevices(services)).find((device) => device.isDefault);
      name = fallback?.name ?? DEFAULT_MICROPHONE_NAME;
    }
    const pretty = prettifyMicName(name);
    if (pretty !== DEFAULT_MICROPHONE_NAME) micName = pretty;
  } else if (nameOf(jsMicrophone) !== '') {
    micName = prettifyMicName(nameOf(jsMicrophone));
  }
  return /macbook (pro|air)/i.test(micName)
    ? t(
        'We received audio from {{micName}}, but it was silent. If your laptop lid is closed, use an external mic.',
        { micName },
      )
    : t("We received audio from {{micName}}, but it was silent. Check that your mic isn't muted.", {
        micName,
      });
}

/** A language's name for the interface: English, or the platform's name in the interface language. */
export function languageDisplayName(
  services: CatalogServices,
  code: string,
  interfaceLanguage: string,
): string {
  const table = languageCodeToName as Readonly<Record<string, string>>;
  const english =
    (Object.hasOwn(table, code) ? (table[code] ?? code) : code).split(' - ')[0] ?? code;
  if (interfaceLanguage.startsWith('en')) return english;
  try {
    return services.languageName(code, interfaceLanguage) || english;
  } catch {
    return english;
  }
}

export async function switchLanguageDescription(
  services: CatalogServices,
  t: Translate,
  interfaceLanguage: string,
): Promise<string> {
  const streak = await services.getSetting('languageRerouteStreak');
  const language = streakLanguage(streak);
  if (!language) return '';
  const name = languageDisplayName(services, language, interfaceLanguage);
  return t(
    'Your last 5 dictations were in {{language}}. Velto is more accurate when you switch to it before you dictate.',
    { language: name },
  );
}

/** The language a reroute streak points at, or null. */
export function streakLanguage(streak: unknown): string | null {
  if (typeof streak === 'string') return streak || null;
  const language = (streak as { language?: unknown } | null | undefined)?.language;
  return typeof language === 'string' && language !== '' ? language : null;
}

/** The microphone the live translation listens to. */
export async function translateMicrophoneDescription(
  services: CatalogServices,
  t: Translate,
): Promise<string> {
  const state = (await services.getLiveStreamCaptionsState().catch(() => null)) as {
    microphone?: { name?: unknown; deviceId?: unknown };
  } | null;
  let name = typeof state?.microphone?.name === 'string' ? state.microphone.name : '';
  if (name === '') {
    const devices = await nativeDevices(services);
    const deviceId = state?.microphone?.deviceId;
    const device =
      typeof deviceId === 'string' && deviceId !== ''
        ? devices.find((entry) => entry.uid === deviceId)
        : devices.find((entry) => entry.isDefault);
    name = device?.name ?? '';
  }
  return name
    ? t('Using {{micName}}', { micName: prettifyMicName(name) })
    : t('Using the default microphone');
}
