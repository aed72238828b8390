// One push hub per running service, shared by the relay, the console and the demo provider.
import type { Ctx } from '../context';
import { createPushHub, type PushHub } from './hub';
import { tallyFor } from '../plumbing/audit';

const hubs = new WeakMap<Ctx, PushHub>();

export function hubFor(ctx: Ctx): PushHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    const { limits } = ctx.settings;
    hub = createPushHub(ctx.repos.devices, ctx.now, {
      tokensPerInstallation: limits.tokensPerInstallation,
      topicsPerInstallation: limits.topicsPerInstallation,
      idleMs: limits.pushIdleDays * 86_400_000,
      untiedMs: limits.untiedTokenMinutes * 60_000,
      onEvict: () => tallyFor(ctx).count('token evicted'),
    });
    hubs.set(ctx, hub);
  }
  return hub;
}
