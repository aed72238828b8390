// The HTTP server of the service: a request whose headers or body take too long is answered 408 and
// its connection closed, so slow senders cannot hold connections (Node waits 300 s by default). A
// connection that sends nothing at all is closed when its headers are late, within seconds.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export function slowBodyGuardedServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  timeoutMs: number,
  headersTimeoutMs: number,
): Server {
  // Node refuses a header time-out longer than the request's.
  const headers = Math.min(timeoutMs, headersTimeoutMs);
  return createServer(
    {
      requestTimeout: timeoutMs,
      headersTimeout: headers,
      // How often Node looks for requests past their time; a tenth of the shorter time, within reason.
      connectionsCheckingInterval: Math.min(Math.max(Math.round(headers / 10), 50), 5_000),
    },
    handler,
  );
}
