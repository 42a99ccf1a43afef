import { createServer, request as httpRequest, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';

/**
 * The core's mixed port while the VPN runs: a forward proxy on 127.0.0.1 for CONNECT tunnels and
 * plain HTTP requests, which here go straight out (the simulated core has no real nodes). The
 * app's own traffic reaches it as "PROXY localhost:<port>".
 */
export interface MixedPort {
  port: number;
  close(): Promise<void>;
}

export async function openMixedPort(port: number): Promise<MixedPort> {
  const server: Server = createServer((req, res) => {
    let target: URL;
    try {
      target = new URL(req.url ?? '');
      if (target.protocol !== 'http:') throw new Error('not http');
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    const headers = { ...req.headers };
    delete headers['proxy-connection'];
    const up = httpRequest(
      {
        host: target.hostname,
        port: target.port || 80,
        path: target.pathname + target.search,
        method: req.method,
        headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    up.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(up);
  });
  // Tunnels leave the HTTP server's books once they are upgraded: keep every socket to end them all.
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('connect', (req, socket, head) => {
    const m = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(req.url ?? '');
    if (!m) {
      socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    const up = connect(Number(m[2]), m[1].replace(/^\[|\]$/g, ''), () => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) up.write(head);
      up.pipe(socket);
      socket.pipe(up);
    });
    up.on('error', () => socket.end('HTTP/1.1 502 Bad Gateway\r\n\r\n'));
    socket.on('error', () => up.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
        server.closeAllConnections();
      }),
  };
}

const shared = new Map<number, { opened: Promise<MixedPort>; users: number }>();

/**
 * Opens the mixed port, or shares it when another host of this process (a lane) holds it: they
 * all forward the same way. The port closes when its last user lets go.
 */
export async function acquireMixedPort(port: number): Promise<{ port: number; release(): Promise<void> }> {
  let entry = shared.get(port);
  if (entry === undefined) {
    entry = { opened: openMixedPort(port), users: 0 };
    shared.set(port, entry);
    entry.opened.catch(() => shared.delete(port));
  }
  entry.users++;
  const e = entry;
  let opened: MixedPort;
  try {
    opened = await e.opened;
  } catch (err) {
    e.users--;
    throw err;
  }
  let released = false;
  return {
    port: opened.port,
    release: async () => {
      if (released) return;
      released = true;
      e.users--;
      if (e.users === 0 && shared.get(port) === e) {
        shared.delete(port);
        await opened.close();
      }
    },
  };
}
