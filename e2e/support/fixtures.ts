import { test as base, expect, type BrowserContext, type Page } from "@playwright/test";
import { ApiTraffic } from "./api_traffic.js";
import { ServiceApi } from "./service_api.js";
import { ServiceProcess, type ServiceSettings } from "./service_process.js";

/** One person with their own device: a fresh browser profile with the app open. */
export interface Stranger {
  context: BrowserContext;
  page: Page;
  /** What this stranger's app sent to the service (credentials, tokens, profile updates). */
  traffic: ApiTraffic;
}

export interface StrangerOptions {
  /** The browser's language, e.g. "pt-BR"; English ("en-US") unless given. */
  locale?: string;
  /** The device's colour scheme; light unless given. */
  colorScheme?: "light" | "dark";
  /** Open the app at "/" right away (the default), or leave the page blank. */
  open?: boolean;
}

interface WorkerFixtures {
  /** Extra `ZELVRA_*` settings of this file's service: `test.use({ serviceSettings: {...} })`. */
  serviceSettings: ServiceSettings;
  /**
   * The real service on E2E_PORT, serving the web build; one per worker (the run has one
   * worker). A test may stop, start or restart it, with other settings too: the next test
   * gets it running again with the file's settings, on the same data.
   */
  service: ServiceProcess;
}

interface TestFixtures {
  /** The service's REST API, to set up accounts and to look at what the service holds. */
  api: ServiceApi;
  /** Opens the app in a new browser profile; every profile is closed when the test ends. */
  newStranger: (options?: StrangerOptions) => Promise<Stranger>;
  _serviceUp: void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serviceSettings: [{}, { option: true, scope: "worker" }],

  service: [
    async ({ serviceSettings }, use) => {
      const service = await ServiceProcess.start({ settings: serviceSettings });
      await use(service);
      await service.dispose();
    },
    { scope: "worker" },
  ],

  _serviceUp: [
    async ({ service, serviceSettings }, use) => {
      if (!service.running || !sameSettings(service.settings, serviceSettings)) {
        await service.restart(serviceSettings);
      }
      await use();
      if (test.info().status !== test.info().expectedStatus) {
        await test.info().attach("service output", {
          body: service.output(),
          contentType: "text/plain",
        });
      }
    },
    { auto: true },
  ],

  api: async ({ service }, use) => {
    await use(new ServiceApi(service.apiBase));
  },

  newStranger: async ({ browser, service }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (options = {}) => {
      const context = await browser.newContext({
        baseURL: service.url,
        locale: options.locale ?? "en-US",
        colorScheme: options.colorScheme ?? "light",
      });
      contexts.push(context);
      const traffic = ApiTraffic.record(context, service.apiBase);
      const page = await context.newPage();
      if (options.open ?? true) await page.goto("/");
      return { context, page, traffic };
    });
    for (const context of contexts) await context.close();
  },
});

export { expect };

function sameSettings(a: Readonly<ServiceSettings>, b: Readonly<ServiceSettings>): boolean {
  const norm = (s: Readonly<ServiceSettings>) => JSON.stringify(Object.entries(s).sort());
  return norm(a) === norm(b);
}
