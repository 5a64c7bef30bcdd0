// The ping-pong floor of the store benchmark: a server on the live protocol that answers every request
// at once, as if the store cost nothing. `--port P`; prints "Floor running" once it listens.
import { WebSocketServer } from 'ws';
import { documentRequests } from '../src/platform/firestore/document_protocol';

const port = Number(process.argv[process.argv.indexOf('--port') + 1]);
let nonce = 0;
const waitingPool = () => ({ id: 'floor-pool', data: { status: 'waiting', nonce: `floor${nonce++}` }, version: 1 });

const server = new WebSocketServer({ host: '127.0.0.1', port });
server.on('connection', (socket) => {
  socket.on('message', (data) => {
    const { id, kind } = JSON.parse(data.toString()) as { id: number; kind: string };
    let result: unknown = null;
    if (kind === documentRequests.query) result = { documents: [waitingPool()] };
    else if (kind === documentRequests.get) result = { document: waitingPool() };
    socket.send(JSON.stringify({ id, ok: true, result }));
  });
});
server.on('listening', () => console.log('Floor running'));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
