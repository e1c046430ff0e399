/**
 * The user's MCP connections at the service, read through the REST client. The window keeps the
 * last list any reader fetched and hands every new one to all mounted readers, so a connection
 * seen by one screen counts everywhere.
 */
import { API, log } from '@velto/common';
import { useCallback, useEffect, useRef, useState } from 'react';
import { z } from 'zod';
import type { AgentAppId } from '../pill/agentApps';

export interface McpConnection {
  name: string;
  /** The agent app this connection belongs to; null for any other MCP client. */
  app: AgentAppId | null;
}

export const MCP_POLL_MS = 3000;

const connectionSchema = z.object({
  name: z.string(),
  app: z.unknown().optional(),
});
const listSchema = z.object({ data: z.array(z.unknown()) });

/** The list of an answer; an answer without a list counts as a failed read. */
export function parseMcpConnections(answer: unknown): McpConnection[] {
  const list = listSchema.parse(answer).data;
  return list.flatMap((item) => {
    const entry = connectionSchema.safeParse(item);
    if (!entry.success) return [];
    const app = entry.data.app === 'claude' || entry.data.app === 'chatgpt' ? entry.data.app : null;
    return [{ name: entry.data.name, app }];
  });
}

async function fetchMcpConnections(): Promise<McpConnection[]> {
  return parseMcpConnections(await API.getMcpConnections());
}

let lastList: McpConnection[] | null = null;
const readers = new Set<(list: McpConnection[]) => void>();

export function publishMcpConnections(list: McpConnection[]): void {
  lastList = list;
  for (const reader of [...readers]) reader(list);
}

/** Forgets the window's list (tests; a new window root). */
export function forgetMcpConnections(): void {
  lastList = null;
}

function useSubscribed(enabled: boolean, take: (list: McpConnection[]) => void): void {
  useEffect(() => {
    if (!enabled) return;
    readers.add(take);
    return () => {
      readers.delete(take);
    };
  }, [enabled, take]);
}

/** The connections while enabled: fetched on enabling and on each refresh. */
export function useMcpConnectionList(enabled = true): {
  connections: McpConnection[] | null;
  refresh(): void;
} {
  const [connections, setConnections] = useState<McpConnection[] | null>(lastList);
  const [refreshes, setRefreshes] = useState(0);
  useSubscribed(enabled, setConnections);
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    fetchMcpConnections().then(
      (list) => {
        if (live) setConnections(list);
        publishMcpConnections(list);
      },
      (error: unknown) => {
        log.error('Failed to read the MCP connections:', error);
        if (live) setConnections((held) => held ?? []);
      },
    );
    return () => {
      live = false;
    };
  }, [enabled, refreshes]);
  const refresh = useCallback(() => setRefreshes((count) => count + 1), []);
  return { connections, refresh };
}

/** The connections, fetched at once and every 3 s while mounted; `read` fetches now. */
export function useMcpConnections(pollMs = MCP_POLL_MS): {
  connections: McpConnection[] | null;
  read(): Promise<McpConnection[] | null>;
} {
  const [connections, setConnections] = useState<McpConnection[] | null>(lastList);
  const live = useRef(true);
  useSubscribed(true, setConnections);
  const read = useCallback(
    () =>
      fetchMcpConnections().then(
        (list) => {
          if (live.current) setConnections(list);
          publishMcpConnections(list);
          return list;
        },
        (error: unknown) => {
          log.error('Failed to read the MCP connections:', error);
          if (live.current) setConnections((held) => held ?? []);
          return null;
        },
      ),
    [],
  );
  useEffect(() => {
    live.current = true;
    void read();
    const timer = setInterval(() => void read(), pollMs);
    return () => {
      live.current = false;
      clearInterval(timer);
    };
  }, [read, pollMs]);
  return { connections, read };
}
