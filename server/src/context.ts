import type { IdentityTokens } from './auth/identityTokens';
import type { AnswerLog } from './chat/answerLog';
import type { OneTimeCodes } from './auth/oneTimeCodes';
import type { SessionTokens } from './auth/sessionTokens';
import type { Faults } from './dev/faults';
import type { IngestJobs } from './ingest/ingestJobs';
import type { PictureJobs } from './images/pictureJobs';
import type { Mailbox } from './dev/mailbox';
import type { Logger } from './log';
import type { ServiceSettings } from './settings';
import type { AnalyticsStore } from './store/analytics';
import type { Db } from './store/database';
import type { ImageStore } from './store/images';
import type { SessionStore } from './store/sessions';
import type { UserStore } from './store/users';

/** The service's parts, built once and handed to every group of routes. */
export type ServiceContext = {
  settings: ServiceSettings;
  db: Db;
  log: Logger;
  users: UserStore;
  sessions: SessionStore;
  tokens: SessionTokens;
  identity: IdentityTokens;
  codes: OneTimeCodes;
  images: ImageStore;
  analytics: AnalyticsStore;
  mailbox: Mailbox;
  faults: Faults;
  /** Fields merged into the remote configuration by the dev endpoint. */
  configOverrides: Record<string, unknown>;
  imagesDir: string;
  /** Picture decoding, drawing and form parsing, on worker threads. */
  pictures: PictureJobs;
  /** Analytics bodies read on a thread of their own. */
  ingest: IngestJobs;
  /** Chat answers' events, kept so that a dropped client can read on. */
  answers: AnswerLog;
};
