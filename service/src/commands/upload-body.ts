// Reads a picture upload: the envelope fields, then the picture in "txtUrl". The app sends the file
// after its fields, so the picture is taken in only behind a valid session, and the bytes held in
// memory by all uploads at once stay within one budget.
import type { FastifyRequest } from 'fastify';
import type { Fields } from '../wire/fields';

/** Bytes that uploads being read may hold at once; what an upload took is given back after its answer. */
export interface MemoryBudget {
  take(bytes: number): boolean;
  give(bytes: number): void;
  readonly used: number;
}

export function memoryBudget(limit: number): MemoryBudget {
  let used = 0;
  return {
    take(bytes) {
      if (used + bytes > limit) return false;
      used += bytes;
      return true;
    },
    give(bytes) {
      used = Math.max(0, used - bytes);
    },
    get used() {
      return used;
    },
  };
}

export type UploadBody =
  /** `held` bytes of the budget stay taken until the caller gives them back. */
  | { kind: 'read'; fields: Fields; file: Buffer | null; held: number }
  /** The session in the fields before the file was not valid; the file was let go unread. */
  | { kind: 'session'; fields: Fields }
  | { kind: 'refused'; message: string; status: number };

export const UPLOAD_REFUSALS = {
  tooLarge: (mb: number) => `Pictures can be at most ${mb} MB.`,
  doubled: 'Please send one picture at a time.',
  broken: 'This upload could not be read. Please try again.',
  parts: 'This upload has more fields than a picture upload needs.',
  order: 'Please send the picture after the other fields of the upload.',
  busy: 'Many pictures are being uploaded. Please try again.',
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
  memory: MemoryBudget,
): Promise<UploadBody> {
  const fields: Fields = {};
  let file: Buffer | null = null;
  let held = 0;
  const refused = (message: string, status: number): UploadBody => {
    memory.give(held);
    return { kind: 'refused', message, status };
  };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (file !== null) {
          part.file.resume();
          return refused(UPLOAD_REFUSALS.doubled, 200);
        }
        if (part.fieldname !== 'txtUrl') {
          await discard(part.file);
          continue;
        }
        // Nothing of a picture is kept before its session is known to be good: answered at once,
        // the rest of the body runs off unread.
        if (!sessionValid(fields)) {
          part.file.resume();
          return 'sid' in fields ? { kind: 'session', fields } : refused(UPLOAD_REFUSALS.order, 400);
        }
        const chunks: Buffer[] = [];
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          if (!memory.take(chunk.length)) {
            part.file.resume();
            return refused(UPLOAD_REFUSALS.busy, 200);
          }
          held += chunk.length;
          chunks.push(chunk);
        }
        if (part.file.truncated) return refused(UPLOAD_REFUSALS.tooLarge(maxBytes / 1024 / 1024), 200);
        file = Buffer.concat(chunks);
      } else if (typeof part.value === 'string' && !(part.fieldname in fields)) {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return refused(UPLOAD_REFUSALS.tooLarge(maxBytes / 1024 / 1024), 200);
    if (code === 'FST_FILES_LIMIT') return refused(UPLOAD_REFUSALS.doubled, 200);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return refused(UPLOAD_REFUSALS.parts, 400);
    // Anything else the parser meets is a body cut short or malformed.
    return refused(UPLOAD_REFUSALS.broken, 400);
  }
  return { kind: 'read', fields, file, held };
}
