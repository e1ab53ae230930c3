// A shop with years of books: the backend's figures at 20,000 loans.
import { runBackendScale } from './scale_backend.ts';

export async function run(): Promise<void> {
  await runBackendScale(20_000);
}
