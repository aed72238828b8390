// The HTTP server of the service: a request whose headers or body take too long is answered 408 and
// its connection closed, so slow senders cannot hold connections (Node waits 300 s by default).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export function slowBodyGuardedServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  timeoutMs: number,
): Server {
  return createServer(
    {
      requestTimeout: timeoutMs,
      headersTimeout: Math.min(timeoutMs, 30_000),
      // How often Node looks for requests past their time; a tenth of the time, within reason.
      connectionsCheckingInterval: Math.min(Math.max(Math.round(timeoutMs / 10), 50), 5_000),
    },
    handler,
  );
}
