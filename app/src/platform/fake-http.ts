// Scripted http for tests: every request is recorded with its fields in order, and answered by
// routes, by queued replies, or left pending until the test answers it.
import type { FileEntry, Fields, Headers, Http, HttpReply, UploadRequest, UploadResult } from './types';

/** An object → JSON text with status 200; a string → that text with 200; 'network' → no response. */
export type FakeBody = object | string;

/** A reply with a chosen status (http.status(201, 'x')); one outside 2xx answers as no response. */
export class FakeStatusReply {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}
}

export interface RecordedRequest {
  url: string;
  fields: Array<[string, string]>;
  /** The headers of our own it carried, as given. */
  headers: Record<string, string>;
  /** The value of the first field of that name. */
  field(name: string): string | undefined;
}

/** Content to deliver, 'ok' for the default content, or 'fail' for a failed download. */
export type DownloadOutcome = Blob | 'ok' | 'fail';

export interface FakeDownload {
  url: string;
  target: FileEntry;
  readonly done: boolean;
  /** Lets a held download finish. */
  release(): void;
}

/** Response text of a successful upload, or a transfer error. */
export type UploadOutcome = string | { code: number; text: string; status?: number };

export interface FakeUpload {
  request: UploadRequest;
  readonly done: boolean;
  /** Stopped through its signal. */
  readonly aborted: boolean;
  progress(sent: number, total: number): void;
  finish(outcome: UploadOutcome): void;
}

export interface FakeHttp extends Http {
  readonly requests: RecordedRequest[];
  /** POSTs still waiting for an answer. */
  readonly pending: number;
  /** Answers the oldest pending POST, or the next one to come. */
  reply(body: FakeBody): void;
  /** Answers matching POSTs from now on; a responder returning undefined passes. Later routes win. */
  route(
    match: (request: RecordedRequest) => boolean,
    responder: (request: RecordedRequest) => FakeBody | undefined,
  ): void;
  /** Answers every pending POST (with no response unless a body is given). */
  flush(body?: FakeBody): void;
  status(status: number, text: string): FakeStatusReply;

  readonly downloads: FakeDownload[];
  /** Held downloads wait for release(), so a test can order their completions. */
  holdDownloads: boolean;
  /** The content of a download nothing else decides. */
  defaultDownload: Blob;
  /** Decides every download of this address. */
  downloadResult(url: string, outcome: DownloadOutcome): void;
  /** Decides the next download, before any per-address result. */
  queueDownload(outcome: DownloadOutcome): void;

  readonly uploads: FakeUpload[];
  /** Answers the oldest pending upload, or the next one to come. */
  uploadReply(outcome: UploadOutcome): void;
}

function record(url: string, fields: Fields, headers: Headers = {}): RecordedRequest {
  const copy = fields.map(([n, v]) => [n, v] as [string, string]);
  return { url, fields: copy, headers: { ...headers }, field: (name) => copy.find(([n]) => n === name)?.[1] };
}

function toReply(body: FakeBody): HttpReply {
  if (body === 'network') return { kind: 'network' };
  if (body instanceof FakeStatusReply) {
    // As on the web: an error status is no answer at all.
    if (body.status < 200 || body.status > 299) return { kind: 'network' };
    return { kind: 'response', status: body.status, text: body.text };
  }
  if (typeof body === 'string') return { kind: 'response', status: 200, text: body };
  return { kind: 'response', status: 200, text: JSON.stringify(body) };
}

function toUploadResult(outcome: UploadOutcome): UploadResult {
  return typeof outcome === 'string' ? { ok: true, status: 200, text: outcome } : { ok: false, ...outcome };
}

export function createFakeHttp(): FakeHttp {
  const waiting: Array<(body: FakeBody) => void> = [];
  const queued: FakeBody[] = [];
  const routes: Array<{
    match: (r: RecordedRequest) => boolean;
    responder: (r: RecordedRequest) => FakeBody | undefined;
  }> = [];
  const downloadQueue: DownloadOutcome[] = [];
  const downloadByUrl = new Map<string, DownloadOutcome>();
  const uploadWaiting: FakeUpload[] = [];
  const uploadQueue: UploadOutcome[] = [];

  const http: FakeHttp = {
    requests: [],
    get pending() {
      return waiting.length;
    },
    post(url, fields, headers) {
      const request = record(url, fields, headers);
      http.requests.push(request);
      for (let i = routes.length - 1; i >= 0; i--) {
        if (!routes[i].match(request)) continue;
        const body = routes[i].responder(request);
        if (body !== undefined) return Promise.resolve(toReply(body));
      }
      if (queued.length > 0) return Promise.resolve(toReply(queued.shift()!));
      return new Promise((resolve) => waiting.push((body) => resolve(toReply(body))));
    },
    reply(body) {
      const answer = waiting.shift();
      if (answer) answer(body);
      else queued.push(body);
    },
    route(match, responder) {
      routes.push({ match, responder });
    },
    flush(body = 'network') {
      while (waiting.length > 0) waiting.shift()!(body);
    },
    status: (status, text) => new FakeStatusReply(status, text),

    downloads: [],
    holdDownloads: false,
    defaultDownload: new Blob(['picture'], { type: 'image/jpeg' }),
    downloadResult(url, outcome) {
      downloadByUrl.set(url, outcome);
    },
    queueDownload(outcome) {
      downloadQueue.push(outcome);
    },
    download(url, target) {
      const outcome = downloadQueue.length > 0 ? downloadQueue.shift()! : (downloadByUrl.get(url) ?? 'ok');
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      const item = { url, target, done: false, release };
      http.downloads.push(item);
      if (!http.holdDownloads) release();
      return released.then(async () => {
        item.done = true;
        if (outcome === 'fail') throw new Error('Download failed');
        await target.write(outcome === 'ok' ? http.defaultDownload : outcome);
        return target;
      });
    },

    uploads: [],
    upload(request, onProgress, signal) {
      return new Promise((resolve) => {
        const item: FakeUpload = {
          request,
          done: false,
          aborted: false,
          progress: (sent, total) => onProgress?.(sent, total),
          finish(outcome) {
            if (item.done) return;
            (item as { done: boolean }).done = true;
            resolve(toUploadResult(outcome));
          },
        };
        http.uploads.push(item);
        const stop = () => {
          if (item.done) return;
          (item as { aborted: boolean }).aborted = true;
          item.finish({ code: 4, text: 'The upload was stopped' });
        };
        if (signal?.aborted) stop();
        signal?.addEventListener('abort', stop, { once: true });
        if (item.done) return;
        if (uploadQueue.length > 0) item.finish(uploadQueue.shift()!);
        else uploadWaiting.push(item);
      });
    },
    uploadReply(outcome) {
      let item = uploadWaiting.shift();
      while (item?.done) item = uploadWaiting.shift();
      if (item) item.finish(outcome);
      else uploadQueue.push(outcome);
    },
  };
  return http;
}
