/*
 * Drives a small controller without a view, to check that one state change notifies a listener
 * once and that disposal stops a suspended operation.
 */
import { ScreenController } from "./screen_controller";

class CounterController extends ScreenController {
  a = 0;
  b = 0;
  async bumpLater(wait: Promise<void>) {
    await wait;
    if (!this.mounted) return;
    this.setState(() => {
      this.a += 1;
      this.b += 1;
    });
  }
}

describe("ScreenController", () => {
  test("one setState is one redraw however many fields change", () => {
    const controller = new CounterController();
    const redraws = jest.fn();
    controller.initState();
    controller.subscribe(redraws);
    void controller.bumpLater(Promise.resolve());
    // `bumpLater` queued its continuation on the resolved promise first, so it has run by the time
    // this callback does.
    return Promise.resolve().then(() => {
      expect(redraws).toHaveBeenCalledTimes(1);
      expect([controller.a, controller.b, controller.version]).toEqual([1, 1, 1]);
    });
  });

  test("an operation that resumes after dispose ends quietly", async () => {
    const controller = new CounterController();
    const redraws = jest.fn();
    controller.initState();
    controller.subscribe(redraws);
    let resume: () => void = () => undefined;
    const pending = controller.bumpLater(new Promise((resolve) => (resume = resolve)));
    controller.dispose();
    resume();
    await pending;
    expect(controller.mounted).toBe(false);
    expect(redraws).not.toHaveBeenCalled();
    // `dispose` clears the listeners, so their silence alone would not show that the `mounted`
    // check ended the operation; the untouched field does.
    expect(controller.a).toBe(0);
  });
});
