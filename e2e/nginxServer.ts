import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NGINX_BROTLI_FILE, NGINX_FILE } from '../server/deployFiles.ts';

// A real nginx serving a built app with the server block the build wrote, as a site would
// include it: on a port of its own, with its configuration, pid file, logs and temporary
// folders in a folder of its own, so that it runs as any user and leaves nothing behind.

/** The nginx binary: NGINX_PATH, else on PATH, else where Debian puts it; null when there is none. */
export function findNginx(): string | null {
  if (process.env.NGINX_PATH) return process.env.NGINX_PATH;
  try {
    const found = execFileSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  return ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx'].find((p) => existsSync(p)) ?? null;
}

/** The brotli filter module of this nginx, when it is installed (Debian: libnginx-mod-http-brotli-filter). */
export function brotliModule(nginx: string): string | null {
  // nginx -V prints its build options on stderr
  const built = spawnSync(nginx, ['-V'], { encoding: 'utf8' });
  const modules = /--modules-path=(\S+)/.exec(`${built.stdout}${built.stderr}`)?.[1] ?? '/usr/lib/nginx/modules';
  const file = join(modules, 'ngx_http_brotli_filter_module.so');
  return existsSync(file) ? file : null;
}

/** The header the site adds in its own server block, beside the include. */
export const SITE_HEADER = 'X-Site-Header';
/** A path the site's own server block answers itself, beside the include (as a site proxies its API). */
export const SITE_PATH = '/site-own/';
export const SITE_ANSWER = 'answered by the site';

export interface SiteOptions {
  /** The built app (with deploy/ inside). */
  root: string;
  port: number;
  /** The folder for the configuration, pid file, logs and temporary files. */
  dir: string;
  /** Loads this brotli module and includes the build's brotli file. */
  brotli?: string | null;
}

/** A main configuration with one site that includes the build's server block, as a deployment's site does. */
export function siteConfig({ root, port, dir, brotli }: SiteOptions): string {
  const temp = (name: string) => join(dir, 'temp', name);
  for (const name of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(temp(name), { recursive: true });
  // As root, nginx would hand its workers to "nobody", who may not read the checkout.
  const user = process.getuid?.() === 0 ? 'user root;\n' : '';
  return `${user}worker_processes 1;
daemon off;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
${brotli ? `load_module ${brotli};\n` : ''}events { worker_connections 256; }
http {
    access_log ${join(dir, 'access.log')};
    client_body_temp_path ${temp('body')};
    proxy_temp_path ${temp('proxy')};
    fastcgi_temp_path ${temp('fastcgi')};
    uwsgi_temp_path ${temp('uwsgi')};
    scgi_temp_path ${temp('scgi')};
    server {
        listen 127.0.0.1:${port};
        server_name localhost;
        root ${root};
        # a header of the site's own, as a deployment adds Strict-Transport-Security
        add_header ${SITE_HEADER} "kept" always;
        # a location of the site's own, as a deployment passes its API's path to another server
        location ${SITE_PATH} {
            return 200 "${SITE_ANSWER}";
        }
        include ${join(root, NGINX_FILE)};
${brotli ? `        include ${join(root, NGINX_BROTLI_FILE)};\n` : ''}    }
}
`;
}

/** `nginx -t` on a configuration: whether nginx takes it, and what it said (warnings included). */
export function testConfig(nginx: string, dir: string, config: string): { ok: boolean; output: string } {
  const file = join(dir, 'test.conf');
  writeFileSync(file, config);
  const run = spawnSync(nginx, ['-t', '-p', dir, '-c', file, '-e', join(dir, 'test-error.log')], { encoding: 'utf8' });
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}${run.error ? String(run.error) : ''}` };
}

export interface RunningNginx {
  url: string;
  /** Whether it compresses with brotli too. */
  brotli: boolean;
  stop(): Promise<void>;
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/** Starts nginx on the port for the built app; stop() ends it (by its own process id) and removes its folder. */
export async function startNginx(nginx: string, root: string, port: number): Promise<RunningNginx> {
  const dir = mkdtempSync(join(tmpdir(), 'app-nginx-'));
  const brotli = brotliModule(nginx);
  const config = join(dir, 'nginx.conf');
  writeFileSync(config, siteConfig({ root, port, dir, brotli }));
  let stderr = '';
  const child: ChildProcess = spawn(nginx, ['-p', dir, '-c', config, '-e', join(dir, 'error.log')], { stdio: ['ignore', 'ignore', 'pipe'] });
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((done) => {
    child.once('exit', () => done());
    child.once('error', (err) => {
      stderr += String(err);
      done();
    });
  });
  let gone = false;
  void exited.then(() => (gone = true));
  const url = `http://127.0.0.1:${port}`;
  const log = () => [stderr, existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : ''].join('\n').trim();
  const stop = async () => {
    if (!gone && child.pid !== undefined) {
      process.kill(child.pid, 'SIGTERM');
      const late = setTimeout(() => child.pid !== undefined && !gone && process.kill(child.pid, 'SIGKILL'), 5000);
      await exited;
      clearTimeout(late);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  // nginx writes its pid file once it listens; until then the port may still be someone else's.
  const pidFile = join(dir, 'nginx.pid');
  const listening = () => existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim() === String(child.pid);
  for (let waited = 0; gone || !listening() || !(await answers(url)); waited += 50) {
    if (gone || waited > 10000) {
      const said = log();
      await stop();
      throw new Error(`nginx did not start on port ${port}:\n${said}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url, brotli: brotli !== null, stop };
}
