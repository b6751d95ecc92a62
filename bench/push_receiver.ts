// One local push service in a worker thread, so that the receiving side of the benchmark is never its limit.
import { parentPort } from 'node:worker_threads';
import { startLocalPushService, type BrowserSubscription } from '../server/test_support/push_service';

type Request =
  | { id: number; op: 'start'; vapidKey: string }
  | { id: number; op: 'subscribe'; count: number }
  | { id: number; op: 'arrivals'; from: number }
  | { id: number; op: 'close' };

const port = parentPort!;
let service: Awaited<ReturnType<typeof startLocalPushService>> | undefined;

port.on('message', async (request: Request) => {
  let result: unknown;
  switch (request.op) {
    case 'start':
      service = await startLocalPushService({ decrypt: false });
      service.expectVapidKey(request.vapidKey);
      result = { origin: service.origin, ca: service.ca };
      break;
    case 'subscribe':
      result = Array.from({ length: request.count }, (): BrowserSubscription['subscription'] => {
        return service!.newSubscription().subscription;
      });
      break;
    case 'arrivals': {
      const times = service!.messages.filter((m) => m.at >= request.from).map((m) => m.at);
      result = {
        count: times.length,
        first: Math.min(...times),
        last: Math.max(...times),
        errors: service!.errors.slice(0, 3),
      };
      break;
    }
    case 'close':
      await service?.close();
      result = null;
  }
  port.postMessage({ id: request.id, result });
});
