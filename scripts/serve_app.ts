// Serves the built app (dist/) on loopback for `npm start`.
import { existsSync } from 'node:fs';
import { serveStatic } from './static_server.ts';

const text = process.env.ORLENTA_APP_PORT;
const port = text ? Number(text) : 8080;
if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error('ORLENTA_APP_PORT must be a port number');
if (!existsSync('dist/index.html')) throw new Error('dist/ holds no built app: run `npm run build` first');

const server = await serveStatic('dist', port);
// Biometric sign-in (WebAuthn) needs a host name, so the address to open uses localhost.
console.log(`app               http://localhost:${server.port}/   <- open this in the browser`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
