// Taking a picture and uploading it, the same steps while posting a job and while editing one:
// only the command, the key sent beside the file and how the thumbnail is drawn differ. The key
// comes with each upload, and the accepted reply goes back to the caller, which keeps what it needs.
import type { TransferError, TransferResult, ViewImage } from './api';
import type { Session } from '../core/ports';
import type { Settings } from '../core/settings';
import type { Shell } from '../shell/types';
import { parse, text, type Protocol, type Reply, type UploadOutcome } from '../core/protocol';
import { NotAPictureError, type Headers, type Platform, type UploadResult } from '../platform/types';
import { buildUploadingThumbnail, type UploadingThumbnail } from '../screens/thumbnails';
import './uploading.css';

/** What taking and uploading a picture needs, in both contexts. */
export interface UploadPorts {
  request: Protocol;
  platform: Platform;
  shell: Shell;
  settings: Settings;
  session: Pick<Session, 'retrieveAuthDetails'>;
  viewimage: Pick<ViewImage, 'getAttachmentThumbnail' | 'addPhoto' | 'photoAddress'>;
}

/** A successful Upload reply, with the two file names every context uses. */
export type UploadReply = Reply & { file: string; vAttachUrl: string };

export interface UploadContext {
  /** 13 while posting, 42 while editing. */
  command: number;
  /** The pictures area of the screen the thumbnail goes on, if that screen is still there. */
  area(): HTMLElement | undefined;
  /** The thumbnail button for the reply, showing `src`; `position` is its place in the photo list. */
  thumbnail(src: string, reply: UploadReply, position: number, key: UploadKey): HTMLElement;
  /** An accepted upload, kept before the next one goes (the posting reference it brings). */
  accepted?(reply: UploadReply): void;
  /** Said when a picture was kept after its screen had gone; without it such a picture is dropped. */
  elsewhere?: string;
}

/** The field sent after the session: the posting reference, or the job's id. */
export type UploadKey = readonly [string, string];

const NOT_UPLOADED = 'The picture did not upload';
const NOT_A_PICTURE = 'This file is not a picture';
const NOT_SENT = 'No connection: the picture was not sent';
const ASK_STOP = 'Stop this upload?';
const TITLE = 'Post Job';
/** The transfer's code for a connection that failed (or an error status, which comes with it). */
const CONNECTION = 3;
const MIME = 'image/jpeg';
const FILE_FIELD = 'txtUrl';

/** The file name of a local file address: what follows its last "/". */
export const fileNameOf = (address: string): string => address.slice(address.lastIndexOf('/') + 1);

/** A picture's key on screen: its file name without ".jpg". */
export const screenKey = (file: string): string => file.replace(/\.jpg$/, '');

/** The thumbnail of this key in a pictures area. */
export function thumbnailByKey(area: HTMLElement | undefined, key: string): HTMLElement | undefined {
  return Array.from(area?.children ?? []).find(
    (child): child is HTMLElement => child instanceof HTMLElement && child.dataset.key === key,
  );
}

export function createUpload(p: UploadPorts, context: UploadContext) {
  const { viewimage } = p;
  // The uploads of this kind, one after another.
  let queue: Promise<void> = Promise.resolve();

  let pending = 0;
  const queued = <T>(run: () => Promise<T>): Promise<T> => {
    pending++;
    const turn = queue.then(run).finally(() => pending--);
    queue = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  };

  const askStop = async (stop: AbortController) => {
    if (await p.shell.dialogs.confirm(ASK_STOP, TITLE)) stop.abort();
  };

  /** One upload in its turn; its sign goes when it ends. */
  async function send(
    address: string,
    key: UploadKey,
    stop: AbortController,
    sign: UploadingThumbnail | null,
  ): Promise<UploadReply | null> {
    let offline = false;
    let outcome: UploadOutcome;
    // The sign's screen; gone if it is no longer on the page when the upload ends.
    const stood = () => !sign || sign.el.isConnected;
    try {
      const progress = (sent: number, total: number) => {
        if (total > 0) sign?.progress((sent / total) * 100);
      };
      sign?.progress(0);
      // Each sending of this upload (the one after a renewal too) carries the helper's headers: its mark.
      const sendOnce = async (
        headers: Headers | undefined,
      ): Promise<{ reply: Reply; text: string } | UploadOutcome> => {
        if (stop.signal.aborted) return { kind: 'broken', code: 4, text: 'The upload was stopped' };
        const fields = await p.request.uploadEnvelope(context.command, key);
        const request = {
          url: encodeURI(p.settings.postRequestUrl),
          file: address,
          fileKey: FILE_FIELD,
          fields,
          ...(headers ? { headers } : {}),
        };
        let result: UploadResult;
        try {
          result = await p.platform.http.upload(
            { ...request, fileName: fileNameOf(address), mimeType: MIME },
            progress,
            stop.signal,
          );
        } catch (error) {
          // A transfer that breaks down in itself is reported like one the connection broke.
          result = { ok: false, code: 3, text: error instanceof Error ? error.message : String(error) };
        }
        if (!result.ok) {
          offline = result.code === CONNECTION && result.status === undefined;
          return { kind: 'broken', code: result.code, text: result.text };
        }
        // A reply that cannot be read counts as no answer.
        const reply = parse(result.text);
        return reply ? { reply, text: result.text } : { kind: 'network' };
      };
      outcome = await p.request.renewing(sendOnce, { notDone: { text: NOT_UPLOADED, title: TITLE } });
    } catch (error) {
      sign?.el.remove();
      throw error;
    }
    const here = stood();
    // Stopped by the client: nothing more to say.
    if (stop.signal.aborted) {
      sign?.el.remove();
      return null;
    }
    if (offline && outcome.kind === 'broken') {
      sign?.el.remove();
      void p.shell.dialogs.alert(NOT_SENT, TITLE);
      return null;
    }
    if (!here) {
      // The screen went while the picture was on its way: where it was kept, the client is told.
      if (outcome.kind !== 'ok' || !context.elsewhere) return null;
      void p.shell.dialogs.alert(context.elsewhere, 'Kelvara');
      return accepted(outcome.reply);
    }
    return ops.uploaded(outcome, key, sign?.el);
  }

  const accepted = (reply: Reply): UploadReply => ({
    ...reply,
    file: text(reply.file),
    vAttachUrl: text(reply.vAttachUrl),
  });

  const ops = {
    /** 1 the camera, 2 the saved photo album; a cancelled or failed capture does nothing. */
    async takePicture(source: number, key: UploadKey | (() => UploadKey)): Promise<UploadReply | null> {
      if (source !== 1 && source !== 2) return null;
      let address: string | null;
      try {
        address = await p.platform.camera.getPicture(source === 1 ? 'camera' : 'library');
      } catch (error) {
        // A file chosen that is no picture is told; a failed capture, like a cancelled one, is not.
        if (error instanceof NotAPictureError) void p.shell.dialogs.alert(NOT_A_PICTURE, TITLE);
        address = null;
      }
      return address ? ops.uploadPicture(address, key) : null;
    },

    /**
     * Sends the picture with its key, in the background: its sign stands in front of the pictures
     * area, showing how far it has got, and a tap on it offers to stop it; the client goes on
     * meanwhile. Uploads go one after another, each with its key as it is when its turn comes (the
     * posting reference an earlier one brought back). Gives the accepted reply.
     */
    async uploadPicture(address: string, key: UploadKey | (() => UploadKey)): Promise<UploadReply | null> {
      const stop = new AbortController();
      const area = context.area();
      // Sent with no screen to show it on (a picture taken in from outside), it is kept as ever.
      if (!area) return queued(() => send(address, typeof key === 'function' ? key() : key, stop, null));
      const sign = buildUploadingThumbnail(() => void askStop(stop));
      area?.prepend(sign.el);
      return queued(() => send(address, typeof key === 'function' ? key() : key, stop, sign));
    },

    /** Settles once every upload asked for so far has ended. */
    settled: (): Promise<void> => queue,
    /** Whether an upload is on its way or waiting for its turn. */
    busy: (): boolean => pending > 0,

    /**
     * Reads the upload's outcome: a thumbnail (in the place of `sign`, which then goes), the
     * refusal's alert, or the transfer's system alert.
     */
    async uploaded(outcome: UploadOutcome, key: UploadKey, sign?: HTMLElement): Promise<UploadReply | null> {
      if (outcome.kind !== 'ok') sign?.remove();
      switch (outcome.kind) {
        case 'ok': {
          const uploaded = accepted(outcome.reply);
          // Kept at once, before the next upload's turn: it may send what this one brought back.
          context.accepted?.(uploaded);
          await ops.showImage(uploaded, key, sign);
          return uploaded;
        }
        case 'failed':
          // Result 2 here comes only from a reply handed in as it is: the session check, as for any command.
          if (outcome.reply.result === 2) void p.session.retrieveAuthDetails();
          else void p.shell.dialogs.alert(NOT_UPLOADED, TITLE);
          return null;
        case 'network':
          // A reply that cannot be read shows nothing; a session that could not be renewed has said the picture is not there.
          return null;
        case 'broken':
          ops.uploadPictureError(outcome);
          return null;
      }
    },

    /** An Upload reply as a transfer brought it, read as an upload's own; a body that cannot be read shows nothing. */
    uploadPictureSuccessful(result: TransferResult, key: UploadKey): Promise<UploadReply | null> {
      const reply = parse(result.text);
      if (!reply) return Promise.resolve(null);
      return ops.uploaded(
        reply.result === 1 ? { kind: 'ok', reply, text: result.text } : { kind: 'failed', reply },
        key,
      );
    },

    /** A plain system alert with the transfer's error code and its own text. */
    uploadPictureError(error: TransferError): void {
      p.shell.dialogs.systemAlert(`Image upload error${error.code} Message${error.text}`);
    },

    /**
     * Puts the new picture's thumbnail in front of the pictures area and its full-size address at
     * the end of the photo list. When the thumbnail cannot be had, neither happens.
     */
    async showImage(reply: UploadReply, key: UploadKey, sign?: HTMLElement): Promise<void> {
      try {
        if (!reply.file) return;
        let src: string;
        try {
          const found = await viewimage.getAttachmentThumbnail({ vAttachUrl: reply.vAttachUrl });
          src = await found.fileObject.url();
        } catch {
          return;
        }
        // The screen may have gone while the thumbnail was fetched.
        const area = context.area();
        if (!area?.isConnected) return;
        const position = viewimage.addPhoto(viewimage.photoAddress(reply.file));
        const thumb = context.thumbnail(src, reply, position, key);
        // In the place its sign held while it went up; else in front.
        if (sign?.parentElement === area) sign.replaceWith(thumb);
        else area.prepend(thumb);
      } finally {
        sign?.remove();
      }
    },
  };
  return ops;
}
