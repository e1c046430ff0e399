// Test helpers of the dictation client that tests outside the package use.
export {
  integrationEnvironment,
  quietSessionProtocol,
} from './dictation/session/testSupport/fakeSessionDeps';
