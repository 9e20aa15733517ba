import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { clientCacheControl } from './clientFiles.ts';
import type { Db } from './store/db.ts';
import type { Deps, SentSms } from './deps.ts';
import { devEndpoints } from './dev/index.ts';
import { photoLinks } from './photos/photoLinks.ts';
import { PushHub } from './push/pushHub.ts';
import { refuse } from './reply.ts';
import { reservationExpiry } from './money/reservations.ts';
import { guardRouteScopes } from './routes/memberScope.ts';
import { isPublicPath, routeModules } from './routes/index.ts';
import { badFieldMessage } from './routes/schemas.ts';
import { decodablePath, MALFORMED_URL, securityHeaders } from './security.ts';
import type { Settings } from './settings.ts';

export interface AppOptions {
  db: Db;
  settings: Settings;
  /** Built client served at "/" when it holds an index.html; settings.clientDir by default. */
  clientDir?: string;
  log?: (line: string) => void;
  now?: () => number;
  /** Told of every route as it is declared, and whether the member check guards it. */
  onRoute?: (route: { method: string; url: string; member: boolean }) => void;
  /** Certificate and key (PEM) to listen with HTTPS; plain HTTP without. */
  https?: { cert: Buffer; key: Buffer };
}

/** What the route modules are given. */
export function appDeps(options: AppOptions): Deps {
  const now = options.now ?? Date.now;
  return {
    db: options.db,
    settings: options.settings,
    now,
    log: options.log ?? ((line) => console.log(line)),
    smsOutbox: new Map<string, SentSms>(),
    push: new PushHub(options.db, now),
    photoLinks: photoLinks(options.settings.photoSecret),
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const deps = appDeps(options);

  // Fastify's own logger prints URLs with their query, where tokens travel; we log our own line.
  const app = Fastify({
    ...(options.https === undefined ? {} : { https: options.https }),
    logger: false,
    bodyLimit: 1024 * 1024,
    // A path that does not decode would be refused before any hook runs, in Fastify's own shape
    // and without the security headers; routed here, it is answered like any malformed request.
    rewriteUrl: (req) => (decodablePath(req.url ?? '/') ? (req.url ?? '/') : MALFORMED_URL),
  });

  if (deps.settings.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      const path = req.url.split('?', 1)[0] ?? '';
      deps.log(`${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  app.setNotFoundHandler(async (_req, reply) => reply.code(404).send(refuse('接口不存在')));

  guardRouteScopes(app, isPublicPath);
  const { onRoute } = options;
  if (onRoute !== undefined) {
    app.addHook('onRoute', function (route) {
      for (const method of [route.method].flat()) onRoute({ method, url: route.url, member: this.memberScope });
    });
  }

  app.setErrorHandler(async (err: FastifyError, req, reply) => {
    // A field the route's schema refuses: the contract's refusal, with the status its route gives.
    if (err.validation !== undefined) {
      return reply.code(req.routeOptions.config.refusalStatus ?? 200).send(refuse(badFieldMessage(err.validation)));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refuse('请求格式错误'));
    }
    deps.log(`error in ${req.method} ${req.url.split('?', 1)[0] ?? ''}: ${err.stack ?? err.message}`);
    return reply.code(500).send(refuse('服务器繁忙，请稍后再试'));
  });

  await app.register(helmet, securityHeaders(deps.settings));
  app.all(MALFORMED_URL, async (_req, reply) => reply.code(400).send(refuse('请求格式错误')));
  // Form bodies are UTF-8 whatever charset parameter the content type carries.
  await app.register(formbody);
  // A POST without a body reads as one without fields, as the form readers always took it.
  app.addHook('preValidation', async (req) => {
    if (req.method === 'POST' && req.body === undefined && !req.isMultipart()) req.body = {};
  });
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } });

  // Reservations run out with the clock: every backend call sees them expired, and their spaces free.
  const expireReservations = reservationExpiry(deps.db);
  app.addHook('onRequest', async (req) => {
    if (req.method === 'POST') expireReservations(deps.now());
  });
  for (const module of routeModules) await app.register(module, deps);
  if (deps.settings.dev) await app.register(devEndpoints, deps);

  const clientDir = resolve(options.clientDir ?? deps.settings.clientDir);
  if (existsSync(join(clientDir, 'index.html'))) {
    // The build leaves .br and .gz beside each text file; hashed files never change, index.html
    // names the current ones and is checked every time.
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      preCompressed: true,
      setHeaders: (reply, path) => reply.header('cache-control', clientCacheControl(relative(clientDir, path))),
    });
  }

  return app;
}
