import { useEffect, useState, useSyncExternalStore } from "react";

import type { ScreenController } from "./screen_controller";

const noSubscription = () => () => undefined;
const noVersion = () => -1;

/**
 * Creates the screen's controller once, in an effect (React's strict mode runs effects twice, and
 * a controller's `dispose` is final), and redraws the view on each of its changes. Returns null
 * until the controller exists: the view draws nothing for that first frame.
 */
export function useScreenController<C extends ScreenController>(create: () => C): C | null {
  const [controller, setController] = useState<C | null>(null);
  useEffect(() => {
    const created = create();
    created.initState();
    setController(created);
    return () => created.dispose();
    // The controller is made once per placed screen; later `create` identities are ignored.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    controller?.getVersion ?? noVersion,
    controller?.getVersion ?? noVersion,
  );
  return controller;
}
