// Clients that ask for a file and never read the answer, as a stalled or hostile peer does:
// `node testing/stalledReaders.mjs PORT PATH COUNT`. Prints "ready" once every request is sent, and
// drops every connection when its standard input ends.
import { connect } from 'node:net';

const [port, path, count] = [Number(process.argv[2]), process.argv[3], Number(process.argv[4])];
const sockets = [];
let sent = 0;
for (let i = 0; i < count; i++) {
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => {});
  // Nothing is ever read: the answer backs up into this socket's buffers and then the server's.
  socket.pause();
  socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`, () => {
    if (++sent === count) console.log('ready');
  });
  sockets.push(socket);
}
process.stdin.resume();
process.stdin.on('end', () => {
  for (const socket of sockets) socket.destroy();
  process.exit(0);
});
