/** Runs `body` with the process in another time zone, and puts the zone back after. */
export function withZone(tz: string, body: () => void): void {
  const previous = process.env.TZ;
  process.env.TZ = tz;
  try {
    body();
  } finally {
    process.env.TZ = previous;
  }
}
