import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { REPO_ROOT } from "./paths.js";

/** The proxy rules the service's README shows, as deployed. */
const RULES = path.join(REPO_ROOT, "service", "deploy", "nginx_zelvra.conf");
/** The address the proxy connects to the hosts from: not the clients' own, so a mix-up shows. */
export const PROXY_ADDRESS = "127.0.0.2";
const START_TIMEOUT_MS = 10_000;

function nginxBinary(): string {
  for (const candidate of ["/usr/sbin/nginx", "/usr/bin/nginx"]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error("nginx is not installed (apt-get install nginx)");
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/**
 * Debian's nginx on loopback with the deployed proxy rules in front of service hosts, as a
 * machine in front of several would run it (plain HTTP here; TLS is the server block's business).
 * Requests go to the host the User-Agent hashes to, so that a journey can place each browser.
 */
export class Front {
  private constructor(
    private readonly child: ChildProcess,
    private readonly dir: string,
    readonly port: number,
  ) {}

  static async start(port: number, hostPorts: readonly number[]): Promise<Front> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelvra-front-"));
    // nginx's workers drop root and must still reach their temporary files here.
    fs.chmodSync(dir, 0o755);
    const servers = hostPorts
      .map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=5s;`)
      .join("\n");
    const conf = `
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream zelvra {
    hash $http_user_agent;
${servers}
    keepalive 16;
  }
  server {
    listen 127.0.0.1:${port};
    proxy_bind ${PROXY_ADDRESS};
    include ${RULES};
  }
}
`;
    fs.writeFileSync(path.join(dir, "nginx.conf"), conf);
    const child = spawn(
      nginxBinary(),
      [
        "-p",
        dir,
        "-e",
        path.join(dir, "error.log"),
        "-c",
        path.join(dir, "nginx.conf"),
        "-g",
        "daemon off;",
      ],
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    let output = "";
    child.stderr?.on("data", (d: Buffer) => (output += d.toString()));
    const end = Date.now() + START_TIMEOUT_MS;
    while (!(await accepts(port))) {
      if (child.exitCode !== null || Date.now() > end) {
        child.kill("SIGKILL");
        throw new Error(`nginx did not start: ${output}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    return new Front(child, dir, port);
  }

  /** Stops nginx at once (open chat sockets are cut) and removes its folder. */
  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      const exited = new Promise((r) => this.child.once("exit", r));
      this.child.kill("SIGTERM");
      await exited;
    }
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
