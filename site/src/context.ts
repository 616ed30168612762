import type { Db } from './db';

export interface SiteConfig {
  host: string;
  port: number;
  dbPath: string;
  mpesaDelayMs: number;
  demoPassword: string;
  clientWord: string;
  /** Allowed browser origins; empty means any http://localhost or http://127.0.0.1 origin. */
  corsOrigins: string[];
  webRoot: string;
  log: boolean;
}

/** What every area of the site shares: the database, the settings and the clock. */
export interface SiteContext {
  db: Db;
  config: SiteConfig;
  /** Milliseconds since the epoch; tests pass their own to move time on. */
  now: () => number;
  /** host:port the site answers on, for links when a request names no usable Host. */
  publicHost: string;
}
