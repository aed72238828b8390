// http on fetch and XMLHttpRequest. No time-out of our own, and nothing here logs a field, a body
// or a credential.
import type { Files, Http, HttpReply } from './types';

/** The transfer error code of a connection that failed (`UploadError.connection`). */
const CONNECTION = 3;

/**
 * A status of 0 stands for no HTTP answer at all, and the message is chosen by it: 404 gives
 * "Download failed with status 404", 0 gives the no connection text.
 */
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
        res = await fetchImpl(url, { method: 'POST', body, cache: 'no-store', headers });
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
      // Only screens that take pictures upload: the code comes with them.
      let send: typeof import('./web-upload').sendUpload;
      try {
        ({ sendUpload: send } = await import('./web-upload'));
      } catch {
        return { ok: false, code: CONNECTION, text: 'No connection to the service' };
      }
      return send(files, Xhr, request, onProgress, signal);
    },
  };
}
