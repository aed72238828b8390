// Reads a picture upload: the envelope fields, then the picture in "txtUrl". The app sends the file
// after its fields, so the picture is taken in only once they admit it (a valid session, a client
// within its rate), and the bytes held in memory by uploads at once stay within one budget, of
// which one client holds only a share.
import type { FastifyRequest } from 'fastify';
import type { Fields } from '../wire/fields';

/** Bytes that uploads being read may hold at once, in all and per client. */
export interface MemoryBudget {
  take(client: number, bytes: number): boolean;
  give(client: number, bytes: number): void;
  readonly used: number;
}

export function memoryBudget(limit: number, perClient: number): MemoryBudget {
  let used = 0;
  const byClient = new Map<number, number>();
  return {
    take(client, bytes) {
      const mine = byClient.get(client) ?? 0;
      if (used + bytes > limit || mine + bytes > perClient) return false;
      used += bytes;
      byClient.set(client, mine + bytes);
      return true;
    },
    give(client, bytes) {
      used = Math.max(0, used - bytes);
      const left = (byClient.get(client) ?? 0) - bytes;
      if (left > 0) byClient.set(client, left);
      else byClient.delete(client);
    },
    get used() {
      return used;
    },
  };
}

/** What the fields before the picture say about it. */
export type Admission =
  | { kind: 'admitted'; client: number }
  /** No valid session in the fields. */
  | { kind: 'session' }
  | { kind: 'refused'; message: string };

export type UploadBody =
  /** The picture's bytes stay taken from the budget until `release` is called. */
  | { kind: 'read'; fields: Fields; file: Buffer | null; release(): void }
  /** The session in the fields before the file was not valid; the file was let go unread. */
  | { kind: 'session'; fields: Fields }
  | { kind: 'refused'; message: string; status: number };

export const UPLOAD_REFUSALS = {
  tooLarge: (mb: number) => `Pictures can be at most ${mb} MB.`,
  doubled: 'Please send one picture at a time.',
  broken: 'This upload could not be read. Please try again.',
  parts: 'This upload has more fields than a picture upload needs.',
  order: 'Please send the picture after the other fields of the upload.',
  long: 'This upload has a field longer than a picture upload needs.',
  busy: 'Many pictures are being uploaded. Please try again.',
};

/**
 * The longest field an upload keeps. Its fields are a command number, a session, a posting reference
 * or a job id; the fields come before any session is seen, so each upload under way holds at most
 * its thirty fields of this size.
 */
export const UPLOAD_FIELD_BYTES = 1024;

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
  admit: (fields: Fields) => Admission,
  memory: MemoryBudget,
): Promise<UploadBody> {
  const fields: Fields = {};
  let file: Buffer | null = null;
  let client = 0;
  let held = 0;
  const release = () => {
    memory.give(client, held);
    held = 0;
  };
  const refused = (message: string, status: number): UploadBody => {
    release();
    return { kind: 'refused', message, status };
  };
  try {
    for await (const part of request.parts({ limits: { fieldSize: UPLOAD_FIELD_BYTES } })) {
      if (part.type === 'file') {
        if (file !== null) {
          part.file.resume();
          return refused(UPLOAD_REFUSALS.doubled, 200);
        }
        if (part.fieldname !== 'txtUrl') {
          await discard(part.file);
          continue;
        }
        // Nothing of a picture is kept before the fields admit it: answered at once, the rest of the
        // body runs off unread.
        const admission = admit(fields);
        if (admission.kind !== 'admitted') {
          part.file.resume();
          if (admission.kind === 'refused') return refused(admission.message, 200);
          return 'sid' in fields ? { kind: 'session', fields } : refused(UPLOAD_REFUSALS.order, 400);
        }
        client = admission.client;
        const chunks: Buffer[] = [];
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          if (!memory.take(client, chunk.length)) {
            part.file.resume();
            return refused(UPLOAD_REFUSALS.busy, 200);
          }
          held += chunk.length;
          chunks.push(chunk);
        }
        if (part.file.truncated) return refused(UPLOAD_REFUSALS.tooLarge(maxBytes / 1024 / 1024), 200);
        file = Buffer.concat(chunks);
      } else if (part.valueTruncated) {
        return refused(UPLOAD_REFUSALS.long, 400);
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
  return { kind: 'read', fields, file, release };
}
