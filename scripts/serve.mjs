// Serves the production build on 127.0.0.1 and prints its address.
// A port asked for (PORT or --port) is used or refused in one line; otherwise 4173, or the next free one.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createLimitedServer, createStaticHandler } from '../server/static-server.mjs';

const DEFAULT_PORT = 4173;
const TRIES = 50;

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: process.env.QM_DIST ?? 'dist' },
    port: { type: 'string', default: process.env.PORT },
  },
});

const asked = values.port !== undefined && values.port !== '';
const first = asked ? Number(values.port) : DEFAULT_PORT;
if (!Number.isInteger(first) || first < 0 || first > 65535) {
  console.error(`Quillmark: "${values.port}" is not a port number.`);
  process.exit(2);
}

const server = createLimitedServer(createStaticHandler(resolve(values.dir)));

function listen(port, triesLeft) {
  server.once('error', (error) => {
    if (error.code !== 'EADDRINUSE' && error.code !== 'EACCES') throw error;
    if (asked) {
      console.error(`Quillmark: port ${port} is already in use; choose another with PORT=N or --port N.`);
      process.exit(1);
    }
    listen(triesLeft > 1 ? port + 1 : 0, triesLeft - 1);
  });
  server.listen(port, '127.0.0.1', () => {
    const address = server.address();
    console.log(`Quillmark is running at http://127.0.0.1:${address.port}/`);
  });
}

listen(first, TRIES);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.close(() => process.exit(0)));
