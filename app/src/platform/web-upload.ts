// The multipart upload of a local file with form fields, on XMLHttpRequest (it reports how far the
// upload has got); it loads with the screens that take pictures.
import type { Files, UploadRequest, UploadResult } from './types';

/** Transfer error codes of an upload, in the order phone file transfers number them. */
export const UploadError = {
  fileNotFound: 1,
  invalidAddress: 2,
  connection: 3,
  aborted: 4,
} as const;

/**
 * The outcomes handled here resolve with a result instead of rejecting, so a caller branches on
 * `ok` and reads `code` for the cause.
 */
export async function sendUpload(
  files: Pick<Files, 'read'>,
  Xhr: typeof XMLHttpRequest,
  request: UploadRequest,
  onProgress?: (sent: number, total: number) => void,
  signal?: AbortSignal,
): Promise<UploadResult> {
  let file: Blob;
  try {
    file = await files.read(request.file);
  } catch {
    return { ok: false, code: UploadError.fileNotFound, text: 'The picture file cannot be read' };
  }
  const form = new FormData();
  for (const [name, value] of request.fields) form.append(name, value);
  // FormData keeps the order of appending, so the file part follows the text fields in the body.
  form.append(request.fileKey, new File([file], request.fileName, { type: request.mimeType }), request.fileName);
  return new Promise<UploadResult>((resolve) => {
    const xhr = new Xhr();
    try {
      xhr.open('POST', request.url);
    } catch {
      resolve({ ok: false, code: UploadError.invalidAddress, text: 'The upload address is not valid' });
      return;
    }
    // XMLHttpRequest accepts headers only between open and send, so this loop cannot move above
    // the open call.
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
    }
    xhr.onload = () => {
      // A load event fires for any HTTP answer, so 404 arrives here and resolves as code 3 with
      // status 404; a lost connection also gives code 3, but without a status.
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
    // A signal that is already aborted, for instance while the file was being read, fires no
    // further abort event, so the listener below would never run.
    if (signal?.aborted) {
      resolve({ ok: false, code: UploadError.aborted, text: 'The upload was stopped' });
      return;
    }
    signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(form);
  });
}
