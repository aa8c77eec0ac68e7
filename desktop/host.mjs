// The desktop host's web server: the built app on loopback, plus the bridge to the platform services.
import { join } from 'node:path';
import {
  buildPolicyHeader,
  createLimitedServer,
  createStaticHandler,
  openInside,
} from '../server/static-server.mjs';
import { bridgeAllowed } from './origin.mjs';
import { createProbeResolver } from './resolver.mjs';

export const LOOPBACK = '127.0.0.1';
/** Marks the page as served by this host; the page then talks to the bridge below. */
export const HOST_META = '<meta name="quillmark-host" content="desktop" />';
/**
 * Open change streams at most: one per window is the use; each costs a socket and nothing on the bus.
 * A new stream beyond them ends the oldest, so that another local program holding them all cannot
 * keep the app's page out; a page whose stream ends opens another and is told the current type.
 */
export const MAX_EVENT_STREAMS = 32;
const SAFE_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };
/** The app is never shown inside another page's frame. */
const POLICY_EXTRA = ["frame-ancestors 'none'"];

function sendJson(res, status, body) {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store', ...SAFE_HEADERS });
  res.end(JSON.stringify(body));
}

/**
 * Starts the host on 127.0.0.1:`port` (0 picks a free port). `connectivity` is the Linux connectivity
 * service, `probeHost` the one name the resolver answers for. Resolves with `{ url, port, close }`.
 */
export async function startHost({
  root,
  port = 0,
  probeHost,
  connectivity,
  lookup,
  maxEventStreams = MAX_EVENT_STREAMS,
}) {
  const files = createStaticHandler(root, { headers: SAFE_HEADERS, policyExtra: POLICY_EXTRA });
  const policyHeader = buildPolicyHeader(root, POLICY_EXTRA);
  const resolveProbe = createProbeResolver(probeHost, lookup);
  const events = new Set();
  let origin = null;
  let names = new Set();

  const indexPage = async (req, res) => {
    const opened = await openInside(root, join(root, 'index.html'));
    if (opened.status) return sendJson(res, opened.status, { error: 'no app page' });
    let html;
    try {
      html = await opened.handle.readFile('utf8');
    } catch {
      return sendJson(res, 500, { error: 'no app page' });
    } finally {
      await opened.handle.close().catch(() => {});
    }
    const marked = html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${HOST_META}`);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(marked),
      'Cache-Control': 'no-cache',
      ...(await policyHeader()),
      ...SAFE_HEADERS,
    });
    res.end(req.method === 'HEAD' ? undefined : marked);
  };

  const changeEvents = (req, res) => {
    while (events.size >= maxEventStreams) events.values().next().value();
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      ...SAFE_HEADERS,
    });
    res.write(': connected\n\n');
    // Each page gets the current type first, as a new subscriber would; then every change.
    const unsubscribe = connectivity.subscribe((type) => {
      if (!res.writableEnded && !res.destroyed) res.write(`data: ${JSON.stringify({ type })}\n\n`);
    });
    const end = () => {
      if (!events.delete(end)) return;
      unsubscribe();
      res.end();
    };
    events.add(end);
    req.on('close', end);
  };

  const bridge = async (req, res, pathname) => {
    if (req.method !== 'GET') return sendJson(res, 405, { error: 'method not allowed' });
    if (!bridgeAllowed(req.headers, `http://${req.headers.host}`)) {
      return sendJson(res, 403, { error: 'forbidden' });
    }
    if (pathname === '/__host/connectivity') {
      try {
        return sendJson(res, 200, { type: await connectivity.checkConnectivity() });
      } catch (error) {
        // The cause in one word; the terminal has the details, which name this machine's paths.
        const cause = error?.failure?.cause ?? 'failed';
        return sendJson(res, 503, { error: 'NetworkManager cannot be reached', cause });
      }
    }
    if (pathname === '/__host/connectivity/events') return changeEvents(req, res);
    if (pathname === '/__host/resolve') return sendJson(res, 200, await resolveProbe());
    return sendJson(res, 404, { error: 'not found' });
  };

  const handle = async (req, res) => {
    // Only requests addressed to this very host and port, by either of its names: a page on another
    // name cannot reach us.
    if (!names.has(req.headers.host)) return sendJson(res, 421, { error: 'wrong host' });
    const { pathname } = new URL(req.url ?? '/', `http://${origin}`);
    if (pathname.startsWith('/__host/')) return bridge(req, res, pathname);
    const page = pathname === '/' || pathname === '/index.html';
    if (page && (req.method === 'GET' || req.method === 'HEAD')) return indexPage(req, res);
    return files(req, res);
  };

  const server = createLimitedServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.destroy();
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, resolve);
  });
  const actual = server.address().port;
  origin = `${LOOPBACK}:${actual}`;
  names = new Set([origin, `localhost:${actual}`]);

  let closing = null;
  return {
    port: actual,
    url: `http://${origin}/`,
    close() {
      closing ??= new Promise((resolve) => {
        for (const end of [...events]) end();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
