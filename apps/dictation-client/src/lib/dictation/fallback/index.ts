// Stop budget, HTTP recovery of the transcript, the fallback timer and the language reroute streak.
export * from './fallbackTimer';
export {
  HTTP_FALLBACK_FAILED_ERROR_TYPE,
  HTTP_RECOVERY_ORIGIN,
  createHttpRecovery,
} from './httpRecovery';
export type {
  ClientErrorReport,
  DispatchClientErrorReport,
  HttpRecovery,
  HttpRecoveryDependencies,
} from './httpRecovery';
export * from './languageRerouteStreak';
export * from './stopBudget';
