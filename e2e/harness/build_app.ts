/*
 * Runs the Vite build in this process, handing it the endpoints through an environment variable
 * that gets its former value back whether the build succeeds or fails.
 */
import { build } from 'vite';

export interface AppEndpoints {
  backendUrl: string;
  identityUrl: string;
  clientId: string;
}

/** Builds the app with the dev settings pointed at the given stand-ins, into `outDir`. */
export async function buildAppFor(endpoints: AppEndpoints, outDir: string): Promise<void> {
  const previous = process.env.ORLENTA_CONFIG;
  process.env.ORLENTA_CONFIG = JSON.stringify({
    backendHost: endpoints.backendUrl,
    identityEndpoint: endpoints.identityUrl.endsWith('/')
      ? endpoints.identityUrl
      : `${endpoints.identityUrl}/`,
    appClientId: endpoints.clientId,
  });
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'development',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // Assigning undefined would store the text "undefined", so a variable that was not set before
    // is deleted.
    if (previous === undefined) delete process.env.ORLENTA_CONFIG;
    else process.env.ORLENTA_CONFIG = previous;
  }
}
