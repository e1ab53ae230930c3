// A document worker inside the test's own process: the builder's messages cross a real channel (copied or
// transferred as a worker's are) to the worker's own message handler.
import type { DocumentWorker } from '../document_builder.ts';
import { serveDocuments } from '../document_messages.ts';

export interface ChannelWorkers {
  readonly spawn: () => DocumentWorker;
  /** Workers started, and workers ended. */
  readonly started: () => number;
  readonly ended: () => number;
}

export function channelWorkers(): ChannelWorkers {
  let started = 0;
  let ended = 0;
  const spawn = (): DocumentWorker => {
    started++;
    const { port1, port2 } = new MessageChannel();
    serveDocuments({
      postMessage: (m, transfer) => port2.postMessage(m, transfer ?? []),
      addEventListener: (type, listener) => port2.addEventListener(type, listener),
    });
    port2.start();
    port1.start();
    return {
      postMessage: (m, transfer) => port1.postMessage(m, transfer ?? []),
      addEventListener: (type: 'message' | 'error', listener: (event: MessageEvent) => void) => {
        if (type === 'message') port1.addEventListener('message', listener);
      },
      terminate: () => {
        ended++;
        port1.close();
        port2.close();
      },
    };
  };
  return { spawn, started: () => started, ended: () => ended };
}
