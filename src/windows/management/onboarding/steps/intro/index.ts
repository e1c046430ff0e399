export { WelcomeStep } from './WelcomeStep';
export { IntroStep } from './IntroStep';
export { SourceQuestionStep, RoleQuestionStep, AppsQuestionStep } from './QuestionSteps';
export { DictionaryImportStep } from './DictionaryImportStep';
