import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import { fastifyHelmet } from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import underPressure from '@fastify/under-pressure';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
  type RouteOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import { type Clock, systemClock } from './clock.js';
import { changeBusOf } from './db/changes.js';
import { openDatabase } from './db/index.js';
import { isRetryable } from './db/postgres.js';
import type { Database } from './db/schema.js';
import { seedIfEmpty } from './db/seed/index.js';
import { configurePasswordHashing } from './domain/auth.js';
import { startLifecycle } from './domain/lifecycle.js';
import { HttpError } from './errors.js';
import { firstScreenLinks } from './firstScreens.js';
import { authPlugin } from './plugins/auth.js';
import { clientErrorHandler, limitsPlugin } from './plugins/limits.js';
import { loggerOptions, logRequests } from './plugins/logging.js';
import { streamsPlugin } from './plugins/streams.js';
import { downloadRoutes } from './routes/download.js';
import { apiRoutes } from './routes/index.js';
import type { Settings } from './settings.js';

export interface AppDeps {
  clock?: Clock;
  /** Sees every route as it is registered (tests sweep them all). */
  onRoute?: (route: RouteOptions) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    clock: Clock;
    db: Kysely<Database>;
  }
}

const API_PREFIX = '/api';

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return '请求参数不正确';
  const where =
    err.validationContext === 'querystring' ? '查询参数' : err.validationContext === 'params' ? '路径参数' : '请求内容';
  const params = first.params as { missingProperty?: string; additionalProperty?: string } | undefined;
  if (params?.additionalProperty) return `${where}含有不支持的字段：${params.additionalProperty.slice(0, 40)}`;
  const field = (first.instancePath || '').replace(/^\//, '') || params?.missingProperty;
  return field ? `${where}不正确：${field}` : `${where}不正确`;
}

/** Addresses refused before routing (broken percent-escapes, over-long path params) bypass the error handler. */
function routingError(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return reply.status(414).send({ message: '请求地址过长', code: 'url_too_long' });
  }
  if (err.code === 'FST_ERR_BAD_URL') return reply.status(400).send({ message: '请求地址不正确', code: 'bad_url' });
  return reply.status(400).send({ message: '请求不正确', code: 'bad_request' });
}

/** TRUST_PROXY as Fastify reads it: off, a hop count, or the proxies' addresses. */
export function trustProxyOption(raw: string): boolean | string[] | ((address: string, hop: number) => boolean) {
  const text = raw.trim().toLowerCase();
  if (!text || text === 'false' || text === 'off' || text === 'no' || text === '0') return false;
  if (text === 'true' || text === 'on' || text === 'yes') return true;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    return (_address, hop) => hop < hops;
  }
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** 'sha256-…' of every inline script of a page, so the policy allows exactly the ones the build wrote. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || !m[2]) continue;
    out.push(`'sha256-${crypto.createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  // Both built pages carry the same scripts: each hash once.
  return [...new Set(out)];
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** The policy of the app's pages: its own scripts, the loader by hash, the WeChat JS-SDK; media from this service. */
export function appPolicy(settings: Settings, indexHtml: string): Record<string, string[]> {
  const own = ["'self'", ...(settings.publicOrigin ? [settings.publicOrigin] : [])];
  const jssdk = originOf(settings.wechatJssdkUrl);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...inlineScriptHashes(indexHtml), ...(jssdk ? [jssdk] : [])],
    // React's style props go through the CSSOM; the few style attributes of components need inline styles.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: [...own, 'data:', 'blob:'],
    mediaSrc: [...own, 'blob:'],
    // The 3-D viewer's model loader reads embedded buffers and textures through data: and blob: addresses.
    connectSrc: [...own, 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

/** Stored uploads run nothing, whatever slipped past sniffing. */
export const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; media-src 'self'; sandbox";

/** The protective headers of every answer beside its policy; routes with a policy of their own replace it. */
const BASE_SECURITY_HEADERS: Record<string, string> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

/**
 * Every answer's security headers, worked out once: the policy is the same for every request, and building it per
 * answer cost a tenth of a kept answer. The policy text comes from helmet's own writer, so it reads as before.
 */
export function securityHeaders(directives: Record<string, string[]>): Record<string, string> {
  let policy = '';
  const sink = {
    setHeader(name: string, value: string) {
      if (name.toLowerCase() === 'content-security-policy') policy = value;
    },
  };
  fastifyHelmet.contentSecurityPolicy({ useDefaults: false, directives })({} as never, sink as never, (err?: Error) => {
    if (err) throw err;
  });
  if (!policy) throw new Error('安全策略生成失败');
  return { 'content-security-policy': policy, ...BASE_SECURITY_HEADERS };
}

/** Builds the whole service; tests build it the same way with a temp data folder and a manual clock. */
/** Whether a parsed request part holds a NUL character in any text, key or value. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > 32 || ArrayBuffer.isView(value)) return false;
  if (Array.isArray(value)) return value.some((v) => holdsNul(v, depth + 1));
  for (const [k, v] of Object.entries(value)) if (k.includes('\u0000') || holdsNul(v, depth + 1)) return true;
  return false;
}

export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings),
    // One line per request comes from logRequests, not the framework's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: trustProxyOption(settings.trustProxy),
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs || settings.headersTimeoutMs),
      // How often Node looks for connections past those timeouts (its own default is 30 s).
      connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(settings.headersTimeoutMs / 4))),
    },
    clientErrorHandler,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
    frameworkErrors: routingError,
  }).withTypeProvider<TypeBoxTypeProvider>();

  if (deps.onRoute) app.addHook('onRoute', deps.onRoute);
  app.decorate('settings', settings);
  app.decorate('clock', deps.clock ?? systemClock);
  configurePasswordHashing(settings);

  const db = await openDatabase(settings);
  app.decorate('db', db);
  const bus = await changeBusOf(db);
  app.addHook('onClose', async () => {
    await bus?.close();
    await db.destroy();
  });
  if (bus) {
    // A write answered here has committed: kept answers of this instance must not wait for its notice.
    app.addHook('onSend', (req, _reply, payload, done) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') bus.bump();
      done(null, payload);
    });
  }
  if (settings.seedOnStart) {
    const started = Date.now();
    const seeded = await seedIfEmpty(db, settings, app.clock);
    if (seeded) {
      app.log.info(
        `数据库为空，已写入演示数据（${Date.now() - started} ms）：${seeded.auctions} 场拍卖会、${seeded.lots} 件拍品、` +
          `${seeded.members} 位会员`,
      );
    }
  }
  logRequests(app);

  // The built pages' inline scripts are allowed by their hashes, computed from the files that are served.
  const indexFile = path.join(settings.appDir, 'index.html');
  const hasApp = fs.existsSync(indexFile);
  const cIndexFile = fs.existsSync(path.join(settings.appDir, 'c.html'))
    ? path.join(settings.appDir, 'c.html')
    : indexFile;
  const indexText = !hasApp
    ? ''
    : fs.readFileSync(indexFile, 'utf8') + (cIndexFile === indexFile ? '' : fs.readFileSync(cIndexFile, 'utf8'));
  const security = securityHeaders(appPolicy(settings, indexText));
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(security);
    done();
  });
  // A phone on a slow network: answers and files go compressed when the client accepts it. Dynamic answers get
  // brotli's fastest setting with a small window, in one synchronous call: a quarter of the default's cost for a
  // few per cent more bytes. Built files and the public catalogue come compressed harder beforehand.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    syncThreshold: 256 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 },
    },
    zlibOptions: { level: 1 },
  });
  await app.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    message: '服务繁忙，请稍后再试',
    retryAfter: 5,
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      const wait = err.extra?.retryAfter;
      if (err.statusCode === 429 && typeof wait === 'number') reply.header('Retry-After', String(wait));
      return reply.status(err.statusCode).send({ ...(err.extra ?? {}), message: err.message, code: err.code });
    }
    const e = err as FastifyError;
    if (e.validation) return reply.status(400).send({ message: validationMessage(e), code: 'invalid_input' });
    if (
      e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      (e as { type?: string }).type === 'entity.parse.failed' ||
      e instanceof SyntaxError
    ) {
      return reply.status(400).send({ message: '请求内容不是有效的 JSON', code: 'invalid_json' });
    }
    if (e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.status(400).send({ message: '请求内容不能为空', code: 'empty_body' });
    }
    if (e.code === 'FST_FILES_LIMIT' || e.code === 'FST_FIELDS_LIMIT' || e.code === 'FST_PARTS_LIMIT') {
      return reply.status(413).send({ message: '表单内容过多，请每次只上传一个文件', code: 'too_many_parts' });
    }
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.statusCode === 413) {
      return reply.status(413).send({ message: '提交的内容过大', code: 'too_large' });
    }
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || e.statusCode === 415) {
      return reply.status(415).send({ message: '不支持的内容类型', code: 'unsupported_media_type' });
    }
    // Under pressure: the plugin already set Retry-After; the answer stays 503, never a 500.
    if (e.code === 'FST_UNDER_PRESSURE' || e.statusCode === 503) {
      return reply.status(503).send({ message: '服务繁忙，请稍后再试', code: 'busy' });
    }
    // A transaction that kept losing to others on a hot row, every try rolled back: nothing changed, try again.
    if (isRetryable(err)) {
      return reply.status(503).header('retry-after', '1').send({ message: '服务繁忙，请稍后再试', code: 'busy' });
    }
    // A static path that cannot name a file (a dot-segment, a NUL byte): there is no such file.
    if (e.code === 'FST_STATIC_FORBIDDEN_PATH') {
      return reply.status(404).send({ message: '文件不存在', code: 'not_found' });
    }
    if (e.statusCode === 408)
      return reply.status(408).send({ message: '请求超时，请检查网络后重试', code: 'request_timeout' });
    if (e.statusCode === 429)
      return reply.status(429).send({ message: e.message || '操作过于频繁，请稍后再试', code: 'rate_limited' });
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.status(e.statusCode).send({ message: '请求不正确', code: e.code });
    }
    req.log.error(err);
    return reply.status(500).send({ message: '服务器开小差了，请稍后再试', code: 'internal' });
  });

  // No text of ours holds a NUL character, and PostgreSQL cannot store or compare one: refused here, alike on
  // both databases, before any statement sees it.
  app.addHook('preValidation', (req, _reply, done) => {
    if (holdsNul(req.params) || holdsNul(req.query) || holdsNul(req.body)) {
      done(new HttpError(400, '输入内容含有不允许的字符', 'bad_character'));
    } else done();
  });

  // Before the routes, so every route plugin sees requireMember / optionalMember, rateLimit and the write ceiling.
  await app.register(authPlugin);
  await app.register(limitsPlugin);
  await app.register(streamsPlugin);
  await app.register(apiRoutes, { prefix: API_PREFIX });
  // The Android package sits beside the app's pages, outside the API.
  await app.register(downloadRoutes);

  // Stored media: uploads and the pictures the seed draws.
  const uploadsDir = path.join(settings.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders(reply: { header(k: string, v: string): unknown }) {
      reply.header('Content-Security-Policy', UPLOAD_POLICY);
    },
  });
  const imagesDir = path.join(settings.dataDir, 'images');
  fs.mkdirSync(imagesDir, { recursive: true });
  await app.register(fastifyStatic, { root: imagesDir, prefix: '/images/', decorateReply: false, index: false });

  // The built app, at the root and under /c, from one folder: index.html for the root, c.html (the same page with
  // its addresses under /c/) for /c.
  if (hasApp) {
    const staticOpts = {
      root: settings.appDir,
      index: 'index.html',
      preCompressed: true,
      wildcard: true,
      setHeaders(reply: { header(k: string, v: string): unknown }, file: string) {
        reply.header(
          'Cache-Control',
          file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    };
    await app.register(fastifyStatic, { ...staticOpts, prefix: '/' });
    await app.register(fastifyStatic, {
      ...staticOpts,
      index: path.basename(cIndexFile),
      prefix: '/c/',
      decorateReply: false,
    });
  }
  const screenLinks = hasApp ? firstScreenLinks(settings.appDir) : () => '';
  const indexHtml = (url: string) => {
    const underC = url === '/c' || url.startsWith('/c/');
    const html = fs.readFileSync(underC ? cIndexFile : indexFile, 'utf8');
    // c.html carries its assets under /c/; without it the root page (and its /assets/) serves /c as well.
    const cPage = underC && cIndexFile !== indexFile;
    const links = screenLinks(underC ? url.slice(2) || '/' : url, cPage ? '/c/' : '/');
    return links ? html.replace('</head>', `${links}</head>`) : html;
  };

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (url === API_PREFIX || url.startsWith(`${API_PREFIX}/`)) {
      return reply.status(404).send({ message: '接口不存在', code: 'not_found' });
    }
    if (url.startsWith('/uploads/') || url.startsWith('/images/')) {
      return reply.status(404).send({ message: '文件不存在', code: 'not_found' });
    }
    if ((req.method === 'GET' || req.method === 'HEAD') && hasApp) {
      // Page paths that are not files answer the app, which routes them itself.
      return reply
        .status(200)
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(indexHtml(url));
    }
    return reply.status(404).send({ message: '页面不存在', code: 'not_found' });
  });

  startLifecycle(app);

  return app;
}
