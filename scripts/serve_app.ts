// Serves the built app (dist/) on loopback for `npm start`.
import { existsSync } from 'node:fs';
import { serveStatic } from './static_server.ts';

const text = process.env.ORLENTA_APP_PORT;
const port = text ? Number(text) : 8080;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('ORLENTA_APP_PORT must be a port number');
  process.exit(1);
}
if (!existsSync('dist/index.html')) {
  console.error('dist/ holds no built app: run `npm run build` first');
  process.exit(1);
}

try {
  const server = await serveStatic('dist', port);
  // Biometric sign-in (WebAuthn) needs a host name, so the address to open uses localhost.
  console.log(`app               http://localhost:${server.port}/   <- open this in the browser`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void server.close().then(() => process.exit(0));
    });
  }
} catch (e) {
  const busy = e instanceof Error && 'code' in e && e.code === 'EADDRINUSE';
  console.error(
    busy
      ? `Port ${port} is already in use: stop the program that holds it, or choose another port (PORT=9000 npm start).`
      : `The app server could not start: ${e instanceof Error ? e.message : String(e)}`,
  );
  process.exit(1);
}
