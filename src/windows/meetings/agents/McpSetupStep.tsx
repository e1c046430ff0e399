/**
 * Connecting an AI app to the service's MCP server: one row per app with its connect button, and
 * a setup prompt to copy for any other agent. Shown as a step of the Notetaker set-up and as the
 * dialog an ask waits in while its app is being connected.
 */
import { API } from '@velto/common';
import { Ellipsis } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Dialog } from '../../../../ui/kit';
import {
  AppIconTile,
  ConnectButton,
  CopyButton,
  SetupButton,
  SetupRow,
  SetupRowGroup,
  SETUP_TEXT_CLASSES,
  SetupStepModal,
  SetupTitle,
} from '../kit';
import { AgentAppIcon } from '../pill/AgentIcons';
import type { AgentAppId } from '../pill/agentApps';
import { useMarkNotetakerStepDone, useNotetakerSetupDone } from '../setupState';
import { ASK_AGENTS, mcpSetupPrompt, openAgentConnector } from './agentLinks';
import { useMcpConnections } from './mcpConnections';
import type { AgentApps } from './useAgentApps';

/** How long the window keeps the focus after a connect before it counts as nothing opened. */
export const NOTHING_OPENED_MS = 8000;

export interface McpSetupStepProps {
  app?: AgentAppId | null;
  onClose(): void;
  onConnected?(): void;
}

export function McpSetupStep({ app = null, onClose, onConnected }: McpSetupStepProps) {
  const { t } = useTranslation();
  const { connections, read } = useMcpConnections();
  const finished = useNotetakerSetupDone().has('mcp');
  const markDone = useMarkNotetakerStepDone();
  const [pendingApp, setPendingApp] = useState<AgentAppId | null>(app);
  const [failedApp, setFailedApp] = useState<AgentAppId | null>(null);
  const connectedApps = new Set((connections ?? []).map((entry) => entry.app));
  const anyConnection = (connections?.length ?? 0) > 0;

  useEffect(() => {
    if (anyConnection) markDone('mcp');
  }, [anyConnection, markDone]);

  const reported = useRef(false);
  const appConnected = app !== null && connectedApps.has(app);
  const onConnectedRef = useRef(onConnected);
  onConnectedRef.current = onConnected;
  useEffect(() => {
    if (!appConnected || reported.current) return;
    reported.current = true;
    onConnectedRef.current?.();
  }, [appConnected]);

  // Coming back from the app's page: one read tells whether the connection came. When nothing
  // took the focus from the window (no app and no browser opened the page), the same read
  // follows after a while, so the button does not wait for a return that never comes.
  useEffect(() => {
    if (pendingApp === null) return;
    const settle = () => {
      void read().then((list) => {
        if (list === null || list.some((entry) => entry.app === pendingApp)) return;
        setPendingApp((current) => {
          if (current !== pendingApp) return current;
          setFailedApp(pendingApp);
          return null;
        });
      });
    };
    let left = false;
    const onBlur = () => {
      left = true;
    };
    const unopened = setTimeout(() => {
      if (!left) settle();
    }, NOTHING_OPENED_MS);
    window.addEventListener('focus', settle);
    window.addEventListener('blur', onBlur);
    return () => {
      clearTimeout(unopened);
      window.removeEventListener('focus', settle);
      window.removeEventListener('blur', onBlur);
    };
  }, [pendingApp, read]);

  const showDone = anyConnection || finished;
  return (
    <SetupStepModal
      footer={
        showDone ? (
          <SetupButton isDefault onClick={onClose}>
            {t('Done')}
          </SetupButton>
        ) : undefined
      }
    >
      <div className="flex flex-col gap-6 pt-2" data-testid="mcp-setup-step">
        <SetupTitle
          title={t('Set up MCP')}
          subtitle={t('Ask any AI app about your meetings and notes.')}
        />
        <SetupRowGroup>
          {ASK_AGENTS.map((agent) => {
            const connected = connectedApps.has(agent.id);
            return (
              <SetupRow
                key={agent.id}
                logo={
                  <AppIconTile>
                    <AgentAppIcon app={agent.id} />
                  </AppIconTile>
                }
                name={agent.name}
                subtitle={
                  failedApp === agent.id && !connected ? (
                    <span role="status" className={SETUP_TEXT_CLASSES.warning}>
                      {t('Couldn’t connect')}
                    </span>
                  ) : undefined
                }
              >
                <ConnectButton
                  connected={connections === null ? null : connected}
                  busy={pendingApp === agent.id}
                  onClick={() => {
                    setPendingApp(agent.id);
                    setFailedApp(null);
                    openAgentConnector(agent.id);
                  }}
                />
              </SetupRow>
            );
          })}
          <SetupRow
            logo={
              <AppIconTile>
                <Ellipsis className="h-4 w-4 text-muted-foreground" aria-hidden="true" />
              </AppIconTile>
            }
            name={t('Other agents')}
          >
            <CopyButton
              variant="secondary"
              value={mcpSetupPrompt(API.baseURL, t)}
              label={t('Copy prompt')}
              accessibleLabel={t('Copy prompt')}
            />
          </SetupRow>
        </SetupRowGroup>
      </div>
    </SetupStepModal>
  );
}

/** The dialog a pending ask waits in while its app is connected. */
export function AgentSetupDialog({
  agents,
}: {
  agents: Pick<AgentApps, 'setupApp' | 'closeSetup' | 'connected'>;
}) {
  const { setupApp, closeSetup, connected } = agents;
  return (
    <Dialog
      open={setupApp !== null}
      onOpenChange={(open) => {
        if (!open) closeSetup();
      }}
    >
      {setupApp !== null ? (
        <McpSetupStep key={setupApp} app={setupApp} onClose={closeSetup} onConnected={connected} />
      ) : null}
    </Dialog>
  );
}

/** The same dialog in the form the "AI apps" pill group asks for. */
export function agentSetupDialog(
  app: AgentAppId,
  onClose: () => void,
  onConnected: () => void,
): ReactNode {
  return (
    <AgentSetupDialog agents={{ setupApp: app, closeSetup: onClose, connected: onConnected }} />
  );
}
