// A built app on its own, with the embedded server's static serving and headers (no backend routes).
import Fastify from 'fastify';
import { registerHttp } from '../../server/http';

export interface StaticSite {
  readonly url: string;
  close(): Promise<void>;
}

export async function serveBuilt(opts: { distDir: string; headers: Record<string, string>; host: string; port: number }): Promise<StaticSite> {
  const app = Fastify();
  await registerHttp(app, { distDir: opts.distDir, healthy: () => true, headers: opts.headers });
  const url = await app.listen({ host: opts.host, port: opts.port });
  return { url, close: () => app.close() };
}
