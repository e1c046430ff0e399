import { Bot, ExternalLink } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Card, cn } from '../../../../../ui/kit';
import { useMcpConnections } from '../../../meetings/agents/mcpConnections';
import { McpInviteAnnouncement } from '../../../announcements/announcementRegistry';
import { markAnnouncement } from '../../../announcements/announcementState';
import { AppIcon } from '../../../floating/appIcons/AppIcon';
import { PACKAGED_APP_ICONS } from '../../../floating/appIcons/knownAppIcons';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { desktopEnv } from '../../../shell/windowBridges';
import { SettingsRow } from '../../kit/SettingsRow';
import { useCaptureEvent } from '../../onboarding/kit/useCaptureEvent';
import { webPageUrl } from '../../promo/webLinks';
import { ConnectButton } from './CalendarConnections';

export type AgentApp = 'claude' | 'chatgpt';

/** The agent applications connected directly, each through its own connector page. */
export const AGENT_APPS: readonly { app: AgentApp; name: string; connectorUrl: string }[] =
  Object.freeze([
    { app: 'claude', name: 'Claude', connectorUrl: 'claude://claude.ai/directory/velto' },
    { app: 'chatgpt', name: 'ChatGPT', connectorUrl: 'codex://plugins/velto' },
  ]);

const COPY_LABEL_MS = 1200;

export function openAgentConnector(app: AgentApp): void {
  const entry = AGENT_APPS.find((candidate) => candidate.app === app);
  if (entry) AppChannelClient.openExternal(entry.connectorUrl, { appWebFallback: true });
}

/** The MCP endpoint of the service, for agents set up by hand. */
export function mcpEndpoint(): string {
  const base = desktopEnv().API_URL ?? '';
  try {
    return new URL('/mcp', base).href;
  } catch {
    return '';
  }
}

export function CopyButton({
  value,
  label,
  copiedLabel,
  failedLabel,
  onPress,
}: {
  value: string;
  label: string;
  copiedLabel: string;
  failedLabel: string;
  onPress?: () => void;
}) {
  const [shown, setShown] = useState<'idle' | 'copied' | 'failed'>('idle');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const settle = (next: 'copied' | 'failed') => {
    setShown(next);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown('idle'), COPY_LABEL_MS);
  };
  return (
    <Button
      size="pill"
      variant="secondary"
      aria-label={label}
      className={cn(shown === 'failed' && 'text-destructive')}
      onClick={() => {
        onPress?.();
        Promise.resolve()
          .then(() => navigator.clipboard.writeText(value))
          .then(
            () => settle('copied'),
            () => settle('failed'),
          );
      }}
    >
      {shown === 'copied' ? copiedLabel : shown === 'failed' ? failedLabel : label}
    </Button>
  );
}

export type McpAction = (action: string, app: AgentApp | null, connected?: boolean) => void;

/** Names joined as the locale joins a list ("A, B, and C"). */
function joinNames(names: readonly string[], language: string): string {
  try {
    return new Intl.ListFormat(language, { type: 'conjunction' }).format(names);
  } catch {
    return names.join(', ');
  }
}

export function AgentConnectionList({
  otherAgents = false,
  onAction,
  pollMs,
}: {
  otherAgents?: boolean;
  onAction?: McpAction;
  pollMs?: number;
}) {
  const { t, i18n } = useTranslation();
  const { connections } = useMcpConnections(pollMs);
  const others = (connections ?? []).filter((connection) => connection.app === null);
  return (
    <>
      {AGENT_APPS.map((entry) => {
        const connected =
          connections === null ? null : connections.some((c) => c.app === entry.app);
        return (
          <SettingsRow
            key={entry.app}
            variant="sheet"
            icon={<AppIcon name={entry.name} assetBasePath={PACKAGED_APP_ICONS} size={20} />}
            label={entry.name}
            description={t('Ask {{app}} about your meetings and notes.', { app: entry.name })}
            trailing={
              <ConnectButton
                connected={connected}
                label={`${entry.name}: ${connected ? t('Connected') : t('Connect')}`}
                onClick={() => {
                  onAction?.('add_to_app', entry.app, connected === true);
                  openAgentConnector(entry.app);
                }}
              />
            }
          />
        );
      })}
      {otherAgents && (
        <SettingsRow
          variant="sheet"
          icon={Bot}
          label={t('Other agents')}
          description={
            others.length > 0
              ? t('Connected: {{apps}}', {
                  apps: joinNames(
                    others.map((other) => other.name),
                    i18n.language || 'en',
                  ),
                })
              : t('For any MCP agent.')
          }
          trailing={
            <CopyButton
              value={t(
                'Connect to the Velto MCP server at {{url}} so you can read my meetings and notes.',
                { url: mcpEndpoint() },
              )}
              label={t('Copy prompt')}
              copiedLabel={t('Copied')}
              failedLabel={t('Copy failed')}
              onPress={() => onAction?.('copy_setup_prompt', null)}
            />
          }
        />
      )}
    </>
  );
}

/** The "MCP" tab of the connections page. */
export function ConnectionsPage({ focus }: { focus?: string | null }) {
  const { t } = useTranslation();
  const capture = useCaptureEvent();
  const [focusApp] = useState<AgentApp | null>(() =>
    focus === 'claude' || focus === 'chatgpt' ? focus : null,
  );
  const track: McpAction = (action, app, connected) =>
    capture('mcp_tab_action_clicked', {
      action,
      app,
      ...(connected === undefined ? {} : { connected }),
    });
  useEffect(() => {
    markAnnouncement(McpInviteAnnouncement, 'mcpTabOpened');
    const timer = setTimeout(() =>
      capture('mcp_tab_viewed', { source: focusApp ? 'invite' : 'settings', focus: focusApp }),
    );
    return () => clearTimeout(timer);
  }, [capture, focusApp]);
  return (
    <div className="flex flex-col gap-2">
      <Card variant="sheet">
        <AgentConnectionList otherAgents onAction={track} />
      </Card>
      <Button
        size="inline"
        variant="link"
        className="self-end"
        onClick={() => {
          track('open_docs', null);
          AppChannelClient.openExternal(webPageUrl('/docs/mcp'));
        }}
      >
        {t('MCP docs')}
        <ExternalLink aria-hidden />
      </Button>
    </div>
  );
}
