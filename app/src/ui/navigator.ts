export const routeNames = [
  "/",
  "register",
  "searchset",
  "start",
  "settings",
  "chat",
  "blocked",
  "contact",
] as const;
export type RouteName = (typeof routeNames)[number];

export type RouteParams = { [K in RouteName]: undefined };

/** The navigation steps screens take; every route is reached by name only. */
export interface Navigator {
  /** Opens a route on top of the current screen. */
  push(route: RouteName): void;
  /** Replaces the current screen by a route. */
  replace(route: RouteName): void;
  /** Closes the current screen. */
  pop(): void;
  /** Closes the current screen, then replaces the one below it. */
  popThenReplace(route: RouteName): void;
  /** Leaves `route` as the only screen. */
  resetTo(route: RouteName): void;
}

type Step = (target: Navigator) => void;

/**
 * The navigator the screens are given before the screen stack exists (the web loads the stack's
 * code after the first screen has appeared): steps taken meanwhile wait and run, in order, once
 * the stack's own navigator is attached.
 */
export class DeferredNavigator implements Navigator {
  private target: Navigator | null = null;
  private readonly waiting: Step[] = [];

  /** `onWait` hears of the first step that has to wait, so the stack can be loaded at once. */
  constructor(private readonly onWait: () => void) {}

  attach(target: Navigator): void {
    this.target = target;
    for (const step of this.waiting.splice(0)) step(target);
  }

  private run(step: Step): void {
    if (this.target !== null) {
      step(this.target);
      return;
    }
    this.waiting.push(step);
    if (this.waiting.length === 1) this.onWait();
  }

  push = (route: RouteName) => this.run((target) => target.push(route));
  replace = (route: RouteName) => this.run((target) => target.replace(route));
  pop = () => this.run((target) => target.pop());
  popThenReplace = (route: RouteName) => this.run((target) => target.popThenReplace(route));
  resetTo = (route: RouteName) => this.run((target) => target.resetTo(route));
}
