// The site under load on loopback: 200 searchers and 50 payers for 30 seconds
// against the site in a process of its own, with its default attempt limits on.
// Prints requests a second, p50 and p99 latency and errors per kind of request,
// and the site's resident memory before and after. Figures only.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';

const SEARCHERS = 200;
const PAYERS = 50;
const SECONDS = 30;
/**
 * Passed to the site as SITE_MPESA_DELAY_MS. With a poll every 500 ms, a payment answered after
 * 2000 ms takes a payer roughly four polls.
 */
const MPESA_DELAY_MS = 2000;
const POLL_EVERY_MS = 500;

const QUERIES = [
  'per_page=24',
  'per_page=24&city=Nairobi&intent=rent',
  'per_page=24&city=Nairobi&area=Kilimani&intent=rent&unit=two_bedroom',
  'per_page=24&intent=rent&type=airbnb&max=8000',
  'per_page=24&q=kilimani%20bedroom',
  'per_page=24&q=studio&page=2',
];

interface Tally {
  /**
   * Milliseconds for each answered request, error statuses included. A request that gets no answer
   * adds nothing here and only raises the error count.
   */
  times: number[];
  errors: number;
  /** Errors by status, or by the network error's code. */
  kinds: Map<string, number>;
}

const tally = (): Tally => ({ times: [], errors: 0, kinds: new Map() });

function countError(into: Tally, kind: string): void {
  into.errors += 1;
  into.kinds.set(kind, (into.kinds.get(kind) ?? 0) + 1);
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves in the close
 * callback, once the port is free for the site to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Answer {
  status: number;
  body: string;
}

/**
 * Resolves for any HTTP status, so callers check the status themselves. It rejects on a network
 * error or a timeout.
 */
function send(
  agent: Agent,
  port: number,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          'x-velmora-client': 'mobile',
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
        timeout: 10_000,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    // The timeout event alone leaves the request open. Destroying it raises the error event, which
    // rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Turns a failed request into null after counting it, so one lost request does not end the
 * Promise.all that holds all the loops. An answer of 400 or above counts as an error but is still
 * timed and returned.
 */
async function timed(into: Tally, work: () => Promise<Answer>): Promise<Answer | null> {
  const started = process.hrtime.bigint();
  try {
    const answer = await work();
    into.times.push(Number(process.hrtime.bigint() - started) / 1e6);
    if (answer.status >= 400) countError(into, String(answer.status));
    return answer;
  } catch (error) {
    // A short code such as ECONNRESET groups like failures under one count. The timeout error made
    // in send has no code, so it is counted as "timed out".
    countError(into, String((error as { code?: unknown }).code ?? (error as Error).message));
    return null;
  }
}

/**
 * Expects ascending input. With 5 values, p 50 floors 2.5 to index 2 and p 99 floors 4.95 to index
 * 4; the min keeps p 100 inside the array.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/**
 * Reads Linux's /proc, so it throws where that file does not exist. The figure there is in kB:
 * 204800 gives 200. Without a VmRSS line the result is 0.
 */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function startSiteProcess(dbPath: string, port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        SITE_DB: dbPath,
        SITE_PORT: String(port),
        SITE_HOST: '127.0.0.1',
        SITE_LOG: '0',
        SITE_MPESA_DELAY_MS: String(MPESA_DELAY_MS),
        SITE_ORIGIN: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Output is gathered because the ready line may arrive split over two chunks. An exit before it
  // rejects; a later exit changes nothing, as the promise is already settled.
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Velmora site on')) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`the site stopped at start-up (${code})`)));
  });
}

/** Runs the load against a seeded database file and prints the figures. */
export async function loadBench(dbPath: string, homeIds: number[]): Promise<void> {
  const port = await freePort();
  const site = await startSiteProcess(dbPath, port);
  const pid = site.pid ?? 0;
  const searchAgent = new Agent({ keepAlive: true, maxSockets: SEARCHERS });
  // Each payer calls from an address of its own on loopback (127.0.1.x), as
  // separate phones would, so the per-address ceilings stay at their defaults.
  const payerAgents = Array.from(
    { length: PAYERS },
    (_, i) => new Agent({ keepAlive: true, maxSockets: 2, localAddress: `127.0.1.${i + 1}` }),
  );
  try {
    // Warm up and open every connection before the clock starts: on a saturated
    // loop a connection opened mid-run can wait seconds for its first answer, which
    // would measure the start, not the site. Then take the memory the site settles at.
    for (let i = 0; i < 50; i += 1) {
      await send(searchAgent, port, 'GET', `/api/v1/homes?${QUERIES[i % QUERIES.length]}`);
    }
    await Promise.all([
      ...Array.from({ length: SEARCHERS }, () => send(searchAgent, port, 'GET', '/api/v1/cities')),
      ...payerAgents.map((agent) => send(agent, port, 'GET', '/api/v1/cities')),
    ]);
    const before = residentMb(pid);
    const searches = tally();
    const starts = tally();
    const polls = tally();
    let paid = 0;
    // One deadline for all loops. They check it between requests, so the last answers land after
    // it; that is why the rates divide by the measured time and not by SECONDS.
    const until = Date.now() + SECONDS * 1000;

    // The offset n spreads the searchers over the six queries: searcher 7 starts at index 1, then
    // takes 2, 3 and so on, wrapping round.
    const searcher = async (n: number) => {
      let i = n;
      while (Date.now() < until) {
        const query = QUERIES[i % QUERIES.length] ?? '';
        i += 1;
        await timed(searches, () => send(searchAgent, port, 'GET', `/api/v1/homes?${query}`));
      }
    };
    const payer = async (n: number) => {
      const agent = payerAgents[n] as Agent;
      // Gives each payer a number of its own: payer 7 turns 100007 into 0799100007.
      const phone = `0799${String(100000 + n).slice(-6)}`;
      let round = 0;
      while (Date.now() < until) {
        // Payers start seven homes apart and move on by one each round: payer 3 with round at 2
        // takes index 23, wrapped to the list's length. An empty list falls back to home 1.
        const home = homeIds[(n * 7 + round) % homeIds.length] ?? 1;
        round += 1;
        const start = await timed(starts, () =>
          send(agent, port, 'POST', `/api/v1/homes/${home}/pay`, {
            client: 'mobile',
            name: 'Bench payer',
            phone,
          }),
        );
        // Without this pause a refused payer would post again at once and swell the request and
        // error figures.
        if (!start || start.status !== 200) {
          await sleep(POLL_EVERY_MS);
          continue;
        }
        const reply = JSON.parse(start.body) as { checkout_id?: string; poll_token?: string };
        if (!reply.checkout_id || !reply.poll_token) continue;
        const path = `/api/v1/payments/${reply.checkout_id}?kind=contact&token=${encodeURIComponent(reply.poll_token)}`;
        // Waits before each poll, the first included. A failed poll does not end the loop, and a
        // payment still pending at the deadline is not counted.
        while (Date.now() < until) {
          await sleep(POLL_EVERY_MS);
          const poll = await timed(polls, () => send(agent, port, 'GET', path));
          if (poll && poll.status === 200 && !poll.body.includes('"status":"pending"')) {
            paid += 1;
            break;
          }
        }
      }
    };

    const began = Date.now();
    await Promise.all([
      ...Array.from({ length: SEARCHERS }, (_, i) => searcher(i)),
      ...Array.from({ length: PAYERS }, (_, i) => payer(i)),
    ]);
    const elapsed = (Date.now() - began) / 1000;
    const after = residentMb(pid);

    console.log(
      `\nLoad on loopback for ${SECONDS} s: ${SEARCHERS} searchers, ${PAYERS} payers (prompts answer after ${MPESA_DELAY_MS} ms), default limits on:`,
    );
    const rows: [string, Tally][] = [
      ['GET /homes', searches],
      ['POST /homes/{id}/pay', starts],
      ['GET /payments/{id}', polls],
    ];
    for (const [name, row] of rows) {
      // The default sort compares numbers as text and would put 10 before 9, which would spoil the
      // percentiles.
      const sorted = [...row.times].sort((a, b) => a - b);
      const kinds = [...row.kinds].map(([kind, n]) => `${n}× ${kind}`).join(', ');
      console.log(
        `  ${name.padEnd(22)} ${(sorted.length / elapsed).toFixed(0).padStart(6)} req/s  p50 ${percentile(sorted, 50).toFixed(1).padStart(6)} ms  p99 ${percentile(sorted, 99).toFixed(1).padStart(6)} ms  errors ${row.errors}${kinds ? ` (${kinds})` : ''}`,
      );
    }
    console.log(`  payments paid          ${paid}`);
    console.log(
      `  site memory (RSS)      ${before.toFixed(0)} MB before, ${after.toFixed(0)} MB after`,
    );
  } finally {
    searchAgent.destroy();
    for (const agent of payerAgents) agent.destroy();
    site.kill('SIGTERM');
    await new Promise((resolve) => site.once('exit', resolve));
  }
}
