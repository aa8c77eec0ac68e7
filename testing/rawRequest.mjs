// An HTTP request as written, for tests of our servers: the path reaches the server exactly as given
// (no client-side normalising) and the answer's body comes back as bytes.
import { request } from 'node:http';

/** Resolves with `{ status, headers, body }`, `body` a Buffer. */
export function rawRequest(port, path, { headers = {}, method = 'GET' } = {}) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, method }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}
