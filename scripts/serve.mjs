// Serves the production build on 127.0.0.1 and prints its address.
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createStaticHandler } from './static-server.mjs';

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: process.env.QM_DIST ?? 'dist' },
    port: { type: 'string', default: process.env.PORT ?? '4173' },
  },
});

const server = createServer(createStaticHandler(resolve(values.dir)));
server.listen(Number(values.port), '127.0.0.1', () => {
  const { port } = server.address();
  console.log(`Quillmark is running at http://127.0.0.1:${port}/`);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.close(() => process.exit(0)));
