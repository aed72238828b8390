// The push relay: issues tokens to open apps and delivers notifications to them. A placeholder for now.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

export async function pushPlugin(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  void ctx;
  app.get('/', async () => ({ result: 1, message: 'The push relay is not running on this service yet.' }));
}
