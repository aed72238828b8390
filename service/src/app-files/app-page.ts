// Headers of the served app's page: the Content-Security-Policy its build wrote into it, sent
// as a header too, with what only a header can carry (no other site may frame the app).
import { readFileSync } from 'node:fs';
import type { FastifyReply } from 'fastify';
import { policyHeaderOf } from '../../../app/build/csp';

export function appPageHeaders(reply: FastifyReply, path: string): void {
  if (!path.endsWith('.html')) return;
  let policy: string | null = null;
  try {
    // Read as served, so a rebuilt app is answered with its own hashes.
    policy = policyHeaderOf(readFileSync(path, 'utf8'));
  } catch {
    policy = null;
  }
  // A page built without a policy still may not be framed or sniffed.
  reply.header('content-security-policy', policy ?? "frame-ancestors 'none'");
  reply.header('x-frame-options', 'DENY');
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
}
