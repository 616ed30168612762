import type { Db } from './db';
import type { AttemptCounters, LimitSettings } from './limits';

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
  /** SITE_ORIGIN: where links point; null means the address the site listens on. */
  origin: string | null;
  limits: LimitSettings;
}

/** What every area of the site shares: the database, the settings and the clock. */
export interface SiteContext {
  db: Db;
  config: SiteConfig;
  /** Milliseconds since the epoch; tests pass their own to move time on. */
  now: () => number;
  /**
   * The origin of every link the site writes (photos, edit pages, trades), from the
   * settings and never from a request's Host header, which any caller can forge.
   */
  origin: string;
  /** Failed sign-ins and prompts per phone, counted on the site's clock. */
  attempts: AttemptCounters;
}
