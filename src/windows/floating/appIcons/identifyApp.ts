import { WEB_HOSTS } from './knownAppIcons';

export type IdentifiedAppKey = 'claude' | 'chatgpt' | 'cursor' | 'gemini';

export interface AppIdentificationRecord {
  app: IdentifiedAppKey;
  bundleIds: readonly string[];
  names: readonly string[];
  hosts: readonly string[];
}

/** The assistant applications we recognise, in the order they are tried. */
export const AppIdentification: readonly AppIdentificationRecord[] = Object.freeze([
  {
    app: 'claude',
    bundleIds: ['com.anthropic.claudefordesktop'],
    names: ['claude'],
    hosts: [WEB_HOSTS.claude],
  },
  {
    app: 'chatgpt',
    bundleIds: ['com.openai.chat', 'com.openai.codex'],
    names: ['chatgpt', 'codex'],
    hosts: [WEB_HOSTS.chatgpt],
  },
  { app: 'cursor', bundleIds: ['com.todesktop.230313mzl4w4u92'], names: ['cursor'], hosts: [] },
  { app: 'gemini', bundleIds: [], names: [], hosts: [WEB_HOSTS.gemini] },
]);

export interface IdentifiedApp {
  app: IdentifiedAppKey;
  /** Recognised from the host of a browser page rather than the application itself. */
  web: boolean;
}

/**
 * Recognises an assistant from an application name, a bundle id, or a browser page's title of the
 * form "<browser>: <host>".
 */
export function identifyApp(text: string): IdentifiedApp | null {
  const needle = text.trim().toLowerCase();
  if (!needle) return null;
  const byApp = AppIdentification.find(
    (record) =>
      record.names.includes(needle) || record.bundleIds.some((id) => id.toLowerCase() === needle),
  );
  if (byApp) return { app: byApp.app, web: false };
  const separator = needle.lastIndexOf(': ');
  if (separator < 0) return null;
  const host = needle.slice(separator + 2);
  const byHost = AppIdentification.find((record) => record.hosts.includes(host));
  return byHost ? { app: byHost.app, web: true } : null;
}
