import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { backendRoutes } from './api/backendRoutes';
import { authRoutes } from './auth/authRoutes';
import { createIdentityTokens } from './auth/identityTokens';
import { createOneTimeCodes } from './auth/oneTimeCodes';
import { hashPassword, passwordMatches } from './auth/passwords';
import { loadSigningKeys } from './auth/secrets';
import { createSessionTokens } from './auth/sessionTokens';
import { ANSWER_LOG_LIMITS, type AnswerLogLimits, createAnswerLog } from './chat/answerLog';
import { answerRoutes } from './chat/answerRoutes';
import { chatRoutes } from './chat/chatRoutes';
import type { ServiceContext } from './context';
import { checkDevAccess } from './dev/devAccess';
import { devRoutes } from './dev/devRoutes';
import { createFaults } from './dev/faults';
import { createMailbox } from './dev/mailbox';
import { createBodyBudget } from './http/bodyBudget';
import { decideCors } from './http/cors';
import { HttpError } from './http/httpError';
import { checkHost, checkOrigin } from './http/requestGuards';
import { createPictureJobs } from './images/pictureJobs';
import { sendJson, sendPreflight } from './http/respond';
import { matchRoute, type Route } from './http/router';
import { createIngestJobs } from './ingest/ingestJobs';
import { ingestBounds, ingestRoutes } from './ingest/ingestRoutes';
import { consoleLogger, type Logger } from './log';
import { loadSettings, type ServiceSettings } from './settings';
import { createAnalyticsStore } from './store/analytics';
import { openDatabase } from './store/database';
import { createImageStore } from './store/images';
import { createSessionStore } from './store/sessions';
import { createUserStore } from './store/users';

/**
 * Any setting can be given directly next to env, log and answerLimits; those three are split off
 * and the rest goes to loadSettings as overrides.
 */
export type LocalServiceOptions = Partial<ServiceSettings> & {
  env?: Record<string, string | undefined>;
  log?: Logger;
  /** How long and how much of each user's answers is kept for resuming (tests shorten it). */
  answerLimits?: Partial<AnswerLogLimits>;
};

export type LocalService = {
  settings: ServiceSettings;
  /** Starts listening; resolves with the origin, e.g. http://127.0.0.1:8787. */
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
};

/**
 * The review account signs in with a password; its password follows the setting on every start.
 * Without a password (outside development mode, unless one is set) it cannot sign in by password.
 */
function seedReviewAccount(service: ServiceContext): void {
  const { users, settings } = service;
  const existing = users.findByEmail(settings.reviewEmail);
  if (settings.reviewPassword === null) {
    // The account itself is kept and loses just its password hash; without an account there is
    // nothing to do.
    if (existing?.password_hash) users.setPasswordHash(existing.id, null);
    return;
  }
  if (!existing) {
    users.create({ email: settings.reviewEmail, provider: 'email', passwordHash: hashPassword(settings.reviewPassword), fullName: 'App Review' });
  } else if (!passwordMatches(settings.reviewPassword, existing.password_hash)) {
    users.setPasswordHash(existing.id, hashPassword(settings.reviewPassword));
  }
}

/**
 * A picture file is written before its record; a crash between the two leaves a file no one can
 * reach. Such files, and anything else in the folder without a record, go at start.
 */
function removeOrphanPictures(service: ServiceContext): void {
  // Has to run before the server listens: during a generation a new file exists for a moment
  // without its record, and this sweep would take it for an orphan.
  for (const name of fs.readdirSync(service.imagesDir)) {
    if (service.images.exists(name)) continue;
    fs.rmSync(path.join(service.imagesDir, name), { force: true, recursive: true });
    service.log(`removed picture file without a record: ${name}`);
  }
}

export function createLocalService(options: LocalServiceOptions = {}): LocalService {
  const { env = process.env, log = consoleLogger, answerLimits, ...overrides } = options;
  const settings = loadSettings(env, overrides);
  const db = openDatabase(settings.dataDir);
  const imagesDir = path.join(settings.dataDir, 'images');
  fs.mkdirSync(imagesDir, { recursive: true });
  const keys = loadSigningKeys(settings.dataDir, settings.jwtSecret);
  const users = createUserStore(db);
  const sessions = createSessionStore(db, keys.refreshTokenSeal, settings.refreshReuseGraceMs);
  const service: ServiceContext = {
    settings,
    db,
    log,
    users,
    sessions,
    tokens: createSessionTokens(keys.accessToken, settings, users, sessions),
    identity: createIdentityTokens(keys.identityProvider, settings),
    codes: createOneTimeCodes(db, keys.accessToken, settings),
    images: createImageStore(db),
    analytics: createAnalyticsStore(db),
    mailbox: createMailbox(),
    faults: createFaults(),
    configOverrides: {},
    imagesDir,
    pictures: createPictureJobs({ timeoutMs: settings.pictureJobTimeoutMs }),
    answers: createAnswerLog({ ...ANSWER_LOG_LIMITS, ...answerLimits }),
    ingest: createIngestJobs({ projectKey: settings.posthogKey, bounds: ingestBounds(settings) }),
  };
  seedReviewAccount(service);
  removeOrphanPictures(service);

  const routes: Route[] = [
    ...authRoutes(service),
    ...chatRoutes(service),
    ...answerRoutes(service),
    ...backendRoutes(service),
    ...ingestRoutes(service),
    ...(settings.dev ? devRoutes(service) : []),
  ];

  const budget = createBodyBudget({
    capacity: settings.bodyBudgetBytes,
    perClient: settings.bodyBudgetPerClientBytes,
    idleTimeoutMs: settings.bodyIdleTimeoutMs,
    uploadTimeoutMs: settings.bodyUploadTimeoutMs,
  });
  // A request whose body is never read (refused before it) is bounded like one that is read.
  const server = http.createServer(
    { requestTimeout: settings.bodyUploadTimeoutMs, headersTimeout: Math.min(60_000, settings.bodyUploadTimeoutMs || 60_000) },
    (req, res) => {
      void handle(req, res);
    },
  );

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    try {
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://local');
      } catch {
        throw new HttpError(400, { error: 'Bad request address' });
      }
      checkHost(req, settings);
      decideCors(req, url.pathname, settings);
      const method = req.method ?? 'GET';
      if (method === 'OPTIONS') return sendPreflight(req, res);
      checkOrigin(req, url.pathname, settings);
      if (settings.dev) checkDevAccess(req, method, url.pathname, settings.devToken);
      if (url.pathname === '/health') return sendJson(req, res, 200, { ok: true });
      const match = matchRoute(routes, method, url.pathname);
      if (!match) throw new HttpError(404, { error: 'Not found' });
      if ('methodNotAllowed' in match) throw new HttpError(405, { error: 'Method not allowed' });
      await match.handler({ req, res, url, params: match.params, budget });
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendJson(req, res, error.status, error.body, error.headers);
        return;
      }
      log(`internal error on ${req.method} ${req.url?.split('?')[0]}: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
      sendJson(req, res, 500, { error: 'Internal server error' });
    }
  }

  return {
    settings,
    listen(port, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const address = server.address() as AddressInfo;
          const shown = address.address.includes(':') ? `[${address.address}]` : address.address;
          resolve(`http://${shown}:${address.port}`);
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        service.answers.close();
        server.close(() => {
          db.close();
          void Promise.all([service.pictures.close(), service.ingest.close()]).then(() => resolve());
        });
        server.closeAllConnections();
      });
    },
  };
}
