// Replies of the busiest reads (the job list, a job's screen), kept while nothing at all has been
// written to the database since they were made: the app asks for the same ones again and again.
import type { Ctx } from '../context';
import { written, type Reply } from '../wire/fields';

/** Most replies kept at once per service. */
const MAX_KEPT = 2000;

const keptBy = new WeakMap<Ctx, { mark: string; replies: Map<string, Reply> }>();

/**
 * The reply under `key` (which names the client and everything the reply depends on), made by
 * `make` when none is kept. A refusal is never kept, nor a reply made inside a transaction, which
 * could still roll back what it read, nor one during whose making something was written.
 */
export function keptReply(ctx: Ctx, key: string, make: () => Reply): Reply {
  if (ctx.db.inTransaction) return make();
  const mark = ctx.repos.writeMark();
  let kept = keptBy.get(ctx);
  if (kept?.mark !== mark) keptBy.set(ctx, (kept = { mark, replies: new Map() }));
  const known = kept.replies.get(key);
  if (known) return known;
  const reply = make();
  if (reply.result !== 1 || ctx.repos.writeMark() !== mark) return reply;
  if (kept.replies.size >= MAX_KEPT) kept.replies.clear();
  kept.replies.set(key, written(reply));
  return reply;
}
