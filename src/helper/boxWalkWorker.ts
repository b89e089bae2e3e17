// The worker that walks the start-up's boxes (helper/boxWalk). Reads only: the files stay the store's, which
// opens, locks and writes them through the file system.
import { BoxWalkService, type BoxWalkRequest, type BoxWalkResponse } from './boxWalk';

interface WorkerScope {
  onmessage: ((event: MessageEvent<BoxWalkRequest>) => void) | null;
  postMessage(message: BoxWalkResponse, transfer: Transferable[]): void;
}

/** A file of the private file system by its '/'-separated path, or null where it cannot be read. */
async function readPrivateFile(path: string): Promise<Uint8Array | null> {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop();
  if (!name) return null;
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part);
  const file = await (await dir.getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

const scope = self as unknown as WorkerScope;
const service = new BoxWalkService(readPrivateFile);
scope.onmessage = (event) => {
  const request = event.data;
  if (request.op === 'prewalk') {
    service.prewalk(request.files);
    return;
  }
  void service
    .answer(request)
    .catch((error: unknown) => ({ response: { id: request.id, ok: false, failure: String(error) } as BoxWalkResponse, transfer: [] }))
    .then(({ response, transfer }) => {
      try {
        scope.postMessage(response, transfer);
      } catch (error) {
        // A value that cannot be cloned: the store walks the box itself.
        scope.postMessage({ id: request.id, ok: false, failure: String(error) }, []);
      }
    });
};
