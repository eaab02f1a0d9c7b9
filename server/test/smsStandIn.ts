// A local stand-in for the SMS gateway's messaging endpoint: records each request and answers
// what the test sets.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GatewayRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  form: URLSearchParams;
}

export interface SmsStandIn {
  endpoint: string;
  requests: GatewayRequest[];
  /** queues a one-off answer; without one, each text is accepted */
  answer(status: number, body: string): void;
  /** resolves with the request once `n` have come */
  nth(n: number): Promise<GatewayRequest>;
  close(): Promise<void>;
}

export const ACCEPTED = JSON.stringify({
  SMSMessageData: {
    Message: 'Sent to 1/1 Total Cost: TZS 20.0000',
    Recipients: [
      {
        statusCode: 101,
        number: '+255712345678',
        status: 'Success',
        cost: 'TZS 20.0000',
        messageId: 'ATXid_1',
      },
    ],
  },
});

export async function startSmsStandIn(): Promise<SmsStandIn> {
  const requests: GatewayRequest[] = [];
  const answers: [number, string][] = [];
  // Each entry is an `nth` call made before its request arrived. It stays here until `requests` is
  // long enough, then is removed and resolved.
  const waiters: { n: number; resolve: (r: GatewayRequest) => void }[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        form: new URLSearchParams(body),
      };
      // Recorded before the reply goes out, so a test that has seen the answer also finds the
      // request in `requests`.
      requests.push(request);
      // Queued answers are used up in order, one per request. With the queue empty the reply is
      // 201 with `ACCEPTED`.
      const [status, text] = answers.shift() ?? [201, ACCEPTED];
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(text);
      // The loop walks a copy because `splice` shortens `waiters` meanwhile; walking the array
      // itself would skip the entry after a removed one.
      for (const w of [...waiters]) {
        if (requests.length >= w.n) {
          waiters.splice(waiters.indexOf(w), 1);
          // `n` counts from 1, so `nth(2)` resolves with `requests[1]`.
          w.resolve(requests[w.n - 1]);
        }
      }
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}/version1/messaging`,
    requests,
    answer: (status, body) => void answers.push([status, body]),
    nth: (n) =>
      requests.length >= n
        ? Promise.resolve(requests[n - 1])
        : new Promise((resolve) => waiters.push({ n, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when open connections have ended, so a client's
        // kept-alive connection could otherwise delay it.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
