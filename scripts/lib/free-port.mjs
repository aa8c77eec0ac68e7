// Port choice for the servers our commands start, so two runs on one machine never collide.
import { createServer } from 'node:net';

/** Resolves to true when `port` on `host` can be listened on now. */
export function portIsFree(port, host = '127.0.0.1') {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, host, () => probe.close(() => done(true)));
  });
}

/** A port the system has free right now (it may be taken again before it is used; callers retry). */
export function freePort(host = '127.0.0.1') {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}
