// `PhotoEditor` shaped like a native module: open(options) answers with the location of the
// edited image, or fails when the person leaves. The editor itself is drawn by PhotoEditorHost,
// mounted once; this module only hands a request over to it.

export interface PhotoEditorOptions {
  path: string;
  stickers: string[];
  hiddenControls?: string[];
  colors?: string[];
  [key: string]: unknown;
}

export interface EditorRequest {
  id: number;
  options: PhotoEditorOptions;
  finish(uri: string | null): void;
  fail(error: Error): void;
}

let current: EditorRequest | null = null;
let nextId = 1;
const listeners = new Set<(request: EditorRequest | null) => void>();

function settle(request: EditorRequest) {
  if (current?.id !== request.id) return false;
  current = null;
  listeners.forEach((l) => l(null));
  return true;
}

export const PhotoEditor = {
  open(options: PhotoEditorOptions): Promise<string | null> {
    if (listeners.size === 0) return Promise.reject(new Error('The photo editor is not available'));
    if (current) return Promise.reject(new Error('The photo editor is already open'));
    return new Promise((resolve, reject) => {
      const request: EditorRequest = {
        id: nextId++,
        options,
        finish: (uri) => {
          if (settle(request)) resolve(uri);
        },
        fail: (error) => {
          if (settle(request)) reject(error);
        },
      };
      current = request;
      listeners.forEach((l) => l(request));
    });
  },
};

/** For the host: the open request now and after every change. */
export function subscribeEditorRequests(listener: (request: EditorRequest | null) => void): () => void {
  listeners.add(listener);
  listener(current);
  return () => {
    listeners.delete(listener);
    // A host that goes away must not leave a caller waiting for ever.
    if (listeners.size === 0 && current) current.fail(new Error('The photo editor was closed'));
  };
}
