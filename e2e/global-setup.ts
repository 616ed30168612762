import { rmSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, freePort, scratchDir, startLocalSite } from './support/harness';

/** Short, so that payment journeys do not wait long for the fake M-Pesa confirmation. */
const MPESA_DELAY_MS = 300;

/**
 * One web build and one local site for the whole run: the build is made for
 * the site's port (the API base is inlined at build time), the site gets a
 * fresh database and serves the build under /app/.
 */
async function globalSetup(): Promise<() => Promise<void>> {
  // Screenshots and axe findings describe this run only.
  rmSync(path.join(__dirname, 'screenshots'), { recursive: true, force: true });
  const scratch = scratchDir('velmora-e2e');
  const port = await freePort();
  const siteUrl = `http://127.0.0.1:${port}`;
  const webRoot = path.join(scratch.dir, 'web');

  let site;
  try {
    const buildMs = await buildWeb(webRoot, `${siteUrl}/api/v1`);
    console.log(`e2e: web build for ${siteUrl} took ${(buildMs / 1000).toFixed(1)} s`);
    site = await startLocalSite({
      port,
      webRoot,
      dbPath: path.join(scratch.dir, 'site.db'),
      mpesaDelayMs: MPESA_DELAY_MS,
    });
  } catch (error) {
    scratch.remove();
    throw error;
  }
  process.env.VELMORA_SITE_URL = site.url;
  process.env.VELMORA_APP_URL = `${site.url}/app/`;

  const running = site;
  return async () => {
    await running.close();
    scratch.remove();
  };
}

export default globalSetup;
