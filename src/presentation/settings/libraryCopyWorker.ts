// Reads a file as a copy of the library away from the page's thread: parsing a large copy and
// checking each of its records would otherwise hold the screen for seconds.
import { readLibraryCopy, type CopyReading } from '../../data/libraryCopy';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: CopyReading | null): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  const file = event.data;
  if (!(file instanceof Blob)) {
    scope.postMessage(null);
    return;
  }
  file.text().then(
    (text) => {
      scope.postMessage(readLibraryCopy(text));
    },
    () => {
      scope.postMessage(null);
    },
  );
});
