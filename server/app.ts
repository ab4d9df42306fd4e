// The server process around the document store: the built app, the API and push on one port.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { constants as zlibConstants } from 'node:zlib'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import fastifyWebsocket from '@fastify/websocket'
import type { DestinationStream } from 'pino'
import { loadConfig, type Config } from './config.ts'
import { openStore, type Store } from './store/index.ts'
import { migrations } from './collections/migrations.ts'
import { registry } from './collections/index.ts'
import { createAuthService } from './auth/service.ts'
import { createFileService } from './files/service.ts'
import { createPushService } from './push/hub.ts'
import { functions as defaultFunctions } from './functions/index.ts'
import { objects as defaultObjects } from './objects/index.ts'
import type { CloudFunction, CloudObject } from './functions/define.ts'
import { createLogger, lazyChild } from './logger.ts'
import { registerErrorHandler } from './http/error-handler.ts'
import { registerHygiene } from './http/hygiene.ts'
import { registerRequestLog } from './http/request-log.ts'
import { registerStaticFiles } from './http/static-files.ts'
import { registerTokenCheck } from './http/token-check.ts'
import { registerDbRoute } from './http/db-route.ts'
import { registerCallRoutes } from './http/call-routes.ts'
import { registerFileRoutes } from './http/files-routes.ts'
import { registerPushRoute } from './http/push-route.ts'
import { registerHealth } from './http/health.ts'
import { registerPayRoutes } from './http/pay-routes.ts'
import { settlePaid } from './mall/settle.ts'
import { registerDemoPayPage } from './pay/demo-page.ts'
import { runSeeds } from './seed/index.ts'
import { startExpirySweep } from './mall/expiry.ts'
import { startRefundSweep } from './mall/refunds.ts'
import { accountsRoutes } from './http/dev-sms-route.ts'
import { joinCluster, rateCountsFor } from './cluster/index.ts'
import type { Services } from './http/context.ts'
import { PUSH_CLOSE_RESTART } from '../protocol/api.ts'
import './http/context.ts'

export interface BuildOptions {
  /** environment to read the configuration from (default: process.env) */
  env?: Record<string, string | undefined>
  /** settings that win over the environment (tests: DATA_DIR, TOKEN_SECRET...) */
  config?: Partial<Config>
  /** an open store to use; otherwise one is opened and closed with the server */
  store?: Store
  /** open the embedded store in memory (tests) */
  memory?: boolean
  /** load the demo data; by default only on the embedded store */
  seed?: boolean
  /** where log lines go (default: stdout) */
  logStream?: DestinationStream
  functions?: Record<string, CloudFunction>
  objects?: Record<string, CloudObject>
}

const PUSH_MAX_MESSAGE = 64 * 1024

export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig(opts.env ?? process.env, opts.config)
  const logger = createLogger(config.LOG_LEVEL, opts.logStream)
  // the embedded database opens in its own thread while the plugins below load
  const opening = opts.store
    ? Promise.resolve(opts.store)
    : openStore({
        registry,
        migrations,
        recordMaxBytes: config.RECORD_MAX_BYTES,
        dataDir: join(config.DATA_DIR, 'db'),
        databaseUrl: config.DATABASE_URL,
        poolMax: config.PG_POOL_MAX,
        statementTimeoutMs: config.STATEMENT_TIMEOUT_MS,
        memory: opts.memory,
        log: logger,
      })
  // its failure is met where it is awaited, after the plugins
  opening.catch(() => {})
  try {
    return await buildOn(config, opts, logger, opening)
  } catch (e) {
    // the store opened for a server that could not start: release it (and its folder lock)
    if (!opts.store) await opening.then((s) => s.close()).catch(() => {})
    throw e
  }
}

async function buildOn(
  config: Config,
  opts: BuildOptions,
  logger: ReturnType<typeof createLogger>,
  opening: Promise<Store>,
): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: logger,
    bodyLimit: config.BODY_LIMIT,
    // request-log.ts logs the requests worth a line
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: (parent, bindings, opts) => lazyChild(parent, bindings, opts),
    // refuse what does not fit a schema instead of quietly dropping or converting it
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allowUnionTypes: true } },
    // health.ts turns requests away while closing, in the { code, message } of every error
    return503OnClosing: false,
    // request.ip: the client's address as the named balancers forward it, else the peer's
    trustProxy: config.TRUST_PROXY.length > 0 ? config.TRUST_PROXY : false,
  })

  registerRequestLog(app, config.SLOW_REQUEST_MS)
  registerHealth(app)
  // external plugins first
  const rateCounts = rateCountsFor(config)
  await registerHygiene(app, config.API_RATE_LIMIT, rateCounts?.Store)
  // JSON and unhashed files from 1 KiB up; the assets come precompressed from the build
  // (request bodies stay as sent: no decompression of uploads)
  // brotli at quality 1: per reply a third of the default's time, a few bytes more on small JSON
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 } },
    globalDecompression: false,
  })
  const distIndex = join(config.DIST_DIR, 'index.html')
  if (existsSync(distIndex)) {
    await registerStaticFiles(app, config.DIST_DIR)
  } else {
    app.log.warn({ dist: config.DIST_DIR }, 'the built app is missing; run "npm run build" to serve it')
  }
  await app.register(fastifyMultipart, {
    limits: { fileSize: config.UPLOAD_MAX_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
  })
  await app.register(fastifyWebsocket, {
    options: { maxPayload: PUSH_MAX_MESSAGE },
    // a stopping server tells its push clients to reconnect at once, to another server; the
    // server's close then waits for their sockets to end, so the hook need not
    preClose(done) {
      for (const socket of this.websocketServer.clients) socket.close(PUSH_CLOSE_RESTART, 'server restarting')
      this.websocketServer.close()
      done()
    },
  })

  // then our services
  const ownStore = !opts.store
  const store = await opening
  const cluster = await joinCluster(config, store, app.log, rateCounts)
  const auth = createAuthService(store, config, cluster.bus)
  const files = createFileService(store, config.DATA_DIR, !!config.DATABASE_URL)
  const push = createPushService(store, auth, config.TOKEN_SECRET, { bus: cluster.bus, presence: cluster.presence })
  const services: Services = { config, store, auth, files, push }
  app.decorate('services', services)
  // unpaid orders past their hour close even when nobody opens them again
  const expiry = startExpirySweep(store, app.log)
  // after-sale requests are refunded through the payment provider
  const refunds = startRefundSweep(store, config, app.log)
  app.addHook('onClose', async () => {
    push.close()
    await expiry.stop()
    await refunds.stop()
    await cluster.close()
    if (ownStore) await store.close()
  })

  if (opts.seed ?? !config.DATABASE_URL) await runSeeds({ store, auth, log: app.log })

  // then routes
  registerTokenCheck(app)
  registerErrorHandler(app)
  registerDbRoute(app)
  registerCallRoutes(app, { functions: opts.functions ?? defaultFunctions, objects: opts.objects ?? defaultObjects })
  registerFileRoutes(app)
  registerPushRoute(app)
  registerPayRoutes(app, settlePaid)
  registerDemoPayPage(app)
  await app.register(accountsRoutes)
  return app
}
