/**
 * Stand-in of the social features until they are built: no friends, no reporters; the front
 * application is remembered so the activity reporter can take it over when it lands.
 */
export class SocialStandIn {
  frontApp: unknown = null;
  setFrontApp(app: unknown): void {
    this.frontApp = app;
  }
  rememberAppIcon(_app: unknown): void {}
  getSnapshot() {
    return { people: [], requests: [] };
  }
  refresh(): void {}
}
