/** Runs `body` with the process in another time zone, and puts the zone back after. */
export function withZone(tz: string, body: () => void): void {
  const previous = process.env.TZ;
  process.env.TZ = tz;
  try {
    body();
  } finally {
    // Setting undefined would leave the text "undefined", a zone that reads as UTC, not the machine's own.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  }
}
