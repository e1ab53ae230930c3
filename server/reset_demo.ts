// `npm run reset-demo`: puts the demo shop back as on a first start, dropping every change and registration.
import { demoNotice, isRunning, removeShopData } from './demo_data.ts';
import { optionsFromEnv } from './main_options.ts';
import { startStack } from './stack.ts';

async function main(): Promise<void> {
  const options = optionsFromEnv();
  const dataDir = options.dataDir ?? '.data';
  // Checked before anything is removed, so a refused run leaves the data as it was.
  if (isRunning(dataDir)) {
    console.error(
      '`npm start` is running on this data: stop it (Ctrl+C), then run `npm run reset-demo` again.',
    );
    process.exit(1);
  }
  removeShopData(dataDir);
  // The values after the spread win: the shop is seeded even with ORLENTA_SEED=0, and the ports
  // configured for `npm start` are not passed on.
  const stack = await startStack({ ...options, dataDir, seed: true, ports: {} });
  // The stack was started only for its seeding, so it is closed at once.
  await stack.close();
  if (stack.demo) for (const line of demoNotice(stack.demo)) console.log(line);
  console.log('The demo shop is back as on a first start. Run `npm start` to use it.');
}

main().catch((e: unknown) => {
  console.error('Could not reset the demo shop:', e instanceof Error ? e.message : e);
  process.exit(1);
});
