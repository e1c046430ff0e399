/**
 * What the core does when a window reports a sign-in: the device registers with the service (at
 * once, not after the start-up delay), the push transport and endpoint follow, the interface
 * language is applied for the user and the floating window may appear.
 */
export interface SignInFlowDependencies {
  devices: {
    isInitialized(): boolean;
    initialize(options: { skipDelay: boolean }): void;
  };
  pushTransport: { start(signedIn: boolean): Promise<unknown> };
  pushEndpoints: { sync(): Promise<unknown> };
  interfaceLanguage: { applyInterfaceLanguage(): Promise<void> };
  createFloatingWindowIfReady(): void;
}

/** The steps of a window's sign-in report, in their order. */
export class SignInFlow {
  constructor(private readonly deps: SignInFlowDependencies) {}

  signedIn(): void {
    const { deps } = this;
    if (!deps.devices.isInitialized()) deps.devices.initialize({ skipDelay: true });
    void deps.pushTransport.start(true).catch(() => undefined);
    void deps.pushEndpoints.sync().catch(() => undefined);
    void deps.interfaceLanguage.applyInterfaceLanguage();
    deps.createFloatingWindowIfReady();
  }
}
