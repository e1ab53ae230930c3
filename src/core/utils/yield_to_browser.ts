/**
 * Resolves after the browser has had a turn to draw and handle input: long work split by it keeps the phone
 * responsive. A message port is used because nested timers are slowed to 4 ms each.
 */
export function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
