// The picture endpoint: job pictures and thumbnails, provider pictures and receipts, by kind.
// The app sends no session here, so every name and id it accepts is one nobody can guess or walk.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { PICTURE_NAME, type PictureKind } from '../pictures/picture-store';
import { firstOfEach, textFields } from '../wire/schemas';

/** `s` names the kind; the key beside it the picture: `ref` for 1 and 5, `spId` for 3, `rid` for 6. */
interface PictureQuery {
  s?: string;
  ref?: string;
  spId?: string;
  rid?: string;
}

const schema = { querystring: { type: 'object', properties: textFields(['s', 'ref', 'spId', 'rid']) } };

export async function pictureRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  async function find(query: PictureQuery): Promise<Buffer | null> {
    const { s } = query;
    if (s === '1' || s === '5') {
      const ref = query.ref ?? '';
      if (!PICTURE_NAME.test(ref) || !ctx.repos.pictures.byFile(ref)) return null;
      return ctx.pictures.read(s === '1' ? 'jobs' : 'thumbs', ref);
    }
    let kind: PictureKind;
    let name: string | null | undefined;
    if (s === '3') {
      const id = query.spId ?? '';
      kind = 'providers';
      name = /^\d{1,15}$/.test(id) ? ctx.repos.providers.find(Number(id))?.picture : null;
    } else if (s === '6') {
      const id = query.rid ?? '';
      kind = 'receipts';
      name = /^\d{1,15}$/.test(id) ? ctx.repos.billing.receipt(Number(id))?.picture : null;
    } else {
      return null;
    }
    return name ? ctx.pictures.read(kind, name) : null;
  }

  app.get<{ Querystring: PictureQuery }>(
    '/mobimage.php',
    { schema, preValidation: firstOfEach },
    async (request, reply) => {
      const picture = await find(request.query);
      if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Picture not found');
      return reply
        .type('image/jpeg')
        .header('cache-control', 'private, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(picture);
    },
  );
}
