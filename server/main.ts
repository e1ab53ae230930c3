import { backendSettingsFromEnv } from './backend/backend_app.ts';
import { demoSettingsFromEnv } from './seed.ts';
import { startStack } from './stack.ts';
import type { DemoCredentials, StackOptions } from './stack.ts';

// Settings come from the environment; every one has a default that matches config/dev.json.
function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} must be a port number`);
  return value;
}

function seconds(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a whole number of seconds`);
  return value;
}

function optional(name: string): string | undefined {
  const text = process.env[name];
  return text === undefined || text === '' ? undefined : text;
}

export function optionsFromEnv(): StackOptions {
  return {
    dataDir: optional('ORLENTA_DATA_DIR') ?? '.data',
    ports: {
      identity: port('ORLENTA_IDENTITY_PORT', 8787),
      backend: port('ORLENTA_BACKEND_PORT', 8788),
      storage: port('ORLENTA_STORAGE_PORT', 8789),
    },
    seed: process.env.ORLENTA_SEED !== '0',
    demo: demoSettingsFromEnv(),
    appOrigin: optional('ORLENTA_APP_ORIGIN') ?? 'http://127.0.0.1:8080',
    identity: {
      issuer: optional('ORLENTA_IDENTITY_ISSUER'),
      clientId: optional('ORLENTA_CLIENT_ID'),
      idTokenLifetimeSeconds: seconds('ORLENTA_ID_TOKEN_SECONDS'),
      accessTokenLifetimeSeconds: seconds('ORLENTA_ACCESS_TOKEN_SECONDS'),
    },
    backend: backendSettingsFromEnv(),
    storageSecret: optional('ORLENTA_STORAGE_SECRET'),
  };
}

function printDemo(demo: DemoCredentials): void {
  console.log(
    demo.seeded ? 'Demo shop seeded. Sign in with:' : 'Demo sign-in (as seeded on the first start):',
  );
  console.log(
    `  owner      ${demo.owner.phone}  ${demo.owner.password}  (${demo.owner.shopName}, ${demo.owner.shopCode})`,
  );
  console.log(`  employee   ${demo.employee.phone}  ${demo.employee.password}`);
  console.log(
    `  new owner  ${demo.ownerWithoutShop.phone}  ${demo.ownerWithoutShop.password}  (no shop yet: try registration)`,
  );
}

async function main(): Promise<void> {
  const stack = await startStack(optionsFromEnv());
  console.log(`identity service  ${stack.identityUrl}/`);
  console.log(`backend           ${stack.backendUrl}`);
  console.log(`object storage    ${stack.storageUrl}`);
  if (stack.demo) printDemo(stack.demo);
  console.log('ready');
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stack.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('Could not start the stand-ins:', e instanceof Error ? e.message : e);
  process.exit(1);
});
