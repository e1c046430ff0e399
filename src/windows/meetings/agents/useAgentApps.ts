/**
 * Asking an AI app about a meeting. A connected app opens at once with the meeting's prompt; an
 * app without a connection opens its connector page instead, and the ask waits (one per screen)
 * until the set-up dialog reports the connection, then goes through by itself.
 */
import { log } from '@velto/common';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { AppChannelClient } from '../../shell/appChannelClient';
import { readLocal, writeLocal } from '../lists/localSettings';
import type { AgentAppId, AskAgentState, PromptId } from '../pill/agentApps';
import {
  ASK_AGENTS,
  agentDeepLink,
  agentPrompt,
  agentPromptHeader,
  isAskAgent,
  openAgentConnector,
  type AgentMeetingRef,
} from './agentLinks';
import { useMcpConnectionList } from './mcpConnections';

export const AGENT_CHOICE_KEY = 'meetingsAgent';

interface PendingAsk {
  app: AgentAppId;
  meeting: AgentMeetingRef;
  ask?: PromptId;
}

export interface AgentApps {
  /** The connection list was answered (or failed) once. */
  loaded: boolean;
  isConnected: Readonly<Partial<Record<AgentAppId, boolean>>>;
  ask(agent: AgentAppId, meeting: AgentMeetingRef, ask?: PromptId): void;
  /** The app being connected for a pending ask, or null. */
  setupApp: AgentAppId | null;
  closeSetup(): void;
  connected(): void;
}

/** Opens the ask link; the app's scheme is fixed here and the prompt is encoded whole. */
function openAsk(agent: AgentAppId, meeting: AgentMeetingRef, ask?: PromptId): void {
  if (!meeting.link) return;
  const prompt = agentPrompt({ ...meeting, link: meeting.link }, ask);
  AppChannelClient.openExternal(agentDeepLink(agent, prompt), { appWebFallback: true });
}

export function useAgentApps(enabled = true): AgentApps {
  const { connections, refresh } = useMcpConnectionList(enabled);
  const [setupApp, setSetupApp] = useState<AgentAppId | null>(null);
  const pending = useRef<PendingAsk | null>(null);

  const isConnected = useMemo(() => {
    const apps: Partial<Record<AgentAppId, boolean>> = {};
    for (const agent of ASK_AGENTS)
      apps[agent.id] = (connections ?? []).some((entry) => entry.app === agent.id);
    return apps;
  }, [connections]);
  const connectedNow = useRef(isConnected);
  connectedNow.current = isConnected;

  const ask = useCallback((agent: AgentAppId, meeting: AgentMeetingRef, prompt?: PromptId) => {
    if (connectedNow.current[agent]) {
      openAsk(agent, meeting, prompt);
      return;
    }
    openAgentConnector(agent);
    pending.current = { app: agent, meeting, ...(prompt ? { ask: prompt } : {}) };
    setSetupApp(agent);
  }, []);

  const connected = useCallback(() => {
    const waiting = pending.current;
    pending.current = null;
    setSetupApp(null);
    refresh();
    if (waiting) openAsk(waiting.app, waiting.meeting, waiting.ask);
  }, [refresh]);

  const closeSetup = useCallback(() => {
    pending.current = null;
    setSetupApp(null);
    refresh();
  }, [refresh]);

  return { loaded: connections !== null, isConnected, ask, setupApp, closeSetup, connected };
}

function storedChoice(): AgentAppId | null {
  const value = readLocal(AGENT_CHOICE_KEY);
  return isAskAgent(value) ? value : null;
}

export interface AskAgent extends AskAgentState {
  /** Asks another agent than the one in use (the row menus' items). */
  askAgent: AgentApps['ask'];
}

/** The ask controls of one meeting: the agent in use, its choice, asking and copying the prompt. */
export function useAskAgent(
  meeting: { link: string | null; number?: number | null },
  title: string,
  enabled = true,
): AskAgent {
  const { t } = useTranslation();
  const agents = useAgentApps(enabled);
  const [choice, setChoice] = useState<AgentAppId | null>(storedChoice);
  const agent: AgentAppId =
    choice ?? ASK_AGENTS.find((entry) => agents.isConnected[entry.id])?.id ?? 'claude';
  const reference: AgentMeetingRef = { link: meeting.link, number: meeting.number, title };

  const choose = useCallback((next: AgentAppId) => {
    writeLocal(AGENT_CHOICE_KEY, next);
    setChoice(next);
  }, []);

  const copyPrompt = () => {
    if (!meeting.link) return;
    const header = agentPromptHeader(meeting.number, title, meeting.link).trimEnd();
    Promise.resolve()
      .then(() => navigator.clipboard.writeText(header))
      .then(
        () => toast.success(t('Prompt copied. Paste it in an AI app that has Velto MCP.')),
        (error: unknown) => {
          log.error('Failed to copy the meeting prompt:', error);
          toast.error(t('Velto could not copy the prompt.'));
        },
      );
  };

  return {
    ...agents,
    agent,
    choose,
    ask: (prompt?: PromptId) => agents.ask(agent, reference, prompt),
    askAgent: agents.ask,
    copyPrompt,
  };
}

/** The ask state in the form the meeting page's parts take it. */
export function useMeetingAskAgent(inputs: {
  reference: { link: string | null; number: number | null };
  title: string;
  enabled: boolean;
}): AskAgentState | null {
  return useAskAgent(inputs.reference, inputs.title, inputs.enabled);
}
