// Starts the backend: settings from the environment, checked once; a graceful close on SIGINT/SIGTERM.
import { networkInterfaces } from 'node:os';
import { openBackend } from './app';
import { GracefulShutdown } from './ops/graceful-shutdown';
import { loadSettings } from './settings';
import { DatabaseInUseError } from './store/sqlite-owner-lock';

const loaded = loadSettings(process.env);
if (!loaded.ok) {
  for (const e of loaded.errors) console.error('Setting refused: ' + e);
  process.exit(2);
}
const settings = loaded.settings;
// Listening for signals before the database opens: one during a migration waits for its end.
const shutdown = new GracefulShutdown({
  graceMs: settings.shutdownGraceMs,
  log: (line) => console.error(line),
  exit: (code) => process.exit(code),
});
const app = await openBackend(settings).catch((err: unknown) => {
  if (!(err instanceof DatabaseInUseError)) throw err;
  console.error(err.message);
  process.exit(2);
});
if (!shutdown.attach(app)) await new Promise(() => undefined);

await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
/**
 * Takes the port from the bound socket: with a configured port of 0 the system picks one, and only
 * the socket knows it.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
const everywhere = settings.host === '0.0.0.0' || settings.host === '::';
// Listening on every interface, a TV on the same network reaches the server at these.
const lan = everywhere
  ? Object.values(networkInterfaces())
      .flat()
      .filter((i) => i && i.family === 'IPv4' && !i.internal)
      .map((i) => i!.address)
  : [];
const local = everywhere ? 'localhost' : settings.host.includes(':') ? '[' + settings.host + ']' : settings.host;
const base = 'http://' + local + ':' + port;
console.log('Vandora Player at ' + base + '/');
for (const ip of lan) console.log('  on the local network: http://' + ip + ':' + port + '/');
console.log('  portal: ' + base + '/portal' + (settings.demo ? ', demo playlist: ' + base + '/demo/playlist.m3u' : ''));
