/** The error record every failed automation request is answered with. */

export type AutomationErrorCode =
  | 'invalid_request'
  | 'unauthorized'
  | 'unknown_command'
  | 'invalid_params'
  | 'invalid_setting'
  | 'read_only_setting'
  | 'forbidden'
  | 'microphone_not_found'
  | 'ambiguous_microphone_match'
  | 'meetings_unavailable'
  | 'meeting_not_found'
  | 'pen_unavailable'
  | 'invalid_state'
  | 'bridge_unavailable'
  | 'bridge_timeout'
  | 'too_many_connections'
  | 'runtime_error';

export interface AutomationErrorRecord {
  code: string;
  message: string;
  hint?: string;
  details?: unknown;
}

export class AutomationError extends Error {
  override name = 'AutomationError';

  constructor(
    readonly code: AutomationErrorCode | string,
    message: string,
    readonly options: { hint?: string; details?: unknown } = {},
  ) {
    super(message);
  }

  static fromUnknown(error: unknown, code: AutomationErrorCode = 'runtime_error'): AutomationError {
    if (error instanceof AutomationError) return error;
    if (error instanceof Error) return new AutomationError(code, error.message);
    return new AutomationError(code, String(error));
  }

  toRecord(): AutomationErrorRecord {
    return {
      code: this.code,
      message: this.message,
      ...(this.options.hint !== undefined ? { hint: this.options.hint } : {}),
      ...(this.options.details !== undefined ? { details: this.options.details } : {}),
    };
  }
}
