// Serves a production build on 127.0.0.1 and prints its address.
// A port asked for (PORT or --port) is used or refused in one line; otherwise 4173, or the next free one.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { orExit, parseOptions, portNumber } from '../server/cliOptions.mjs';
import { createLimitedServer, createStaticHandler } from '../server/static-server.mjs';

const DEFAULT_PORT = 4173;
const TRIES = 50;

export const SERVE_OPTIONS = { port: { value: 'N' }, dir: { value: 'DIR' } };

/** `{ port, asked, dir }` from the command line and the environment, or a UsageError. */
export function readServeOptions(argv, env = process.env) {
  const values = parseOptions(argv, SERVE_OPTIONS);
  // An empty PORT is as good as none; an empty --port is a mistake.
  const [portText, label] = values.port !== undefined ? [values.port, '--port'] : [env.PORT ?? '', 'PORT'];
  const asked = values.port !== undefined || portText !== '';
  const port = asked ? portNumber(portText, label) : DEFAULT_PORT;
  return { port, asked, dir: resolve(values.dir ?? env.QM_DIST ?? 'dist') };
}

/** The line for a port asked for that another program holds. */
export const portTaken = (port) =>
  `Quillmark: port ${port} is already in use; choose another with PORT=N or --port N.`;

/** Serves `dir`; resolves with the server once it listens, after printing its address once. */
export function serve({ port, asked, dir }) {
  const server = createLimitedServer(createStaticHandler(dir));
  return new Promise((done) => {
    const onError = (error, tried, triesLeft) => {
      if (error.code !== 'EADDRINUSE' && error.code !== 'EACCES') throw error;
      if (asked) {
        console.error(portTaken(tried));
        process.exit(1);
      }
      listen(triesLeft > 1 ? tried + 1 : 0, triesLeft - 1);
    };
    const listen = (tried, triesLeft) => {
      server.once('error', (error) => onError(error, tried, triesLeft));
      server.listen(tried, '127.0.0.1');
    };
    server.once('listening', () => {
      server.removeAllListeners('error');
      console.log(`Quillmark is running at http://127.0.0.1:${server.address().port}/`);
      done(server);
    });
    listen(port, TRIES);
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const server = await serve(orExit(() => readServeOptions(process.argv.slice(2)), 'Quillmark'));
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.close(() => process.exit(0)));
}
