/** The current time, replaceable in tests. */
export type Clock = () => Date;

let current: Clock = () => new Date();

export function now(): Date {
  return current();
}

/** Installs a clock (tests only); returns a function that restores the previous one. */
export function setClock(clock: Clock): () => void {
  const previous = current;
  current = clock;
  return () => {
    current = previous;
  };
}
