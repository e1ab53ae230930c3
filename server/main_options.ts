/*
 * Turns environment variables into the options for startStack, which main.ts and reset_demo.ts
 * both use. An unset or empty variable gives the default or undefined, and a malformed number
 * throws an error naming the variable.
 */
import { backendSettingsFromEnv } from './backend/backend_app.ts';
import { demoSettingsFromEnv } from './seed.ts';
import type { StackOptions } from './stack.ts';

// Settings come from the environment (`npm start` sets the ports); every default matches config/dev.json.
function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // Text such as "80a" becomes NaN and fails the integer test. Zero is accepted, and main.test.ts
  // uses it to get ephemeral ports.
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} must be a port number`);
  return value;
}

function seconds(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  // Unlike a port, a lifetime of zero is refused.
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a whole number of seconds`);
  return value;
}

function optional(name: string): string | undefined {
  const text = process.env[name];
  return text === undefined || text === '' ? undefined : text;
}

/**
 * Seeding is on unless ORLENTA_SEED is exactly "0"; "false" or an empty value leaves it on.
 */
export function optionsFromEnv(): StackOptions {
  return {
    dataDir: optional('ORLENTA_DATA_DIR') ?? '.data',
    ports: {
      identity: port('ORLENTA_IDENTITY_PORT', 8081),
      backend: port('ORLENTA_BACKEND_PORT', 8082),
      storage: port('ORLENTA_STORAGE_PORT', 8083),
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
