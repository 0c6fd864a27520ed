import { request } from 'node:http';

export interface PlainAnswer {
  readonly status: number;
  readonly body: string;
}

/**
 * One HTTP request sent from a loopback address of the test's choosing (127.0.0.2, 127.0.0.3…),
 * so a server behind a proxy can be seen telling guests apart.
 */
export function requestFrom(
  localAddress: string,
  method: 'GET' | 'POST',
  url: string,
  options: { readonly json?: unknown; readonly headers?: Readonly<Record<string, string>> } = {},
): Promise<PlainAnswer> {
  const payload = options.json === undefined ? undefined : JSON.stringify(options.json);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      {
        method,
        localAddress,
        headers: { ...(payload === undefined ? {} : { 'content-type': 'application/json' }), ...options.headers },
      },
      (incoming) => {
        let body = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (body += chunk));
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body }));
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}
