// Seeds a database file with a site's own code, so two commits of the site each
// load data their own schema wrote: node --import tsx seedSite.ts SITE_DIR DB HOMES
import { resolve } from 'node:path';

interface SiteCode {
  buildSite(options: { dbPath: string; webRoot: string }): {
    velmora: { db: { exec(sql: string): void } };
    ready(): Promise<unknown>;
    close(): Promise<unknown>;
  };
}
interface SeedCode {
  seedBulkHomes(db: unknown, count: number): void;
}

async function main(): Promise<void> {
  const [siteDir = '', dbPath = '', homes = '10000'] = process.argv.slice(2);
  const server = (await import(resolve(siteDir, 'src', 'server.ts'))) as SiteCode;
  const seed = (await import(resolve(siteDir, 'src', 'seed.ts'))) as SeedCode;
  const app = server.buildSite({ dbPath, webRoot: '/nonexistent-web-build' });
  await app.ready();
  // The demo seed holds 61 homes; the bulk fills up to the figure asked for.
  seed.seedBulkHomes(app.velmora.db, Number(homes) - 61);
  app.velmora.db.exec('ANALYZE');
  await app.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
