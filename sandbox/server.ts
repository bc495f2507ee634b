// The sandbox: one Fastify server with the built app at / and every outside service beside it.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { isBusy, openDatabase } from './db';
import { ExpiredError, memberRoutes } from './auth';
import fastifySwagger from '@fastify/swagger';
import { AJV_SETTINGS, schemaVerdicts, validationMessage } from './schemas';
import { InputError, expired, fail, requestErrorMessage, sendEnvelope } from './http';
import { schemaModules, serviceModules } from './modules';
import {
  AGENT_CODE_SETTING,
  CALL_SETTINGS,
  IMAGE_NEW_SIZES_PER_MINUTE,
  PUBLIC_ORIGIN,
  SEAT_LOCK_SECONDS,
  STAFF_CODE_SETTING,
  type CallSettings,
} from './settings';
import { CODE_FILES, keptCode } from './codes';
import { appHeaderRules, registerAppFiles } from './app-files';
import { answerClientError, isAppFile, registerResponseHeaders, sendFileRefusal } from './responses';
import type { SandboxContext } from './service';
import { localCertificate } from './tls';
import { servicePrefixOf } from './addresses';

const TLS_DIR = 'tls';

export interface SandboxOptions {
  /** 0 picks a free port */
  port?: number;
  host?: string;
  /** where the database and generated files live; default .sandbox */
  dataDir?: string;
  /** start from the seed again */
  reset?: boolean;
  /** the built app; default dist */
  distDir?: string;
  /** one log line per request */
  logRequests?: boolean;
  /** the day the seed counts from; default today */
  today?: Date;
  /** the origin visitors reach the sandbox at, for absolute addresses; default SANDBOX_ORIGIN, else where it listens */
  origin?: string;
  /** limits of calls and signalling; default the settings */
  calls?: Partial<CallSettings>;
  /** how long a seat lock holds its seats; default SANDBOX_SEAT_LOCK_SECONDS */
  seatLockSeconds?: number;
  /** serve HTTPS with HTTP/2 (HTTP/1.1 still answered), with the certificate kept under dataDir/tls */
  https?: boolean;
  /** new picture sizes one address may have made within a minute; default SANDBOX_IMAGE_NEW_SIZES_PER_MINUTE */
  imageNewSizesPerMinute?: number;
  /** the staff code; default SANDBOX_STAFF_CODE, else the one kept under dataDir (made at the first start) */
  staffCode?: string;
  /** the agent code; default SANDBOX_AGENT_CODE, else the one kept under dataDir */
  agentCode?: string;
}

export interface Sandbox {
  app: FastifyInstance;
  context: SandboxContext;
  url: string;
  /** in HTTPS mode, the certificate's public key hash (for a browser told to trust it) */
  spki?: string;
  /** the paths of the services' routes */
  routes: string[];
  /** where each code came from: "setting", or the file the sandbox keeps it in */
  codeSources: { staff: string; agent: string };
  close(): Promise<void>;
}

const root = resolve(import.meta.dirname, '..');

function midnight(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

export async function createSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const dataDir = resolve(options.dataDir ?? join(root, '.sandbox'));
  // a reset starts the data over but keeps the certificate, which a browser may have been told to trust, and
  // the codes staff were given
  if (options.reset) {
    for (const entry of existsSync(dataDir) ? readdirSync(dataDir) : []) {
      if (entry !== TLS_DIR && !(CODE_FILES as readonly string[]).includes(entry))
        rmSync(join(dataDir, entry), { recursive: true, force: true });
    }
  }
  const filesDir = join(dataDir, 'files');
  mkdirSync(filesDir, { recursive: true });
  const db = openDatabase(join(dataDir, 'corvane.db'), schemaModules, {
    filesDir,
    today: midnight(options.today ?? new Date()),
  });

  const staffCode = keptCode(dataDir, 'staff-code', options.staffCode ?? STAFF_CODE_SETTING);
  const agentCode = keptCode(dataDir, 'agent-code', options.agentCode ?? AGENT_CODE_SETTING);
  let origin = '';
  const context: SandboxContext = {
    db,
    dataDir,
    filesDir,
    origin: () => origin,
    calls: { ...CALL_SETTINGS, ...options.calls },
    seatLockSeconds: options.seatLockSeconds ?? SEAT_LOCK_SECONDS,
    imageNewSizesPerMinute: options.imageNewSizesPerMinute ?? IMAGE_NEW_SIZES_PER_MINUTE,
    staffCode: staffCode.code,
    agentCode: agentCode.code,
    https: !!options.https,
  };
  const certificate = options.https ? localCertificate(join(dataDir, TLS_DIR)) : undefined;
  const settings = {
    bodyLimit: 1024 * 1024,
    logger: false,
    // an address that cannot be decoded is refused in the app's words, like every other bad request
    frameworkErrors: (error: FastifyError, _request: unknown, reply: unknown) =>
      sendEnvelope(reply as FastifyReply, fail(requestErrorMessage(error), 400)),
    clientErrorHandler: answerClientError,
    ajv: AJV_SETTINGS,
  };
  // the services are written against Fastify's request and reply, the same on HTTP/1.1 and HTTP/2
  const app = (certificate
    ? Fastify({ ...settings, http2: true, https: { allowHTTP1: true, key: certificate.key, cert: certificate.cert } })
    : Fastify(settings)) as unknown as FastifyInstance;
  const distDir = resolve(options.distDir ?? join(root, 'dist'));
  const appRules = appHeaderRules(distDir);
  registerResponseHeaders(app, appRules, Boolean(certificate));
  if (options.logRequests) {
    // one line per request: method, path without its query (which may carry a phone number), status, time;
    // never a header or a body, so no token, session key or phone number
    app.addHook('onResponse', async (request, reply) => {
      const path = String(request.url).split('?')[0];
      console.log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
    });
  }

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ExpiredError) return sendEnvelope(reply, expired());
    if (error instanceof InputError) return sendEnvelope(reply, fail(error.message, error.code));
    const { validation, validationContext } = error as FastifyError;
    if (validation) return sendEnvelope(reply, fail(validationMessage(request, validation, validationContext)));
    if (isBusy(error)) return sendEnvelope(reply.header('retry-after', '1'), fail('系统繁忙，请稍后再试', 503));
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      if (isAppFile(request)) return sendFileRefusal(reply, status);
      return sendEnvelope(reply, fail(requestErrorMessage(error), status));
    }
    console.error(error);
    return sendEnvelope(reply, fail('服务器内部错误', 500));
  });

  app.setNotFoundHandler((request, reply) => {
    const api = request.url.startsWith('/api/');
    return reply
      .code(404)
      .header('content-type', `${api ? 'application/json' : 'text/plain'}; charset=utf-8`)
      .send(api ? JSON.stringify(fail('接口不存在', 404)) : '页面不存在');
  });

  memberRoutes(app, db);
  schemaVerdicts(app);
  // the services' contract, served at /api/openapi.json
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tavrelo sandbox services',
        version: '1',
        description:
          'The stand-in services of the sandbox. A refused input is answered on HTTP 200 with the envelope ' +
          '{"code":400,"msg":"…"} naming the field; member routes answer code 2 without a token and code 401 ' +
          '"User has expired." for a token not accepted.',
      },
    },
  });

  // a service answers only under a prefix of addresses.ts, which the dev server's proxy hands on
  const routes: string[] = [];
  for (const register of serviceModules) {
    await app.register(async (scope) => {
      scope.addHook('onRoute', (route) => {
        if (!servicePrefixOf(route.url)) {
          throw new Error(`${route.url} is under no prefix of sandbox/addresses.ts: add it there`);
        }
        routes.push(route.url);
      });
      await register(scope, context);
    });
  }

  await registerAppFiles(app, distDir, appRules);

  const address = await app.listen({ port: options.port ?? 8080, host: options.host ?? '127.0.0.1' });
  const listening = address.replace('[::1]', '127.0.0.1').replace('localhost', '127.0.0.1');
  origin = (options.origin ?? PUBLIC_ORIGIN).replace(/\/+$/, '') || listening;
  return {
    app,
    context,
    url: listening,
    spki: certificate?.spki,
    routes,
    codeSources: { staff: staffCode.source, agent: agentCode.source },
    async close() {
      await app.close();
      db.close();
    },
  };
}
