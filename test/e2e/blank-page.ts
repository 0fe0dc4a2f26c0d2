import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BlankPageServer {
  /** The address to give as VRH_DEV_SERVER_URL. */
  url: string;
  close(): Promise<void>;
}

const PAGE = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>Bridge only</title></head>
  <body><p>A page with nothing but the bridge.</p></body>
</html>
`;

/**
 * Serves one empty page on 127.0.0.1 (a free port), loaded as the window's page through the
 * development-server setting: the bridge is then the only code in the window, so nothing but the
 * test answers the main process.
 */
export async function startBlankPageServer(): Promise<BlankPageServer> {
  const server = createServer((request, response) => {
    if (request.url === '/favicon.ico') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
