// `npm run serve`: the local backend on HOST:PORT serving the built app.
// Settings: HOST (127.0.0.1), PORT (8080), SEED (1), BACKEND_URL or --backend URL to forward /api.
import { parseArgs } from 'node:util';
import { startServer } from './app';
import { detach, toDispatcherHook } from '../src/scheduling/detach';

/**
 * Typed as never, so the compiler knows that nothing after a call runs.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/**
 * Strict parsing throws on unknown options and stray arguments, which ends in the usage text and
 * exit code 2.
 */
function readArgs(): { backend?: string; host?: string; port?: string; seed?: string } {
  try {
    return parseArgs({
      options: {
        backend: { type: 'string' },
        host: { type: 'string' },
        port: { type: 'string' },
        seed: { type: 'string' },
      },
      strict: true,
    }).values;
  } catch (e) {
    return fail(
      `${e instanceof Error ? e.message : String(e)}\nUsage: serve [--host H] [--port P] [--seed N] [--backend URL]`,
    );
  }
}

const values = readArgs();

/**
 * A flag wins over the environment, which wins over the default. An empty PORT or SEED variable
 * counts as given and fails its check below.
 */
const host = values.host ?? process.env['HOST'] ?? '127.0.0.1';
const portText = values.port ?? process.env['PORT'] ?? '8080';
const seedText = values.seed ?? process.env['SEED'] ?? '1';
const backendUrl = values.backend ?? process.env['BACKEND_URL'];
// Five digits can still be too large: 99999 passes the pattern and is stopped by the range check.
if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535)
  fail(`PORT must be a port number, got ${portText}`);
if (!/^-?\d{1,10}$/.test(seedText)) fail(`SEED must be an integer, got ${seedText}`);

try {
  const server = await startServer({
    host,
    port: Number(portText),
    seed: Number(seedText),
    ...(backendUrl ? { backendUrl } : {}),
  });
  console.log(`Quendal is at ${server.url}/`);
  // Printed when the address shown above does not contain the host that was asked for.
  if (!server.url.includes(host)) console.log(`  listening on ${host}, port ${new URL(server.url).port}`);
  console.log(backendUrl ? `  /api forwarded to ${backendUrl}` : `  sample data, seed ${seedText}`);
  const stop = (): void => {
    detach(
      server.close().then(() => process.exit(0)),
      toDispatcherHook,
    );
  };
  // Each handler runs once, so a second Ctrl+C during a slow close ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (e) {
  fail(`Could not start the local backend: ${e instanceof Error ? e.message : String(e)}`);
}
