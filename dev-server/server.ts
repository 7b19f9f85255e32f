import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import helmet from '@fastify/helmet';
import { passwordDigest } from '../app/server/passwordDigest';
import { authenticate, signIn, type Account, type AuthOptions } from './authentication';
import { demoPassword } from './demoSettings';
import {
  downloadCases,
  downloadDeletions,
  downloadLabExams,
  downloadOtherCaseData,
  readRange,
} from './downloads';
import { badRequest, HttpError, notFound } from './httpErrors';
import { spoilAnswer, type AnswerFaults } from './answerFaults';
import { INIT_STAGES, initStage } from './initStages';
import { seedDemo } from './seedDemo';
import { ServerStore } from './ServerStore';
import { serveApp } from './serveApp';
import { refuseForeignHosts } from './servedHosts';
import { DEFAULT_SIGN_IN_LIMIT, SignInLimiter, type SignInLimit } from './signInLimiter';
import { uploadCases, uploadDeletions, uploadFollowups } from './uploads';
import { expectObject } from './wire';

export const API_BASE = '/zorvekmanager/resources/api';

export interface DevServerOptions {
  /** 0 picks a free port; default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /**
   * Host names served besides localhost, 127.0.0.1, [::1] and the addresses of `host` (every
   * address of this machine for 0.0.0.0 or ::); a request naming another host gets 421.
   */
  allowedHosts?: readonly string[];
  /**
   * Addresses or ranges of the reverse proxies in front: a request from one of them is
   * counted under the client address it forwards (X-Forwarded-For), and its forwarded host is checked.
   */
  trustProxy?: readonly string[];
  /** SQLite file, created with its folder when missing, or ':memory:' (the default). */
  dbFile?: string;
  /** The built app; served on the same origin when it holds an index.html. */
  distDir?: string;
  /** Size of the demo workspace seeded into an empty database. */
  seed?: { cases?: number };
  /** Password of every demo user; default the DEMO_PASSWORD setting. */
  demoPassword?: string;
  /** How long a sign-in's token is accepted; default 12 hours. */
  tokenLifetimeMs?: number;
  /** The clock for token expiry (tests move it). */
  now?: () => number;
  /** Largest body of an upload in bytes; default 64 MiB, room for a large first synchronisation. */
  bodyLimit?: number;
  /** Largest body of every other request (sign-in, initialisation, downloads); default 16 KiB. */
  smallBodyLimit?: number;
  /** Refused sign-ins of one login name from one address before it is locked out for a while. */
  signInLimit?: SignInLimit;
  /** Origins besides its own that the served app may call (the API's origin when it is elsewhere). */
  connectOrigins?: readonly string[];
  /**
   * The stand-in for the central server, which knows only the mobile interface:
   * serves the API alone (never the app), answers CORS for this one origin with
   * exactly the interface's headers, and refuses a request that carries a
   * header of its own ("X-..."), which a real server would not understand.
   */
  strictCors?: string;
  /** Tests: spoils the answers of requests after they were applied. */
  faults?: AnswerFaults;
}

/** The request headers of the mobile interface, the only ones the strict server allows across origins. */
export const INTERFACE_HEADERS = ['authToken', 'Content-Type', 'Accept'];

export interface RunningDevServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const DEFAULT_TOKEN_LIFETIME = 12 * 60 * 60 * 1000;

/** Opens (and on first start seeds) the database, and starts the server. */
export async function startDevServer(options: DevServerOptions = {}): Promise<RunningDevServer> {
  const dbFile = options.dbFile ?? ':memory:';
  if (dbFile !== ':memory:') mkdirSync(path.dirname(dbFile), { recursive: true });
  const store = new ServerStore(dbFile);
  const password = options.demoPassword ?? demoPassword();
  try {
    if (store.getMeta('seededCases') === undefined) seedDemo(store, { cases: options.seed?.cases, password });
    // The demo password is a setting: a changed setting applies to an existing database too.
    store.setAllPasswords(passwordDigest(password));
  } catch (error) {
    store.close();
    throw error;
  }

  const host = options.host ?? '127.0.0.1';
  const app = buildApp(store, { ...options, host });
  try {
    await app.listen({ port: options.port ?? 8080, host });
  } catch (error) {
    await app.close();
    store.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    async close() {
      await app.close();
      store.close();
    },
  };
}

function buildApp(store: ServerStore, options: DevServerOptions & { host: string }): FastifyInstance {
  const uploadBodyLimit = options.bodyLimit ?? 64 * 1024 * 1024;
  const app = Fastify({
    logger: false,
    // Small by default: only the three uploads carry large bodies, and they are read only
    // after the token is checked, so an unauthenticated request cannot make the server parse megabytes.
    bodyLimit: Math.min(options.smallBodyLimit ?? 16 * 1024, uploadBodyLimit),
    forceCloseConnections: true,
    return503OnClosing: true,
    trustProxy: options.trustProxy?.length ? [...options.trustProxy] : false,
  });
  const auth: AuthOptions = {
    store,
    now: options.now ?? Date.now,
    tokenLifetimeMs: options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME,
  };

  const limiter = new SignInLimiter(options.signInLimit ?? DEFAULT_SIGN_IN_LIMIT, auth.now);

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      // Fastify's own refusals: unreadable JSON, an empty or oversized body, a wrong media type.
      return reply.code(status === 413 ? 413 : 400).send({ message: (error as Error).message });
    }
    console.error('Unexpected error in the development server:', error);
    return reply.code(500).send({ message: 'Unexpected server error' });
  });

  refuseForeignHosts(app, { host: options.host, allowedHosts: options.allowedHosts });

  void app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // React applies style props through the CSS object model, which the policy does not block.
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'"],
        connectSrc: ["'self'", ...(options.connectOrigins ?? [])],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The server speaks plain HTTP on a local network; a pinned HTTPS would lock the devices out.
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
  });

  if (options.strictCors !== undefined) allowOneOrigin(app, options.strictCors);

  // Answers are compressed for clients that accept it, as a central server in front of a
  // health unit's slow link does: a stage of a large workspace shrinks about tenfold.
  void app.register(fastifyCompress, { global: true, threshold: 1024 });

  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(API_BASE)) reply.header('cache-control', 'no-store');
  });

  void app.register(
    async (api) => {
      api.post('/mobile/login', async (request) => {
        const login = signInName(request.body);
        limiter.check(request.ip, login);
        try {
          const answer = signIn(auth, request.body);
          limiter.succeeded(request.ip, login);
          return answer;
        } catch (error) {
          if (error instanceof HttpError && error.statusCode === 401) limiter.failed(request.ip, login);
          throw error;
        }
      });

      void api.register(async (secured) => {
        const accounts = new WeakMap<FastifyRequest, Account>();
        // Checked before the body is read: an unauthenticated request costs no parsing.
        secured.addHook('onRequest', async (request) => {
          accounts.set(request, authenticate(auth, request.headers.authtoken));
        });
        const post = (
          route: string,
          handler: (account: Account, body: unknown, request: FastifyRequest) => unknown,
          bodyLimit?: number,
        ): void => {
          secured.post(route, { bodyLimit }, async (request, reply) => {
            const result = handler(accounts.get(request) as Account, request.body, request);
            const fault = options.faults?.take(route);
            if (!fault) return result;
            spoilAnswer(fault, request, reply, result);
            return reply;
          });
        };

        for (const stage of INIT_STAGES) {
          post(`/mobile/init/${stage}`, (account, body) => {
            expectObject(body, 'The body');
            return initStage(store, account, stage);
          });
        }
        post('/mobile/sync/serverindex', (_account, body) => {
          expectObject(body, 'The body');
          return { result: store.currentIndex() };
        });
        post('/mobile/sync/cases', (account, body) => uploadCases(store, account, body), uploadBodyLimit);
        post('/mobile/sync/casefollowup', (account, body) => uploadFollowups(store, account, body), uploadBodyLimit);
        post('/mobile/sync/deletedentity', (account, body) => uploadDeletions(store, account, body), uploadBodyLimit);
        post('/mobile/sync/server/deleted', (account, body) => downloadDeletions(store, account, readRange(store, body)));
        post('/mobile/sync/server/cases', (account, body) => downloadCases(store, account, readRange(store, body)));
        post('/mobile/sync/server/casedata/1', (account, body) => downloadLabExams(store, account, readRange(store, body)));
        post('/mobile/sync/server/casedata/2', (account, body) => downloadOtherCaseData(store, account, readRange(store, body)));
      });
    },
    { prefix: API_BASE },
  );

  const distDir = options.strictCors === undefined ? options.distDir : undefined;
  const appBuilt = distDir !== undefined && existsSync(path.join(distDir, 'index.html'));
  if (appBuilt) serveApp(app, distDir);

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !pathname.startsWith(API_BASE);
    // A path without a file extension is a page of the app: the app itself routes it.
    if (appBuilt && isPage && !path.posix.basename(pathname).includes('.')) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html');
    }
    throw notFound(`No such resource: ${request.method} ${pathname}`);
  });
  return app;
}

/** The login name a sign-in is counted under; a body without one counts under the empty name. */
function signInName(body: unknown): string {
  const login = typeof body === 'object' && body !== null ? (body as { login?: unknown }).login : undefined;
  return typeof login === 'string' ? login.slice(0, 200) : '';
}

/**
 * CORS as the central server answers it: for the one origin the app is served
 * from, POST with the interface's three headers and nothing more.
 */
function allowOneOrigin(app: FastifyInstance, origin: string): void {
  const allowed = new Set(INTERFACE_HEADERS.map((h) => h.toLowerCase()));
  app.addHook('onRequest', async (request, reply) => {
    const own = Object.keys(request.headers).find((name) => name.startsWith('x-'));
    if (request.headers.origin === origin) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      if (request.headers.origin !== origin) return reply.code(403).send({ message: 'This origin is not allowed' });
      const asked = String(request.headers['access-control-request-headers'] ?? '')
        .split(',')
        .map((h) => h.trim().toLowerCase())
        .filter((h) => h !== '');
      reply.header('access-control-allow-methods', 'POST');
      // Exactly the interface's headers: a browser refuses a request that needs any other.
      reply.header('access-control-allow-headers', INTERFACE_HEADERS.join(', '));
      reply.header('access-control-max-age', '600');
      return reply.code(asked.every((h) => allowed.has(h)) ? 204 : 403).send();
    }
    if (own !== undefined) throw badRequest(`The header ${own} is not part of the interface`);
  });
}
