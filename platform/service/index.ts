// The service stand-in's public interface for tests and start-up code.
export { startService } from './serviceStandIn';
export type { RunningService } from './serviceStandIn';
export type { ServiceStandInOptions, BodyLimits } from './serviceOptions';
export { DEFAULT_DEV_TOKEN } from './serviceOptions';
export { READY_LINE_PREFIX } from './serviceCommandLine';
export { ServiceControl } from './control/serviceControl';
export type {
  AccountPatch,
  RecoveryAnswer,
  SessionActionInput,
  SessionMilestone,
  WaitForSessionOptions,
} from './control/serviceControl';
export { ServiceControlClient } from './control/controlClient';
export { controlRequestHeaders } from './control/controlAccess';
export type { RequestRecord } from './control/requestLog';
export type { RestFaultInput } from './control/restFaults';
export type { DictationScriptInput, ScriptStepInput } from './dictation/dictationScript';
export type { ConnectionRecord, DictationSessionRecord } from './dictation/dictationRecords';
export type {
  RetranscriptionRecord,
  RetranscriptionReplyInput,
} from './recovery/retranscriptionDesk';
export type { AccountState, HistoryItem } from './accounts/accountState';
export type {
  DirectReferralRecord,
  ReferralScript,
  ReferralStatsRecord,
} from './rest/referralRoutes';
export { mintToken } from './accounts/accountStore';
export { encodeAudioFrame, encodeImageFrame } from './dictation/binaryFrames';
export { DictationProbe, dictationUrl, startMessage } from './testing/dictationProbe';
export { spawnService } from './testing/serviceProcess';
export type { ServiceProcess } from './testing/serviceProcess';
