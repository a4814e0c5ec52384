/*
 * Serves the `dist` folder over HTTP on the loopback address and can pretend that a newer build
 * came out. Each request goes through `answer`, which picks a file and its content type, while
 * `start` writes the result out. The build counter is read at request time, so a publish takes
 * effect on the next fetch of `sw.js` without a restart.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

const DIST = join(process.cwd(), 'dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/**
 * The built app on its own port, as a site that publishes builds: `publishNextBuild` makes the
 * service worker script differ, which is how a browser learns of a new build.
 */
export class UpdateSite {
  private build = 1;
  private server: Server | null = null;

  async start(port: number): Promise<void> {
    this.server = createServer((request, response) => {
      this.answer(request.url ?? '/').then(
        ({ status, type, body }) => {
          // `no-cache` makes the browser ask the server again before it reuses a stored copy.
          response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
          response.end(body);
        },
        (error: unknown) => {
          // Any rejection from `answer` lands here, for instance a malformed percent escape in the
          // address.
          response.writeHead(500);
          response.end(String(error));
        },
      );
    });
    const server = this.server;
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  }

  publishNextBuild(): void {
    this.build += 1;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server) await new Promise((resolve) => server.close(resolve));
  }

  private async answer(url: string): Promise<{ status: number; type: string; body: Buffer }> {
    // "/assets/a.js" becomes "assets/a.js", and "/" becomes an empty path, served as `index.html`.
    const path = normalize(decodeURIComponent(new URL(url, 'http://site').pathname)).replace(/^\/+/, '');
    const file = join(DIST, path === '' ? 'index.html' : path);
    if (!file.startsWith(DIST)) return { status: 403, type: 'text/plain', body: Buffer.from('') };
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    try {
      const body = await readFile(file);
      if (path === 'sw.js') {
        // Only a trailing comment changes: after one publish the script ends in "// build 2", so
        // its bytes differ while its behaviour stays the same.
        return { status: 200, type, body: Buffer.concat([body, Buffer.from(`\n// build ${this.build}\n`)]) };
      }
      return { status: 200, type, body };
    } catch {
      // Any other address is a page of the app.
      return { status: 200, type: TYPES['.html'] as string, body: await readFile(join(DIST, 'index.html')) };
    }
  }
}
