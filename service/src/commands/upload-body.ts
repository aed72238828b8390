// Reads a picture upload: the envelope fields, then the picture in "txtUrl". The app sends the file
// after its fields, so a session that is not valid is refused before the picture is taken in.
import type { FastifyRequest } from 'fastify';
import type { Fields } from '../wire/fields';

export type UploadBody =
  | { kind: 'read'; fields: Fields; file: Buffer | null }
  /** The session in the fields before the file was not valid; the file was let go unread. */
  | { kind: 'session'; fields: Fields }
  | { kind: 'refused'; message: string; status: number };

export const UPLOAD_REFUSALS = {
  tooLarge: (mb: number) => `Pictures can be at most ${mb} MB.`,
  doubled: 'Please send one picture at a time.',
  broken: 'This upload could not be read. Please try again.',
  parts: 'This upload has more fields than a picture upload needs.',
};

/** Lets a file part's bytes go without keeping them. */
function discard(stream: NodeJS.ReadableStream): Promise<void> {
  return new Promise((done) => {
    stream.on('end', done);
    stream.on('error', () => done());
    stream.resume();
  });
}

export async function readUpload(
  request: FastifyRequest,
  maxBytes: number,
  sessionValid: (fields: Fields) => boolean,
): Promise<UploadBody> {
  const fields: Fields = {};
  let file: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (file !== null) {
          part.file.resume();
          return { kind: 'refused', message: UPLOAD_REFUSALS.doubled, status: 200 };
        }
        if (part.fieldname !== 'txtUrl') {
          await discard(part.file);
          continue;
        }
        if (Object.keys(fields).length > 0 && !sessionValid(fields)) {
          // Answered at once; the rest of the body runs off unread.
          part.file.resume();
          return { kind: 'session', fields };
        }
        file = await part.toBuffer();
      } else if (typeof part.value === 'string' && !(part.fieldname in fields)) {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      return { kind: 'refused', message: UPLOAD_REFUSALS.tooLarge(maxBytes / 1024 / 1024), status: 200 };
    }
    if (code === 'FST_FILES_LIMIT') return { kind: 'refused', message: UPLOAD_REFUSALS.doubled, status: 200 };
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      return { kind: 'refused', message: UPLOAD_REFUSALS.parts, status: 400 };
    }
    // Anything else the parser meets is a body cut short or malformed.
    return { kind: 'refused', message: UPLOAD_REFUSALS.broken, status: 400 };
  }
  return { kind: 'read', fields, file };
}
