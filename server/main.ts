// Command line of the demo service:
//   tsx server/main.ts [--port 8080] [--image-port 8888] [--db server/data/demo.db | :memory:]
//                      [--mode dev|test|prod] [--static dist] [--host 0.0.0.0 [--dev-helpers-public]]
//                      [--cors-origin https://app.example.com ...] [--reset]
import { existsSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Mode } from './app.ts';
import { originOf } from './appOrigins.ts';
import { startServer } from './start.ts';

const DEFAULT_DB = fileURLToPath(new URL('./data/demo.db', import.meta.url));

const USAGE = `usage: tsx server/main.ts [--port 8080] [--image-port 8888] [--db FILE|:memory:]
                          [--mode dev|test|prod] [--static DIR] [--host HOST] [--dev-helpers-public]
                          [--cors-origin ORIGIN ...] [--reset]
  --host HOST             address to listen on (default 127.0.0.1: this machine only; 0.0.0.0: every network)
  --dev-helpers-public    keep /__dev/* on when HOST is reachable from other machines
  --cors-origin ORIGIN    let only pages of this origin call the API (repeatable; default: any origin)
  --reset                 delete the database file first, so it is seeded afresh`;

function portOf(text: string, name: string): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n > 65535) throw new Error(`${name} must be a port number, not "${text}"`);
  return n;
}

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      'image-port': { type: 'string', default: '8888' },
      db: { type: 'string', default: DEFAULT_DB },
      mode: { type: 'string', default: 'dev' },
      static: { type: 'string' },
      host: { type: 'string' },
      'dev-helpers-public': { type: 'boolean', default: false },
      'cors-origin': { type: 'string', multiple: true },
      reset: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const mode = values.mode as Mode;
  if (!['dev', 'test', 'prod'].includes(mode)) throw new Error(`--mode must be dev, test or prod, not "${values.mode}"`);
  if (values.static && !existsSync(values.static)) throw new Error(`--static folder ${values.static} does not exist`);
  if (values.reset && values.db !== ':memory:') {
    for (const suffix of ['', '-wal', '-shm']) rmSync(values.db + suffix, { force: true });
  }

  const corsOrigins = values['cors-origin']?.map((value) => {
    const origin = originOf(value);
    if (!origin || origin.includes('*')) throw new Error(`--cors-origin must be an origin such as https://app.example.com, not "${value}"`);
    return origin;
  });

  process.on('unhandledRejection', (err) => console.error('unhandled rejection:', err));
  process.on('uncaughtException', (err) => console.error('uncaught exception:', err));

  const server = await startServer({
    port: portOf(values.port, '--port'),
    imagePort: portOf(values['image-port'], '--image-port'),
    host: values.host,
    devHelpersPublic: values['dev-helpers-public'],
    db: values.db,
    mode,
    staticDir: values.static,
    corsOrigins,
  });
  console.log(`Demo service: ${server.url} (images on ${server.imageUrl})`);
  for (const line of server.notices) (line.startsWith('WARNING') ? console.warn : console.log)(line);
  if (values.static) console.log(`Open the app at ${server.url}/`);

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  console.error(USAGE);
  process.exit(1);
});
