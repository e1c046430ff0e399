import { RecoveryTrigger, type KnownRecoveryTrigger } from '../fallback/recoveryOptions';
/** Where a transcript candidate of a stop came from. */
export const CandidateSource = {
  Live: 'live',
  Http: 'http',
  Offline: 'offline',
  ServerRecovery: 'server_recovery',
} as const;
export type CandidateSource = (typeof CandidateSource)[keyof typeof CandidateSource];

/** The sources that recovery adapters produce; the live text never comes from an adapter. */
export type FallbackSource = Exclude<CandidateSource, 'live'>;

/** A transcript offered for a stop; its text is trimmed and never empty. */
export interface CompletionCandidate {
  source: CandidateSource;
  text: string;
}

/** Why a coordinator settled. */
export const SettlementReason = {
  Candidate: 'candidate',
  Deadline: 'deadline',
  Empty: 'empty',
  Exhausted: 'exhausted',
  Cancelled: 'cancelled',
} as const;
export type SettlementReason = (typeof SettlementReason)[keyof typeof SettlementReason];

export interface CompletionSettlement {
  candidate: CompletionCandidate | null;
  reason: SettlementReason;
}

/** The source of a completed dictation's result, "none" when it has no text. */
export type CompletionResultSource = CandidateSource | 'none';

/** The reasons for which a stop recovers the transcript by other means than the live stream. */
/** The stop recovery's triggers: the recovery paths' one table. */
export const StopRecoveryTrigger = RecoveryTrigger;
export type StopRecoveryTrigger = KnownRecoveryTrigger;
