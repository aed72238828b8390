// One push hub per running service, shared by the relay, the console and the demo provider.
import type { Ctx } from '../context';
import { createPushHub, type PushHub } from './hub';

const hubs = new WeakMap<Ctx, PushHub>();

export function hubFor(ctx: Ctx): PushHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = createPushHub(ctx.db, ctx.now);
    hubs.set(ctx, hub);
  }
  return hub;
}
