/**
 * The backend as one Fastify plugin: the device API, the update announcement, the portal,
 * the demo provider and the built app with its deployment addresses.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { deviceRoutes } from './api/device-routes';
import { libraryRoutes } from './api/library-routes';
import { latestRoute } from './api/latest-route';
import { demoPlaylists, demoRoutes, DEMO_MEDIA_DIR } from './demo/demo-routes';
import { DeviceService } from './device-service';
import { HouseholdService } from './library/household-service';
import { LibraryEditor } from './library/library-editor';
import { LibraryService } from './library/library-service';
import { setUpOperations } from './ops/set-up-operations';
import { requestId } from './ops/request-observer';
import { portalRoutes } from './portal/portal-routes';
import { createSecretBox, loadSecretKey, type SecretBox } from './security/secret-box';
import type { HashQueueOptions } from './security/hash-queue';
import type { ServerSettings } from './settings';
import { openPostgresStore } from './store/postgres-store';
import { openSqliteStore } from './store/sqlite-store';
import type { Store } from './store/store';
import { StoreUnavailableError } from './store/store-outage';
import { refuseOtherHosts } from './web/allowed-hosts';
import { applyTimeouts, DEFAULT_TIMEOUTS, limitConnections, type ConnectionTimeouts } from './web/connection-guard';
import { apiBase, portalUrl } from './web/public-address';
import { webRoutes } from './web/web-routes';

/** Larger request bodies are refused before they are read. */
export const BODY_LIMIT = 64 * 1024;
export const DATABASE_FILE = 'vandora.db';

export interface AppDeps {
  settings: ServerSettings;
  store: Store;
  box: SecretBox;
  now?: () => number;
  mediaDir?: string;
  /** Where the request log goes; standard output by default. */
  logStream?: { write(line: string): unknown };
  timeouts?: ConnectionTimeouts;
  /** The room of the PIN hash queue, when not the default. */
  hashQueue?: HashQueueOptions;
}

/** Maps framework failures to the API's `error` answers; details of server faults stay in the log. */
function errorAnswer(err: FastifyError): { status: number; error: string } {
  const status = err.statusCode || 500;
  if (err.validation) return { status: 400, error: 'bad-request' };
  if (status === 413) return { status: 400, error: 'too-large' };
  if (status === 415 || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError)
    return { status: 400, error: 'not-json' };
  if (status >= 400 && status < 500) return { status, error: 'bad-request' };
  if (err instanceof StoreUnavailableError) return { status: 503, error: 'unavailable' };
  return { status: 500, error: 'server' };
}

/** A device told to come back later retries after this long. */
const RETRY_AFTER_S = 5;

export const vandoraApp: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { settings } = deps;
  const devices = new DeviceService({
    store: deps.store,
    box: deps.box,
    now: deps.now,
    registrationsPerHour: settings.registrationsPerHour,
    hashQueue: deps.hashQueue,
  });
  const library = new LibraryService(deps.store, deps.now);
  const households = new HouseholdService(deps.store, deps.now);
  const editor = new LibraryEditor(deps.store, deps.now);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const { status, error } = errorAnswer(err);
    // an outage is reported once, when it begins, not by every request it fails
    if (status === 503) reply.header('retry-after', String(RETRY_AFTER_S));
    else if (status >= 500) req.log.error({ err }, 'request failed');
    reply.code(status).send(err.validation ? { error, message: err.message } : { error });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not-found' }));

  await app.register(deviceRoutes, {
    prefix: '/api/device',
    devices,
    portalUrl: (req) => portalUrl(req, settings),
    initialPlaylists: (req) => (settings.demo ? demoPlaylists(apiBase(req, settings)) : []),
  });
  await app.register(libraryRoutes, { prefix: '/api/device', devices, library, households });
  await app.register(latestRoute, { prefix: '/api/app', dataDir: settings.dataDir });
  await app.register(portalRoutes, {
    prefix: '/portal',
    devices,
    households,
    editor,
    store: deps.store,
    address: settings,
    now: deps.now,
  });
  if (settings.demo) {
    await app.register(demoRoutes, {
      prefix: '/demo',
      mediaDir: deps.mediaDir || DEMO_MEDIA_DIR,
      origin: (req) => apiBase(req, settings),
      now: deps.now,
    });
  }
  await app.register(webRoutes, { settings });
};

/** A Fastify instance with the app registered on it. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const level = deps.settings.logLevel;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: deps.settings.trustProxy,
    // Closing stops accepting and closes idle connections; requests in flight get the grace time.
    forceCloseConnections: false,
    // A request that reaches a closing server is served, not refused: a balancer could not resend a refused write.
    return503OnClosing: false,
    genReqId: requestId(deps.settings.trustProxy),
    // One line per request, written when it is answered (server/ops/request-observer.ts).
    logController: new LogController({ disableRequestLogging: true }),
    logger: level === 'silent' ? false : { level, stream: deps.logStream },
    // An id may be a whole number or its digits: one union type, as the shared schemas write it.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false, allowUnionTypes: true } },
  });
  applyTimeouts(app.server, deps.timeouts || DEFAULT_TIMEOUTS);
  // Behind a proxy every connection comes from the proxy: limiting them is its job then.
  if (deps.settings.connectionsPerAddress > 0 && !deps.settings.trustProxy)
    limitConnections(app.server, deps.settings.connectionsPerAddress);
  if (deps.settings.allowedHosts.length) refuseOtherHosts(app, deps.settings.allowedHosts);
  const store = await setUpOperations(app, deps.settings, deps.store);
  await app.register(vandoraApp, { ...deps, store });
  return app;
}

/**
 * The key (from the settings or the data folder) and the database: PostgreSQL when the settings
 * name one, else the SQLite file in the data folder, created on first use.
 */
export async function openDataFolder(settings: ServerSettings): Promise<{ store: Store; box: SecretBox }> {
  // made for the server's user alone; a folder that exists keeps its own permissions
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const box = createSecretBox(loadSecretKey(settings.secret, settings.dataDir));
  const store = settings.databaseUrl
    ? await openPostgresStore(settings.databaseUrl)
    : openSqliteStore(join(settings.dataDir, DATABASE_FILE));
  return { store, box };
}

/** Opens the data folder and builds the app; closing the app closes the database. */
export async function openBackend(settings: ServerSettings, extra: Partial<AppDeps> = {}): Promise<FastifyInstance> {
  const { store, box } = await openDataFolder(settings);
  try {
    const app = await buildApp({ settings, store, box, ...extra });
    app.addHook('onClose', async () => store.close());
    return app;
  } catch (err) {
    await store.close();
    throw err;
  }
}
