// How an upload's bytes travel: XMLHttpRequest in the browser (it reports upload progress), fetch
// elsewhere (Node), where progress is known only at the start and the end.

export interface UploadRequest {
  url: string;
  body: Blob;
  headers: Record<string, string>;
}

export interface UploadResponse {
  status: number;
  text: string;
}

/** Sends one upload; rejects on a network failure or when `signal` aborts. */
export type UploadTransport = (
  request: UploadRequest,
  onProgress: (bytesSent: number) => void,
  signal: AbortSignal,
) => Promise<UploadResponse>;

function abortError(): Error {
  return new DOMException('The upload was cancelled', 'AbortError');
}

export const xhrUploadTransport: UploadTransport = (request, onProgress, signal) =>
  new Promise((resolve, reject) => {
    if (signal.aborted) return reject(abortError());
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => onProgress(event.loaded);
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new Error('The upload could not reach the cloud'));
    xhr.onabort = () => reject(abortError());
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(request.body);
  });

export const fetchUploadTransport: UploadTransport = async (request, _onProgress, signal) => {
  const response = await fetch(request.url, { method: 'PUT', headers: request.headers, body: request.body, signal });
  return { status: response.status, text: await response.text() };
};

/** The transport for this environment. */
export function defaultUploadTransport(): UploadTransport {
  return typeof XMLHttpRequest !== 'undefined' ? xhrUploadTransport : fetchUploadTransport;
}
