/*
 * Hands the app's one set of services to components through React context; a read without a
 * provider throws instead of yielding null.
 */
import { createContext, useContext } from "react";

import type { AppServices } from "./app_services";

const AppServicesContext = createContext<AppServices | null>(null);

export const AppServicesProvider = AppServicesContext.Provider;

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("useAppServices is used outside the app shell");
  return services;
}
