// Port checks for `npm start`: is a port free to listen on, and if not, who
// holds it. Kept apart from start.mjs so tests can call them on a port that a
// test server holds.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';

/** Port numbers as people write them: 1 to 65535, digits only. */
export function parsePort(name, raw, fallback) {
  const text = (raw ?? '').trim() || String(fallback);
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not ${JSON.stringify(text)}`);
  }
  return Number(text);
}

/**
 * Whether a listener can take the port on that host (undefined: every
 * address, as the dev server listens). Resolves true when it is free; an
 * error other than "in use" (no right to the port, say) rejects.
 */
export function portFree(port, host) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE') resolve(false);
      else reject(error);
    });
    probe.listen({ port, host, exclusive: true }, () => {
      probe.close(() => resolve(true));
    });
  });
}

/** Linux: socket inodes listening on the port, from /proc/net/tcp and tcp6. */
function listeningInodes(port) {
  const inodes = new Set();
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // local address is field 1 ("ADDR:PORT"), state field 3 (0A = LISTEN), inode field 9
      if (fields.length > 9 && fields[1].endsWith(`:${hexPort}`) && fields[3] === '0A') {
        inodes.add(fields[9]);
      }
    }
  }
  return inodes;
}

function commandOf(pid) {
  try {
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    return args.join(' ');
  } catch {
    return '';
  }
}

function holderFromProc(port) {
  const inodes = listeningInodes(port);
  if (inodes.size === 0) return null;
  const wanted = new Set([...inodes].map((inode) => `socket:[${inode}]`));
  let pids;
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return null;
  }
  for (const pid of pids) {
    let fds;
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue; // another user's process: not ours to look into
    }
    for (const fd of fds) {
      try {
        if (wanted.has(readlinkSync(`/proc/${pid}/fd/${fd}`))) {
          return { pid: Number(pid), command: commandOf(pid) };
        }
      } catch {
        // the descriptor closed while we looked
      }
    }
  }
  return null;
}

function holderFromLsof(port) {
  try {
    const out = execFileSync('lsof', ['-nP', `-iTCP:${port}`, '-sTCP:LISTEN', '-Fpc'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 3000,
    });
    const pid = /^p(\d+)/m.exec(out)?.[1];
    const command = /^c(.+)$/m.exec(out)?.[1] ?? '';
    return pid ? { pid: Number(pid), command } : null;
  } catch {
    return null;
  }
}

/** The process listening on the port, when this machine lets us tell: { pid, command } or null. */
export function portHolder(port) {
  return (process.platform === 'linux' ? holderFromProc(port) : null) ?? holderFromLsof(port);
}

// node:http rather than fetch: a probe of a server that hangs up must not
// leave this process with nothing to wait on before the answer is in.
function answer(url) {
  return new Promise((resolve) => {
    const request = http.get(url, { timeout: 1500 }, (reply) => {
      let text = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk) => {
        if (text.length < 4096) text += chunk;
      });
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text }));
      reply.on('error', () => resolve(null));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(null));
  });
}

/** What answers HTTP on the port: an earlier Velmora site, a Metro dev server, or null. */
export async function portSpeaker(port) {
  const health = await answer(`http://127.0.0.1:${port}/health`);
  if (health?.status === 200) {
    try {
      if (JSON.parse(health.text).name === 'velmora-site') return 'a Velmora site';
    } catch {
      // not ours
    }
  }
  const status = await answer(`http://127.0.0.1:${port}/status`);
  if (status?.text.includes('packager-status:running')) return 'a Metro dev server';
  return null;
}

/** One line naming who holds a port, as well as can be told. */
export async function describeHolder(port) {
  const holder = portHolder(port);
  const speaker = await portSpeaker(port);
  const parts = [];
  if (speaker) parts.push(speaker);
  if (holder) {
    const command =
      holder.command.length > 80 ? `${holder.command.slice(0, 77)}...` : holder.command;
    parts.push(`process ${holder.pid}${command ? ` (${command})` : ''}`);
  }
  return parts.length > 0 ? parts.join(', ') : 'another program';
}
