// The local service under load: each route's time per request (the one process kept busy by 50
// connections on loopback, so a second of it over the requests it answered), for commands 11 and
// 12 of the signed-in demo client beside the floor of any signed-in command (a command that checks
// the session and does nothing, on the same route) and beside a trivial route of the same server.
// The load generator runs in a process of its own, so the service's process serves and does nothing
// else. The two commands are also measured inside a write transaction, as a check that no reply is
// kept between requests: those rows must match the plain ones. A last row answers with command 12's
// reply object kept from before the load, so what it costs is the route and that object's
// serialisation alone. Prints the median of several rounds (the routes taken in turn in each round,
// so a busy machine weighs on all alike).
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { startService } from '../service/src/testing/service';
import { COMMANDS } from '../service/src/commands/index';
import { defineCommand, type Command } from '../service/src/commands/command';
import { median } from './figures';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS || 5));
const autocannon = resolve(import.meta.dirname, '../node_modules/.bin/autocannon');

/**
 * A command number no client sends, for the floor: the session is checked, then nothing is done. It
 * takes the path of a reading command, as 11 and 12 do.
 */
const NOOP = 'bench-noop';
/** Commands 11 and 12 inside a transaction, also taking the path of a reading command. */
const AFRESH = { list: 'bench-11-afresh', job: 'bench-12-afresh' };
/** Answers with command 12's reply object kept before the load: no reads, only its serialisation. */
const KEPT_REPLY = 'bench-12-reply';

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

interface Target {
  name: string;
  url: string;
  body?: string;
}

/** One load from a separate process; its JSON summary is read from its output. */
function load(target: Target, seconds: number): Promise<Figures> {
  const args = ['-j', '-c', String(CONNECTIONS), '-d', String(seconds)];
  if (target.body) args.push('-m', 'POST', '-H', 'content-type=application/x-www-form-urlencoded', '-b', target.body);
  args.push(target.url);
  return new Promise((done, fail) => {
    const child = spawn(autocannon, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code !== 0) return fail(new Error(`load generator stopped with ${code}: ${err.trim()}`));
      try {
        const r = JSON.parse(out);
        done({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx });
      } catch {
        fail(new Error(`load generator gave no summary: ${out.slice(0, 200)}`));
      }
    });
  });
}

export async function run(): Promise<void> {
  // The bench's own commands, each described as a reading one.
  const commands = COMMANDS as Record<string, Command>;
  const reading = (run: Command['run']) => defineCommand({ fields: [], kind: 'reads', run });
  commands[NOOP] = reading(() => ({ result: 1, message: '' }));
  const afresh = (command: Command) => reading((call) => call.ctx.db.transaction(() => command.run(call))());
  commands[AFRESH.list] = afresh(COMMANDS[11]);
  commands[AFRESH.job] = afresh(COMMANDS[12]);
  const service = await startService({ KELVARA_DEMO_DATA: '1' }, { listen: true });
  try {
    const demo = await service.signInDemo();
    const list = await demo.cmd(11, { page: 0, status: 'all', device_id: 'bench' });
    const noop = await service.command({ cmd: NOOP, sid: demo.sid, access_code: demo.accessCode });
    // The busiest job screen: the started job with chat, receipts and a bill.
    const busiest = service.ctx.db
      .prepare("SELECT id FROM jobs WHERE status = 'inprogress' ORDER BY progress_state DESC, id LIMIT 1")
      .get() as { id: number };
    if (list.result !== 1 || !busiest) throw new Error('demo data missing');
    if (noop.result !== 1) throw new Error('the no-op command was not answered');
    const jobReply = await demo.cmd(12, { job_id: busiest.id });
    if (jobReply.result !== 1) throw new Error('the busiest job was not answered');
    commands[KEPT_REPLY] = reading(() => jobReply);
    const envelope = `sid=${encodeURIComponent(demo.sid)}&access_code=${encodeURIComponent(demo.accessCode)}`;
    const endpoint = `${service.base}ajaxjobs_test.php?v=2`;
    const targets: Target[] = [
      { name: 'GET /health (trivial)', url: `${service.base}health` },
      { name: 'session-checked no-op', url: endpoint, body: `cmd=${NOOP}&${envelope}` },
      { name: 'cmd 11 list jobs', url: endpoint, body: `cmd=11&${envelope}&page=0&status=all&device_id=bench` },
      { name: 'cmd 12 get job', url: endpoint, body: `cmd=12&${envelope}&job_id=${busiest.id}` },
      {
        name: 'cmd 11, in a transaction',
        url: endpoint,
        body: `cmd=${AFRESH.list}&${envelope}&page=0&status=all&device_id=bench`,
      },
      { name: 'cmd 12, in a transaction', url: endpoint, body: `cmd=${AFRESH.job}&${envelope}&job_id=${busiest.id}` },
      {
        name: "cmd 12's kept reply, serialised",
        url: endpoint,
        body: `cmd=${KEPT_REPLY}&${envelope}&job_id=${busiest.id}`,
      },
    ];

    for (const t of targets) await load(t, 1); // warm-up
    const rounds: Figures[][] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const round: Figures[] = [];
      for (const t of targets) round.push(await load(t, SECONDS));
      rounds.push(round);
    }

    const at = (i: number, pick: (f: Figures) => number) => median(rounds.map((r) => pick(r[i])));
    // The service's time per request: a second of its one process over the requests it answered.
    const us = (i: number) => median(rounds.map((r) => 1e6 / r[i].rps));
    const over = (i: number, to: number) => median(rounds.map((r) => 1e6 / r[i].rps - 1e6 / r[to].rps));
    const replyKb = (Buffer.byteLength(JSON.stringify(jobReply)) / 1024).toFixed(1);
    console.log(
      `\nLocal service, ${CONNECTIONS} connections on loopback from a separate process, ${SECONDS} s each, median of ${ROUNDS} rounds`,
    );
    console.log(
      '  route                              µs per request   over /health   over the no-op     req/s   p50 ms   p99 ms   errors',
    );
    const signed = (n: number) => `${n >= 0 ? '+' : ''}${n.toFixed(0)}`;
    targets.forEach((t, i) => {
      const errors = rounds.reduce((n, r) => n + r[i].errors, 0);
      console.log(
        `  ${t.name.padEnd(34)} ${us(i).toFixed(0).padStart(14)} ${(i === 0 ? 'floor' : signed(over(i, 0))).padStart(14)}` +
          ` ${(i <= 1 ? (i === 1 ? 'floor' : '') : signed(over(i, 1))).padStart(16)}` +
          ` ${at(i, (f) => f.rps)
            .toFixed(0)
            .padStart(
              9,
            )} ${String(at(i, (f) => f.p50)).padStart(8)} ${String(at(i, (f) => f.p99)).padStart(8)}   ${errors}`,
      );
    });
    console.log(
      `  floors: /health (the trivial route) and the session-checked no-op (the floor of any signed-in command);` +
        ` budget none (the share of the no-op is retired). cmd 12's kept reply (${replyKb} KB as JSON) is serialised` +
        ` afresh each time; the rest of cmd 12 over it is its reads and their shaping. The rows in a transaction are a check: near the plain ones, nothing is kept between requests.`,
    );
  } finally {
    for (const cmd of [NOOP, AFRESH.list, AFRESH.job, KEPT_REPLY]) delete commands[cmd];
    await service.close();
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) await run();
