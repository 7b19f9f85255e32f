import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Serves the built app. Files under assets/ carry a content hash in their names and may
 * be kept for a year; everything else (index.html, the service worker, the manifest) is
 * revalidated on every load, so a new build reaches the devices.
 */
export function serveApp(app: FastifyInstance, distDir: string): void {
  void app.register(fastifyStatic, {
    root: path.resolve(distDir),
    prefix: '/',
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders(reply, filePath) {
      const relative = path.relative(path.resolve(distDir), filePath).split(path.sep).join('/');
      reply.header('cache-control', relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
