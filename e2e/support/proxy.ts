import { createConnection, createServer, type Server, type Socket } from 'node:net';

/**
 * A TCP proxy in front of a server under test, on a free port. While `dropAnswers` names a request path,
 * a request for it still reaches the server, but its answer never reaches the client: the client's
 * connection is cut once the server begins to answer, as a phone's connection that drops at that moment.
 */
export class DroppingProxy {
  /** Request paths whose answers are dropped, e.g. "/index.php/api/score_order/add". */
  dropAnswers = new Set<string>();
  /** How many answers were dropped so far. */
  dropped = 0;
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  /** The proxy's origin: the module, its code and its API, all through the proxy. */
  get baseUrl(): string {
    return `http://localhost:${this.port}`;
  }

  /** Starts a proxy to `target` (an http origin on this machine). */
  static async start(target: string): Promise<DroppingProxy> {
    const { hostname, port } = new URL(target);
    let proxy: DroppingProxy | undefined;
    const server = createServer((client) => proxy!.carry(client, hostname, Number(port)));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (typeof address !== 'object' || address === null) throw new Error('the proxy has no port');
    proxy = new DroppingProxy(server, address.port);
    return proxy;
  }

  private carry(client: Socket, host: string, port: number): void {
    const upstream = createConnection({ host, port });
    for (const socket of [client, upstream]) {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    // Requests on one connection come one after another: the request line names the one under way.
    let path = '';
    client.on('data', (chunk: Buffer) => {
      const line = /^(?:GET|POST|PUT|DELETE|HEAD|OPTIONS|PATCH) (\S+) HTTP\/1\.[01]\r\n/.exec(
        chunk.toString('latin1', 0, 2048),
      );
      if (line) path = line[1]!;
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (this.dropAnswers.has(path)) {
        this.dropped += 1;
        client.destroy();
        upstream.destroy();
        return;
      }
      client.write(chunk);
    });
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }
}
