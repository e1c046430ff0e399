import { useEffect, useRef } from 'react';
import { API } from '@velto/common';

/** Whether the service's answer lists at least one MCP connection. */
export function listsMcpConnection(answer: unknown): boolean {
  const data = (answer as { data?: unknown } | null)?.data;
  return Array.isArray(data) && data.length > 0;
}

/**
 * While the MCP step is not done, asks the service for the user's MCP connections when mounted
 * and whenever the window gains focus; a listed connection marks the step done. Failures are
 * ignored: the next focus asks again.
 */
export function useMcpDetection(needed: boolean, markDone: () => void): void {
  const mark = useRef(markDone);
  mark.current = markDone;
  useEffect(() => {
    if (!needed) return;
    let active = true;
    const ask = () => {
      API.getMcpConnections().then(
        (answer) => {
          if (active && listsMcpConnection(answer)) mark.current();
        },
        () => undefined,
      );
    };
    ask();
    window.addEventListener('focus', ask);
    return () => {
      active = false;
      window.removeEventListener('focus', ask);
    };
  }, [needed]);
}
