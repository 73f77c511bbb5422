import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Plugin, preview } from 'vite';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

/** How the server answers one path instead of serving its file. */
export interface Answer {
  readonly status: number;
  readonly body: string | Buffer;
  readonly contentType?: string;
  /** Held back until this settles. */
  readonly after?: Promise<void>;
  /**
   * Sends the status and the first quarter of the body, then nothing more, keeping the connection
   * open: a download that stalls.
   */
  readonly stall?: boolean;
  /** Answers only the first request so; later ones get the built file. */
  readonly once?: boolean;
}

/**
 * Answers `path` with its built file only once the returned call lets it through: an asset that
 * arrives as late as the test wants.
 */
export function holdBack(
  server: Pick<TestServer, 'answer'>,
  path: string,
  contentType?: string,
): () => void {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.answer(path, {
    status: 200,
    body: readFileSync(join(projectRoot, 'dist', path)),
    contentType,
    after: held,
  });
  return release;
}

/** Path the page loads its test script from, before any of the app's own scripts. */
export const INIT_PATH = '/__test/init.js';

export interface TestServer {
  /** Address of the served page, ending in a slash. */
  readonly url: string;
  /**
   * Answers requests whose path ends with `suffix` with `answer`, for every engine alike (WebKit
   * has no request interception of its own).
   */
  answer(suffix: string, answer: Answer): void;
  /**
   * With the network "off" every request of the app fails as if the host were unreachable (the
   * connection is dropped); the test script still arrives. WebKit's driver has no offline mode.
   */
  setOffline(offline: boolean): void;
  /** Pages get `<script src="/__test/init.js">` at the top of their head, serving `script`. */
  setInitScript(script: string | undefined): void;
  /** Forgets the answers, the offline state and the test script of the last page. */
  reset(): void;
  close(): Promise<void>;
}

/**
 * Serves the built `dist/` (or `outDir`) as `vite preview` does, with what the tests of every
 * engine need on the server's side.
 */
export async function startTestServer(outDir?: string): Promise<TestServer> {
  const answers = new Map<string, Answer>();
  let offline = false;
  let initScript: string | undefined;
  const sockets = new Set<Socket>();
  const dist = outDir ?? join(projectRoot, 'dist');

  const handle = (
    request: IncomingMessage,
    response: ServerResponse,
    next: () => void,
    headers: Record<string, string>,
  ): void => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path === INIT_PATH) {
      response.writeHead(200, {
        'Content-Type': 'text/javascript',
        'Cache-Control': 'no-store',
      });
      response.end(initScript ?? '');
      return;
    }
    if (offline) {
      request.socket.destroy();
      return;
    }
    for (const [suffix, answer] of answers) {
      if (!path.endsWith(suffix)) continue;
      if (answer.once) answers.delete(suffix);
      void (answer.after ?? Promise.resolve()).then(() => {
        response.writeHead(answer.status, {
          'Content-Type': answer.contentType ?? 'application/octet-stream',
        });
        if (!answer.stall) {
          response.end(answer.body);
          return;
        }
        const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
        response.write(body.subarray(0, Math.floor(body.length / 4)));
      });
      return;
    }
    if (initScript !== undefined && (path === '/' || path === '/index.html')) {
      const page = readFileSync(join(dist, 'index.html'), 'utf8').replace(
        /<head>/i,
        `<head><script src="${INIT_PATH}"></script>`,
      );
      response.writeHead(200, {
        ...headers,
        'Content-Type': 'text/html',
        'Cache-Control': 'no-cache',
      });
      response.end(page);
      return;
    }
    next();
  };

  const plugin: Plugin = {
    name: 'test-server',
    configurePreviewServer(server) {
      const headers: Record<string, string> = {};
      for (const [key, value] of Object.entries(server.config.preview.headers ?? {})) {
        headers[key] = String(value);
      }
      server.middlewares.use((request, response, next) => handle(request, response, next, headers));
    },
  };

  const server = await preview({
    root: projectRoot,
    logLevel: 'warn',
    plugins: [plugin],
    ...(outDir ? { build: { outDir } } : {}),
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  server.httpServer.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const address = server.httpServer.address() as AddressInfo | string | null;
  if (!address || typeof address === 'string') throw new Error('The server is not listening.');

  return {
    url: `http://127.0.0.1:${address.port}/`,
    answer: (suffix, answer) => answers.set(suffix, answer),
    setOffline(value) {
      offline = value;
      // Connections kept alive from before would still carry requests.
      if (value) for (const socket of sockets) socket.destroy();
    },
    setInitScript(script) {
      initScript = script;
    },
    reset() {
      answers.clear();
      offline = false;
      initScript = undefined;
    },
    close: () => server.close(),
  };
}
