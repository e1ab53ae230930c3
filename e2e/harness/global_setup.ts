import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack } from '../../server/stack.ts';
import { buildAppFor } from './build_app.ts';
import { startControlServer } from './control_server.ts';
import { serveStatic } from '../../scripts/static_server.ts';

/**
 * Once per run: the stand-ins on free ports with a fresh in-memory database holding the demo shop, the app
 * built against them and served on a free port. Tests find the addresses in E2E_* variables.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const outDir = mkdtempSync(join(tmpdir(), 'orlenta-e2e-'));
  const app = await serveStatic(outDir);
  const stack = await startStack({
    ports: { identity: 0, backend: 0, storage: 0 },
    seed: true,
    appOrigin: app.url.replace('127.0.0.1', 'localhost'),
  });
  const control = await startControlServer(stack);
  try {
    await buildAppFor(
      { backendUrl: stack.backendUrl, identityUrl: stack.identityUrl, clientId: stack.clientId },
      outDir,
    );
  } catch (e) {
    await Promise.all([control.close(), app.close(), stack.close()]);
    throw e;
  }
  // WebAuthn takes no IP address as its relying party, so the app is opened by name.
  process.env.E2E_APP_URL = app.url.replace('127.0.0.1', 'localhost');
  process.env.E2E_CONTROL_URL = control.url;
  process.env.E2E_IDENTITY_URL = stack.identityUrl;
  process.env.E2E_BACKEND_URL = stack.backendUrl;
  process.env.E2E_STORAGE_URL = stack.storageUrl;
  process.env.E2E_DEMO = JSON.stringify(stack.demo);
  return async () => {
    await Promise.all([control.close(), app.close(), stack.close()]);
    rmSync(outDir, { recursive: true, force: true });
  };
}
