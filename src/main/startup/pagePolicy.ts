/**
 * The content policy of the window program's pages: scripts, styles, fonts and workers from the
 * program itself only (no inline script, no eval), connections to the program's own origin (the
 * shell's page channel) and to the service's hosts, images and media as the pages show them (a
 * shared meeting plays its audio from the service's address), and no frames, objects or form
 * posts, so that nothing a page shows can load code or reach out.
 * The addresses are read at each page load, since the embedded stand-in's port is known late.
 */
import { SHADER_STAGE_ORIGIN } from '@velto/common';
import { bundleContentPolicy } from './imagePolicy';
import { trustedServiceUrls } from './serviceAddresses';

const SERVICE_VARIABLES = [
  'API_URL',
  'WS_URL',
  'WEB_URL',
  'SOCIAL_URL',
  'NEXT_PUBLIC_API_URL',
  'NEXT_PUBLIC_WS_URL',
  'NEXT_PUBLIC_WEB_URL',
] as const;
const SOCKET_SCHEME: Readonly<Record<string, string>> = {
  'http:': 'ws:',
  'https:': 'wss:',
  'ws:': 'http:',
  'wss:': 'https:',
};

/** The service's origins in both forms, HTTP and WebSocket: secure ones, or loopback ones. */
export function serviceConnectOrigins(env: Readonly<Record<string, string | undefined>>): string[] {
  const origins = new Set<string>();
  for (const url of trustedServiceUrls(env, SERVICE_VARIABLES)) {
    const other = SOCKET_SCHEME[url.protocol];
    if (!other) continue;
    origins.add(`${url.protocol}//${url.host}`);
    origins.add(`${other}//${url.host}`);
  }
  return [...origins];
}

export function windowPagePolicy(env: Readonly<Record<string, string | undefined>>): string {
  // Data and blob addresses are the page's own bytes (a picture the card renderer reads back).
  const service = serviceConnectOrigins(env);
  // The shader stage's origin never resolves: only the stage's own session answers there.
  const connect = ["'self'", 'data:', 'blob:', ...service, SHADER_STAGE_ORIGIN];
  const media = [
    "'self'",
    'data:',
    'blob:',
    ...service.filter((origin) => /^https?:/.test(origin)),
  ];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    bundleContentPolicy(env),
    "font-src 'self' data:",
    `media-src ${media.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "frame-src 'none'",
    "child-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
