import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { policyFromHtml } from '../server/csp.mjs';
import { createStaticHandler } from '../server/static-server.mjs';

/** The production build the suite runs against. */
export const DIST = resolve(process.env.QM_DIST ?? 'test-builds/e2e');
export const REPORT_PATH = '/__csp-report';

/** A server of the test's own, so a test can stop serving or read what was asked of it. */
export interface OwnServer {
  readonly url: string;
  /** Paths of the GET requests, in order. */
  readonly requests: string[];
  /** Bodies of the Content-Security-Policy reports that reached `REPORT_PATH`. */
  readonly reports: unknown[];
  close(): Promise<void>;
}

async function body(req: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of req) text += chunk;
  return text;
}

/**
 * Serves `dir` as the app's servers do, on a free port. With `reportViolations` the policy also
 * asks the browser to report violations here, which catches those inside workers as well.
 */
export async function serveBuild(dir = DIST, { reportViolations = false } = {}): Promise<OwnServer> {
  const headers: Record<string, string> = {};
  if (reportViolations) {
    const policy = policyFromHtml(readFileSync(resolve(dir, 'index.html'), 'utf8'));
    if (!policy) throw new Error(`no policy in ${dir}/index.html`);
    headers['Content-Security-Policy'] = `${policy}; report-uri ${REPORT_PATH}`;
  }
  const files = createStaticHandler(dir, { headers });
  const requests: string[] = [];
  const reports: unknown[] = [];
  const server = createServer((req, res) => {
    if (req.method === 'POST' && req.url === REPORT_PATH) {
      void body(req).then((text) => {
        reports.push(JSON.parse(text));
        res.writeHead(204).end();
      });
      return;
    }
    requests.push(new URL(req.url ?? '/', 'http://localhost').pathname);
    void files(req, res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reports,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Tests whose pages load from a server of their own (`server`), started and stopped per test. */
export const test = base.extend<{ server: OwnServer; serverOptions: { reportViolations: boolean } }>({
  serverOptions: [{ reportViolations: false }, { option: true }],
  server: async ({ serverOptions }, use) => {
    const server = await serveBuild(DIST, serverOptions);
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => use(server.url),
});

/** Waits until a service worker controls the page. */
export async function waitForController(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    );
  });
}

/** Names of the caches the page's origin holds, and the paths each holds. */
export function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      result[name] = keys.map((request) => new URL(request.url).pathname).sort();
    }
    return result;
  });
}
