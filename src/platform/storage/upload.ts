// Sending a large body with its progress. fetch reports no upload progress, and a limit on the whole
// exchange aborts a big file on a slow uplink; here the limit is on silence: the send fails only when
// no byte has moved for `idleMs`.

export type UploadRequest = { method: string; url: string; headers: Record<string, string>; body: Blob | Uint8Array };
export type UploadOptions = { idleMs: number; onProgress?: (sent: number, total: number) => void };
/** Resolves with the service's reply; rejects with `UploadError` when the connection fails or stalls. */
export type Uploader = (req: UploadRequest, opts: UploadOptions) => Promise<Response>;

export class UploadError extends Error {
  constructor(readonly reason: 'stalled' | 'network') {
    super(reason);
    this.name = 'UploadError';
  }
}

export const xhrUploader: Uploader = (req, opts) =>
  new Promise<Response>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const quiet = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        xhr.abort();
        reject(new UploadError('stalled'));
      }, opts.idleMs);
    };
    xhr.open(req.method, req.url);
    xhr.responseType = 'arraybuffer';
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      quiet();
      opts.onProgress?.(e.loaded, e.total);
    };
    // the reply arriving counts as movement too
    xhr.onprogress = quiet;
    xhr.onload = () => {
      clearTimeout(timer);
      const headers = new Headers();
      const type = xhr.getResponseHeader('Content-Type');
      if (type) headers.set('Content-Type', type);
      // a status a Response cannot hold (0 on some platforms) is a lost connection
      if (xhr.status < 200 || xhr.status > 599) reject(new UploadError('network'));
      else resolve(new Response(xhr.status === 204 ? null : (xhr.response as ArrayBuffer), { status: xhr.status, headers }));
    };
    xhr.onerror = () => {
      clearTimeout(timer);
      reject(new UploadError('network'));
    };
    quiet();
    xhr.send(req.body as XMLHttpRequestBodyInit);
  });
