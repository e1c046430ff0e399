export type TranslateText = (english: string) => string;

/**
 * The text a user hands to a coding agent to install the service's MCP server. Fixed lines go
 * through the caller's localisation; the URL is inserted as given.
 */
export function veltoMcpSetupPrompt(serverUrl: string, translate: TranslateText): string {
  return [
    translate('Install the Velto MCP server in this environment.'),
    '',
    translate('Server URL:'),
    serverUrl,
    '',
    translate('Use the standard MCP setup flow for this agent.'),
    translate('Authenticate with Velto through OAuth and request read and write access.'),
    translate('If browser approval is required, ask me to complete it.'),
    '',
    translate('When connected, call velto_get_me and tell me which Velto account is connected.'),
  ].join('\n');
}
