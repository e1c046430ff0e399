/** What a view may read of the window's router beyond its own render. */
interface RouterState {
  readonly state: { readonly location: { readonly search: string } };
}

let windowRouter: RouterState | undefined;

/** The window's one router, once the root has created it. */
export function registerWindowRouter(router: RouterState): void {
  windowRouter = router;
}

/**
 * The query of the address the window's router is at now, which a render may not show yet (an
 * address the core loads is taken in at once and drawn later); undefined without the window's
 * router, as in a view rendered alone.
 */
export function currentRouteQuery(): string | undefined {
  return windowRouter
    ? new URLSearchParams(windowRouter.state.location.search).toString()
    : undefined;
}
