// The metrics port: `GET /metrics` and nothing else, apart from the service's port so that it
// can stay inside the private network while the service faces the proxy.
import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';

import { AggregatorRegistry, type Registry } from 'prom-client';

export type MetricsSource = () => Promise<{ contentType: string; text: string }>;

/** One process's registry. */
export const ownMetrics =
  (registry: Registry): MetricsSource =>
  async () => ({ contentType: registry.contentType, text: await registry.metrics() });

/** The primary: every worker's registry, summed (gauges marked otherwise keep the largest). */
export function clusterMetrics(): MetricsSource {
  const aggregate = new AggregatorRegistry();
  return async () => ({
    contentType: aggregate.contentType,
    text: await aggregate.clusterMetrics(),
  });
}

/** A worker: answers its primary's requests for the metrics of `registry`. */
export function reportToPrimary(registry: Registry): void {
  if (!cluster.isWorker) return;
  AggregatorRegistry.setRegistries([registry]);
  // Constructing one adds the worker's listener for the primary's requests.
  new AggregatorRegistry();
}

export function serveMetrics(
  source: MetricsSource,
  address: { host: string; port: number },
): Promise<Server> {
  const server = createServer((request, response) => {
    // As every answer of the service's port: no browser reads one as another type.
    response.setHeader('x-content-type-options', 'nosniff');
    const path = (request.url ?? '').split('?')[0];
    if (request.method !== 'GET' || path !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    source().then(
      ({ contentType, text }) =>
        response
          .writeHead(200, { 'content-type': contentType, 'cache-control': 'no-store' })
          .end(text),
      (err: unknown) => {
        response.writeHead(500, { 'content-type': 'text/plain' }).end(`${String(err)}\n`);
      },
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(address.port, address.host, () => {
      server.off('error', reject);
      server.unref();
      resolve(server);
    });
  });
}
