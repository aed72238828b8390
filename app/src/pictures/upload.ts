// Taking a picture and uploading it, the same steps while posting a job and while editing one:
// only the command, the key sent beside the file and how the thumbnail is drawn differ. The key
// comes with each upload, and the accepted reply goes back to the caller, which keeps what it needs.
import type { Modules, ViewImage } from '../modules';
import { parse, text, type Reply, type UploadOutcome } from '../core/protocol';
import { NotAPictureError, type Headers, type UploadResult } from '../platform/types';

/** A successful Upload reply, with the two file names every context uses. */
export type UploadReply = Reply & { file: string; vAttachUrl: string };

export interface UploadContext {
  /** 13 while posting, 42 while editing. */
  command: number;
  /** The pictures area of the screen the thumbnail goes on, if that screen is still there. */
  area(): HTMLElement | undefined;
  /** The thumbnail button for the reply, showing `src`; `position` is its place in the photo list. */
  thumbnail(src: string, reply: UploadReply, position: number, key: UploadKey): HTMLElement;
}

/** The field sent after the session: the posting reference, or the job's id. */
export type UploadKey = readonly [string, string];

const NOT_UPLOADED = 'The picture did not upload';
const NOT_A_PICTURE = 'This file is not a picture';
const NOT_SENT = 'No connection: the picture was not sent';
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

export function createUpload(m: Modules, viewimage: ViewImage, context: UploadContext) {
  const ops = {
    /** 1 the camera, 2 the saved photo album; a cancelled or failed capture does nothing. */
    async takePicture(source: number, key: UploadKey): Promise<UploadReply | null> {
      if (source !== 1 && source !== 2) return null;
      let address: string | null;
      try {
        address = await m.platform.camera.getPicture(source === 1 ? 'camera' : 'library');
      } catch (error) {
        // A file chosen that is no picture is told; a failed capture, like a cancelled one, is not.
        if (error instanceof NotAPictureError) void m.shell.dialogs.alert(NOT_A_PICTURE, TITLE);
        address = null;
      }
      return address ? ops.uploadPicture(address, key) : null;
    },

    /**
     * Sends the picture with its key, the preloader showing how far it has got, with a Cancel that
     * stops it; gives the accepted reply.
     */
    async uploadPicture(address: string, key: UploadKey): Promise<UploadReply | null> {
      const preloader = m.shell.preloader;
      const stop = new AbortController();
      let offline = false;
      preloader.show('Uploading');
      preloader.setCancel(() => stop.abort());
      let outcome: UploadOutcome;
      try {
        const progress = (sent: number, total: number) => {
          if (total > 0) preloader.setText(`Uploading ${Math.min(100, Math.round((sent / total) * 100))}%`);
        };
        // Each sending of this upload (the one after a renewal too) carries the helper's headers: its mark.
        const send = async (headers: Headers | undefined): Promise<{ reply: Reply; text: string } | UploadOutcome> => {
          if (stop.signal.aborted) return { kind: 'broken', code: 4, text: 'The upload was stopped' };
          const fields = await m.protocol.uploadEnvelope(context.command, key);
          const request = {
            url: encodeURI(m.settings.postRequestUrl),
            file: address,
            fileKey: FILE_FIELD,
            fields,
            ...(headers ? { headers } : {}),
          };
          let result: UploadResult;
          try {
            result = await m.platform.http.upload(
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
        outcome = await m.protocol.renewing(send, { notDone: { text: NOT_UPLOADED, title: 'Post Job' } });
      } finally {
        preloader.setCancel(null);
        preloader.hide();
      }
      // Stopped by the client: nothing more to say.
      if (stop.signal.aborted) return null;
      if (offline && outcome.kind === 'broken') {
        void m.shell.dialogs.alert(NOT_SENT, TITLE);
        return null;
      }
      return ops.uploaded(outcome, key);
    },

    /** Reads the upload's outcome: a thumbnail, the refusal's alert, or the transfer's system alert. */
    async uploaded(outcome: UploadOutcome, key: UploadKey): Promise<UploadReply | null> {
      switch (outcome.kind) {
        case 'ok': {
          const reply = outcome.reply;
          const uploaded = { ...reply, file: text(reply.file), vAttachUrl: text(reply.vAttachUrl) };
          await ops.showImage(uploaded, key);
          return uploaded;
        }
        case 'failed':
          void m.shell.dialogs.alert(NOT_UPLOADED, 'Post Job');
          return null;
        case 'network':
          // A reply that cannot be read shows nothing; a session that could not be renewed has said the picture is not there.
          return null;
        case 'broken':
          // A plain system alert with the transfer's error code and its own text.
          m.shell.dialogs.systemAlert(`Image upload error${outcome.code} Message${outcome.text}`);
          return null;
      }
    },

    /**
     * Puts the new picture's thumbnail in front of the pictures area and its full-size address at
     * the end of the photo list. When the thumbnail cannot be had, neither happens.
     */
    async showImage(reply: UploadReply, key: UploadKey): Promise<void> {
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
      area.prepend(context.thumbnail(src, reply, position, key));
    },
  };
  return ops;
}
