import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { REPO_ROOT, e2ePort, webBuildDir } from "./paths.js";

/** `ZELVRA_*` settings of the service, by their environment names. */
export type ServiceSettings = Record<string, string>;

/**
 * What every journey's service starts with. All journeys come from 127.0.0.1, so the
 * per-address rate limits are lifted: a run creates many accounts within a minute.
 */
export const E2E_SERVICE_DEFAULTS: ServiceSettings = {
  ZELVRA_RATE_LIMIT_PER_MIN: "1000000",
  ZELVRA_AUTH_RATE_LIMIT_PER_MIN: "1000000",
};

const READY = /Zelvra service listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

export interface ServiceStartOptions {
  /** Defaults to E2E_PORT: the port the web build was made for. */
  port?: number;
  /** Extra `ZELVRA_*` settings (on top of E2E_SERVICE_DEFAULTS). */
  settings?: ServiceSettings;
  /** Defaults to a fresh temporary folder, removed by `dispose()`. */
  dataDir?: string;
}

/**
 * The real companion service as a child process on loopback, serving the web build.
 * Start it, stop it with SIGTERM (as an operator would), start it again on the same data.
 */
export class ServiceProcess {
  readonly port: number;
  readonly dataDir: string;
  private readonly ownsDataDir: boolean;
  private _settings: ServiceSettings;
  private child: ChildProcess | undefined;
  private exited: Promise<void> | undefined;
  private log = "";

  private constructor(
    port: number,
    dataDir: string,
    ownsDataDir: boolean,
    settings: ServiceSettings,
  ) {
    this.port = port;
    this.dataDir = dataDir;
    this.ownsDataDir = ownsDataDir;
    this._settings = settings;
  }

  /** Starts a service and resolves once it says it is listening. */
  static async start(options: ServiceStartOptions = {}): Promise<ServiceProcess> {
    const port = options.port ?? e2ePort();
    const ownsDataDir = options.dataDir === undefined;
    const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "zelvra-e2e-data-"));
    const service = new ServiceProcess(port, dataDir, ownsDataDir, { ...options.settings });
    await service.start();
    return service;
  }

  /** "http://127.0.0.1:<port>": the web app is at "/". */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Base of the REST API. */
  get apiBase(): string {
    return `${this.url}/api/v1`;
  }

  get running(): boolean {
    return this.child !== undefined;
  }

  /** The extra settings of the current (or last) start. */
  get settings(): Readonly<ServiceSettings> {
    return this._settings;
  }

  /** Everything the service printed so far, to explain a failure. */
  output(): string {
    return this.log;
  }

  /** Starts the process if it is not running; with `settings`, those replace the extra ones. */
  async start(settings?: ServiceSettings): Promise<void> {
    if (this.child !== undefined) throw new Error("The service is already running");
    if (settings !== undefined) this._settings = { ...settings };
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...E2E_SERVICE_DEFAULTS,
      ...this._settings,
      ZELVRA_HOST: "127.0.0.1",
      ZELVRA_PORT: String(this.port),
      ZELVRA_PUBLIC_HOST: this._settings.ZELVRA_PUBLIC_HOST ?? `127.0.0.1:${this.port}`,
      ZELVRA_DATA_DIR: this.dataDir,
      ZELVRA_WEB_DIR: this._settings.ZELVRA_WEB_DIR ?? webBuildDir(this.port),
    };
    // node with the tsx loader directly (not npx), so SIGTERM reaches the service itself.
    const child = spawn(process.execPath, ["--import", "tsx", "service/src/server.ts"], {
      cwd: REPO_ROOT,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.child = child;
    this.exited = new Promise((resolve) => {
      child.on("exit", () => {
        if (this.child === child) this.child = undefined;
        resolve();
      });
    });
    const ready = new Promise<void>((resolve, reject) => {
      let pending = "";
      const timer = setTimeout(() => {
        reject(new Error(`The service did not start in time:\n${this.log}`));
      }, START_TIMEOUT_MS);
      const onData = (chunk: Buffer) => {
        const text = chunk.toString("utf8");
        this.log += text;
        pending += text;
        if (READY.test(pending)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on("data", onData);
      child.stderr?.on("data", (chunk: Buffer) => {
        this.log += chunk.toString("utf8");
      });
      child.on("error", (err) => {
        clearTimeout(timer);
        reject(err);
      });
      child.on("exit", (code, signal) => {
        clearTimeout(timer);
        reject(
          new Error(
            `The service exited before it was ready (code ${String(code)}, signal ` +
              `${String(signal)}):\n${this.log}`,
          ),
        );
      });
    });
    try {
      await ready;
    } catch (err) {
      await this.kill();
      throw err;
    }
  }

  /** Stops the service with SIGTERM and waits until it has exited (SIGKILL if it hangs). */
  async stop(): Promise<void> {
    const child = this.child;
    if (child === undefined) return;
    child.kill("SIGTERM");
    const timedOut = await Promise.race([
      this.exited?.then(() => false),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(true), STOP_TIMEOUT_MS).unref()),
    ]);
    if (timedOut) await this.kill();
  }

  /**
   * Stops and starts the service on the same data folder and port; with `settings`, those
   * replace the extra settings (the accounts and tokens survive, the signing key too).
   */
  async restart(settings?: ServiceSettings): Promise<void> {
    await this.stop();
    await this.start(settings);
  }

  /** Stops the service and removes its data folder when this helper made it. */
  async dispose(): Promise<void> {
    await this.stop();
    if (this.ownsDataDir) fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  private async kill(): Promise<void> {
    const child = this.child;
    if (child === undefined) return;
    child.kill("SIGKILL");
    await this.exited;
  }
}
