export * from './agentLinks';
export * from './mcpConnections';
export * from './useAgentApps';
export * from './McpSetupStep';
