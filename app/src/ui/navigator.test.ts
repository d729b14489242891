/*
 * Covers both phases of `DeferredNavigator`: steps taken before `attach` are queued and replayed
 * in order, later ones go straight through. A recording navigator turns each call into a string,
 * so one array comparison checks both the steps and their order.
 */
import { DeferredNavigator, type Navigator, type RouteName } from "./navigator";

function recorder(): { steps: string[]; navigator: Navigator } {
  const steps: string[] = [];
  // Called without a route, as `pop` is, it records the bare name; `push` with "chat" records
  // "push chat".
  const note = (name: string) => (route?: RouteName) =>
    steps.push(route === undefined ? name : `${name} ${route}`);
  return {
    steps,
    navigator: {
      push: note("push"),
      replace: note("replace"),
      pop: note("pop"),
      popThenReplace: note("popThenReplace"),
      resetTo: note("resetTo"),
    },
  };
}

describe("DeferredNavigator", () => {
  it("keeps the steps taken before the stack exists and runs them in order once it is attached", () => {
    const onWait = jest.fn();
    const deferred = new DeferredNavigator(onWait);
    deferred.replace("register");
    deferred.push("settings");
    deferred.popThenReplace("/");
    // The stack is asked for once, at the first step that has to wait.
    expect(onWait).toHaveBeenCalledTimes(1);

    const { steps, navigator } = recorder();
    // `attach` drains the queue synchronously, so the steps can be compared right after it without
    // awaiting.
    deferred.attach(navigator);
    expect(steps).toEqual(["replace register", "push settings", "popThenReplace /"]);
  });

  it("passes steps straight on once attached, without asking for the stack", () => {
    const onWait = jest.fn();
    const deferred = new DeferredNavigator(onWait);
    const { steps, navigator } = recorder();
    deferred.attach(navigator);
    deferred.push("chat");
    deferred.pop();
    deferred.resetTo("start");
    expect(steps).toEqual(["push chat", "pop", "resetTo start"]);
    expect(onWait).not.toHaveBeenCalled();
  });
});
