// http on fetch and XMLHttpRequest. No time-out of our own, and nothing here logs a field, a body
// or a credential.
import type { Files, Http, HttpReply, UploadResult } from './types';

/** Transfer error codes of an upload, in the order phone file transfers number them. */
export const UploadError = {
  fileNotFound: 1,
  invalidAddress: 2,
  connection: 3,
  aborted: 4,
} as const;

export class DownloadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(status ? `Download failed with status ${status}` : 'Download failed: no connection');
    this.name = 'DownloadError';
  }
}

type Fetch = typeof fetch;

export function createWebHttp(
  files: Pick<Files, 'read'>,
  fetchImpl: Fetch = (...a) => fetch(...a),
  Xhr: typeof XMLHttpRequest = XMLHttpRequest,
): Http {
  return {
    async post(url, fields, headers) {
      const body = new URLSearchParams();
      for (const [name, value] of fields) body.append(name, value);
      let res: Response;
      try {
        res = await fetchImpl(url, {
          method: 'POST',
          body,
          cache: 'no-store',
          ...(headers ? { headers: { ...headers } } : {}),
        });
      } catch {
        return { kind: 'network' };
      }
      // An error status counts as no answer: the caller cannot tell the two apart.
      if (!res.ok) return { kind: 'network' };
      try {
        return { kind: 'response', status: res.status, text: await res.text() } satisfies HttpReply;
      } catch {
        return { kind: 'network' };
      }
    },

    async download(url, target) {
      let blob: Blob;
      try {
        // Like a phone's file transfer: every download asks the service (a provider's picture changes).
        const res = await fetchImpl(url, { cache: 'no-store' });
        if (!res.ok) throw new DownloadError(url, res.status);
        blob = await res.blob();
      } catch (error) {
        if (error instanceof DownloadError) throw error;
        throw new DownloadError(url, 0);
      }
      await target.write(blob);
      return target;
    },

    async upload(request, onProgress, signal) {
      let file: Blob;
      try {
        file = await files.read(request.file);
      } catch {
        return { ok: false, code: UploadError.fileNotFound, text: 'The picture file cannot be read' };
      }
      const form = new FormData();
      for (const [name, value] of request.fields) form.append(name, value);
      form.append(request.fileKey, new File([file], request.fileName, { type: request.mimeType }), request.fileName);
      return new Promise<UploadResult>((resolve) => {
        const xhr = new Xhr();
        try {
          xhr.open('POST', request.url);
        } catch {
          resolve({ ok: false, code: UploadError.invalidAddress, text: 'The upload address is not valid' });
          return;
        }
        for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
        if (onProgress) {
          xhr.upload.onprogress = (event) => {
            if (event.lengthComputable) onProgress(event.loaded, event.total);
          };
        }
        xhr.onload = () => {
          if (xhr.status >= 200 && xhr.status < 300) resolve({ ok: true, status: xhr.status, text: xhr.responseText });
          else
            resolve({
              ok: false,
              code: UploadError.connection,
              text: `The service answered with status ${xhr.status}`,
              status: xhr.status,
            });
        };
        xhr.onerror = () => resolve({ ok: false, code: UploadError.connection, text: 'No connection to the service' });
        xhr.onabort = () => resolve({ ok: false, code: UploadError.aborted, text: 'The upload was stopped' });
        if (signal?.aborted) {
          resolve({ ok: false, code: UploadError.aborted, text: 'The upload was stopped' });
          return;
        }
        signal?.addEventListener('abort', () => xhr.abort(), { once: true });
        xhr.send(form);
      });
    },
  };
}
