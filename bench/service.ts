// The local service under load: commands 11 and 12 of the signed-in demo client beside a trivial route of the
// same server, 50 connections on loopback. Prints requests/s, p50 and p99 latency, and the ratio to the trivial route.
// @ts-expect-error plain package without types
import autocannon from 'autocannon';
import { startService } from '../service/src/testing/service';
import { budgets } from './budgets';

/** Commands should keep at least this share of the trivial route's throughput. */
const MIN_RATIO = budgets.serviceCommandRatio;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(url: string, body?: string): Promise<Figures> {
  const options = {
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    ...(body
      ? { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }
      : { method: 'GET' }),
  };
  await autocannon({ ...options, duration: 1 }); // warm-up
  const r = await autocannon(options);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

export async function run(): Promise<void> {
  const service = await startService({ KELVARA_DEMO_DATA: '1' }, { listen: true });
  try {
    const demo = await service.signInDemo();
    const list = await demo.cmd(11, { page: 0, status: 'all', device_id: 'bench' });
    // The busiest job screen: the started job with chat, receipts and a bill.
    const busiest = service.ctx.db
      .prepare("SELECT id FROM jobs WHERE status = 'inprogress' ORDER BY progress_state DESC, id LIMIT 1")
      .get() as { id: number };
    if (list.result !== 1 || !busiest) throw new Error('demo data missing');
    const envelope = `sid=${encodeURIComponent(demo.sid)}&access_code=${encodeURIComponent(demo.accessCode)}`;
    const endpoint = `${service.base}ajaxjobs_test.php?v=2`;

    const trivial = await load(`${service.base}health`);
    const rows: Array<[string, Figures]> = [
      ['GET /health (trivial)', trivial],
      ['cmd 11 list jobs', await load(endpoint, `cmd=11&${envelope}&page=0&status=all&device_id=bench`)],
      ['cmd 12 get job', await load(endpoint, `cmd=12&${envelope}&job_id=${busiest.id}`)],
    ];

    console.log(`\nLocal service, ${CONNECTIONS} connections on loopback, ${SECONDS} s each`);
    console.log('  route                         req/s     p50 ms   p99 ms   ratio   errors');
    for (const [name, f] of rows) {
      const ratio = f.rps / trivial.rps;
      console.log(
        `  ${name.padEnd(26)} ${f.rps.toFixed(0).padStart(8)} ${String(f.p50).padStart(9)} ${String(f.p99).padStart(8)}   ${ratio.toFixed(2).padStart(5)}   ${f.errors}`,
      );
    }
    const worst = Math.min(...rows.slice(1).map(([, f]) => f.rps / trivial.rps));
    const verdict = worst >= MIN_RATIO ? 'within budget' : 'OVER BUDGET';
    console.log(
      `  lowest command ratio ${worst.toFixed(2)}; budget at least ${MIN_RATIO} of the trivial route: ${verdict}`,
    );
  } finally {
    await service.close();
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) await run();
