// The worker that reads a JSON array reply off the page's thread (see array_read.ts).
import { runArrayRead, type ArrayReadEvent, type ArrayReadRequest } from './array_read';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ArrayReadRequest>) => void) | null;
  postMessage(event: ArrayReadEvent): void;
};

scope.onmessage = (e) => {
  void runArrayRead(
    e.data,
    (event) => scope.postMessage(event),
    (url, init) => fetch(url, init),
  );
};
