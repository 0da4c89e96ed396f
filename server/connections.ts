import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

interface Connection {
  readonly socket: Socket;
  /** Requests whose headers have come and whose answer is not finished yet. */
  requests: number;
  /** It has carried a request: with none under way, it is an idle keep-alive connection. */
  served: boolean;
}

/** One TCP connection, the same for its raw socket and, under TLS, the socket the requests come on. */
const keyOf = (socket: Socket) => `${socket.remoteAddress} ${socket.remotePort}`;

/**
 * Keeps one client address from filling the server with connections that send nothing, without
 * shutting out the same address's real requests (behind a reverse proxy every user shares it).
 * Only connections with no request under way count: those still waiting for a request's headers
 * and idle keep-alive ones. A new connection is always taken; past three quarters of the cap the
 * address's idle keep-alive connections are closed (a client opens a new one when it needs it),
 * and past the cap the ones that have waited longest for their headers. A connection whose
 * request headers have come is never closed here: its request is answered.
 */
export function capWaitingConnections(server: Server, cap: number): void {
  const near = Math.floor((cap * 3) / 4);
  const byAddress = new Map<string, Map<string, Connection>>();
  const byKey = new Map<string, Connection>();

  const enforce = (connections: Map<string, Connection>) => {
    // Oldest first: a Map keeps the order in which the connections came.
    const waiting = [...connections.values()].filter(
      (connection) => connection.requests === 0 && !connection.socket.destroyed,
    );
    let counted = waiting.length;
    for (const connection of waiting) {
      if (counted <= near) break;
      if (!connection.served) continue;
      connection.socket.destroy();
      counted--;
    }
    for (const connection of waiting) {
      if (counted <= cap) break;
      if (connection.served) continue;
      connection.socket.destroy();
      counted--;
    }
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const key = keyOf(socket);
    const connection: Connection = { socket, requests: 0, served: false };
    let connections = byAddress.get(address);
    if (!connections) {
      connections = new Map();
      byAddress.set(address, connections);
    }
    connections.set(key, connection);
    byKey.set(key, connection);
    socket.once('close', () => {
      if (byKey.get(key) === connection) byKey.delete(key);
      if (connections.get(key) === connection) connections.delete(key);
      if (connections.size === 0 && byAddress.get(address) === connections) byAddress.delete(address);
    });
    enforce(connections);
  });

  // Before the app's own handler, which may answer at once.
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = byKey.get(keyOf(request.socket));
    if (!connection) return;
    connection.requests++;
    connection.served = true;
    response.once('close', () => {
      connection.requests--;
    });
  });
}
