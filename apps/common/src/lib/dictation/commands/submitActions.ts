import { SEND_IT_KEY_SUBMIT_ACTIONS } from '../../settings/settingChoices';

/**
 * Keys a submit rule can ask for: the keys of the `sendItKey` setting, or "none" (paste only).
 * "ctrl_enter" is what the core presses on Windows in place of "cmd_shift_d"; no rule names it.
 */
export const SUBMIT_ACTIONS = [...SEND_IT_KEY_SUBMIT_ACTIONS, 'none'] as const;
export type SubmitAction = (typeof SUBMIT_ACTIONS)[number];

/** A different action for a focused element whose description names one of the keywords. */
export interface SubmitElementRule {
  /** Lower-case texts looked for in the lower-cased description. */
  keywords: readonly string[];
  /** When it matches the description, the rule does not apply. */
  notPattern?: RegExp;
  action: SubmitAction;
}

/** One row of a submit table: which front applications it covers and the key that submits there. */
export interface SurfaceRule {
  /** The row's id; logged and reported with the resolved action. */
  surface: string;
  bundleIds?: readonly string[];
  /** Lower case. */
  appNames?: readonly string[];
  /** Lower case. */
  processNames?: readonly string[];
  /** Lower-case web hosts; each also covers every host below it. */
  domains?: readonly string[];
  elementRules?: readonly SubmitElementRule[];
  action: SubmitAction;
}
