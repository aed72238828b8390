// The real service with a fresh data folder, and a small client to drive it in tests. Requests go in
// through `inject`; a test that needs a socket (streams, slow bodies, keep-alive) asks it to listen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { loadSettings, type Settings } from '../plumbing/settings';
import type { Ctx } from '../context';
import { jobFields } from './fixtures';

// Kept here too, where the tests have always found them.
export { fillHashing, jobFields, samplePicture } from './fixtures';

export type Json = { result: number; message: string; [field: string]: any };

export interface TestClient {
  email: string;
  password: string;
  clientId: number;
  sid: string;
  accessCode: string;
  /** Sends a command with this client's session; `sid` and `access_code` can be overridden in fields. */
  cmd(cmd: number, fields?: Record<string, string | number>, headers?: RequestHeaders): Promise<Json>;
  /** Sends an upload command (13 or 42) with a picture in "txtUrl". */
  upload(
    cmd: number,
    fields: Record<string, string | number>,
    picture: Buffer,
    type?: string,
    headers?: RequestHeaders,
  ): Promise<Json>;
  /** Adds a location and gives its id. */
  addLocation(fields?: Record<string, string>): Promise<number>;
  /** Posts a new job (at the client's first test location unless one is given) and gives its id. */
  postJob(fields?: Record<string, string | number>): Promise<number>;
}

/** Request headers of a test request, such as an idempotency key. */
export type RequestHeaders = Record<string, string>;

export interface TestBrowser {
  /** An account request from this app, from `from` (a loopback address) when given. */
  account(
    operation: keyof Settings['requestKeys'] | string,
    fields?: Record<string, string>,
    from?: string,
    headers?: RequestHeaders,
  ): Promise<Json>;
}

/** The cookies an app holds, as name=value pairs. */
type Jar = Map<string, string>;

export interface TestService {
  /** The address on loopback; only for a service started with `listen`. */
  base: string;
  /** A request to the service without a socket, answered as `fetch` would; `from` is the source address. */
  fetch(path: string, init?: RequestInit, from?: string): Promise<Response>;
  app: FastifyInstance;
  ctx: Ctx;
  settings: Settings;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  /** An account request from the one app (browser) the tests use unless they make another, from `from` (a loopback address) when given. */
  account(
    operation: keyof Settings['requestKeys'] | string,
    fields?: Record<string, string>,
    from?: string,
    headers?: RequestHeaders,
  ): Promise<Json>;
  /** Another app, with cookies of its own: a stranger's phone. */
  browser(): TestBrowser;
  /** The app cookie the service hands a new app, as the name=value pair that app sends back. */
  issuedCookie(): Promise<string>;
  command(fields: Record<string, string | number>, headers?: RequestHeaders): Promise<Json>;
  /** A new client, signed up through the real flow (register, terms, SMS code). */
  signUp(name?: string): Promise<TestClient>;
  /** The demo client, signed in (needs demo data). */
  signInDemo(): Promise<TestClient>;
  /** The latest code sent to a recipient (SMS number or email). */
  lastCode(recipient: string): string;
  close(): Promise<void>;
}

export const PASSWORD = 'Secret123';

export interface ServiceOptions {
  /** Collects the service's log lines (warnings and above) here. */
  log?: string[];
  /** Listens on a free loopback port, for tests that need a real socket. */
  listen?: boolean;
  /** Leaves the data folder in place on close, for a test that starts a service on it again (and removes it). */
  keepData?: boolean;
}

/** A fetch-like request through `inject`: the body is encoded as fetch would encode it. */
async function injected(app: FastifyInstance, path: string, init: RequestInit = {}, from?: string): Promise<Response> {
  const request = new Request(new URL(path, 'http://127.0.0.1/'), init);
  const body = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
  const res = await app.inject({
    method: request.method as 'GET',
    url: path.startsWith('/') ? path : `/${path}`,
    headers: { host: '127.0.0.1', ...Object.fromEntries(request.headers) },
    ...(body ? { payload: body } : {}),
    ...(from ? { remoteAddress: from } : {}),
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(res.headers)) {
    for (const v of Array.isArray(value) ? value : [value]) if (v !== undefined) headers.append(name, String(v));
  }
  const empty = [101, 204, 205, 304].includes(res.statusCode) || request.method === 'HEAD';
  return new Response(empty ? null : new Uint8Array(res.rawPayload), { status: res.statusCode, headers });
}

export async function startService(
  env: Record<string, string> = {},
  options: ServiceOptions = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-service-'));
  const settings = loadSettings({
    PORT: '0',
    KELVARA_DATA_DIR: join(dir, 'data'),
    KELVARA_APP_DIR: '',
    KELVARA_DEMO_DATA: '0',
    LOG_LEVEL: options.log ? 'warn' : 'silent',
    ...env,
  });
  let offset = 0;
  const lines = options.log;
  const logStream = lines
    ? new Writable({
        write(chunk, _encoding, done) {
          lines.push(...String(chunk).split('\n').filter(Boolean));
          done();
        },
      })
    : undefined;
  const app = await buildServer(settings, { now: () => Date.now() + offset, logStream });
  let base = '';
  if (options.listen) {
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
  }
  const ctx = app.kelvara;
  const request = (path: string, init?: RequestInit, from?: string) => injected(app, path, init, from);

  const post = async (
    path: string,
    fields: Record<string, string | number>,
    jar?: Jar,
    from?: string,
    extra: RequestHeaders = {},
  ): Promise<Json> => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
    const cookie: RequestHeaders = jar?.size ? { cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') } : {};
    const res = await request(path, { method: 'POST', body, headers: { ...cookie, ...extra } }, from);
    for (const set of res.headers.getSetCookie()) {
      const [pair] = set.split(';');
      const eq = pair.indexOf('=');
      jar?.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    return (await res.json()) as Json;
  };
  const appOf =
    (jar: Jar) =>
    (operation: string, fields: Record<string, string> = {}, from?: string, headers?: RequestHeaders) =>
      post(
        'mobile/controller/UserController.php',
        { _key: settings.requestKeys[operation] ?? operation, ...fields },
        jar,
        from,
        headers,
      );
  const account = appOf(new Map());
  const command = (fields: Record<string, string | number>, headers?: RequestHeaders) =>
    post('ajaxjobs_test.php?v=2', fields, undefined, undefined, headers);

  const lastCode = (recipient: string) => {
    const row = ctx.repos.outbox.lastTo(recipient);
    const code = row && /\b(\d{5})\b/.exec(row.body);
    if (!code) throw new Error(`no code sent to ${recipient}`);
    return code[1];
  };

  const clientFor = (email: string, password: string, sid: string, accessCode: string): TestClient => {
    const clientId = ctx.repos.accounts.findByEmail(email)!.id;
    let street = 100;
    let defaultLocation: number | null = null;
    const c: TestClient = {
      email,
      password,
      clientId,
      sid,
      accessCode,
      cmd: (cmd, fields = {}, headers) => command({ cmd, sid, access_code: accessCode, ...fields }, headers),
      async upload(cmd, fields, picture, type = 'image/jpeg', headers = {}) {
        const form = new FormData();
        for (const [k, v] of Object.entries({ cmd, access_code: accessCode, sid, ...fields })) form.set(k, String(v));
        form.set('txtUrl', new Blob([new Uint8Array(picture)], { type }), 'photo.jpg');
        const res = await request('ajaxjobs_test.php?v=2', { method: 'POST', body: form, headers });
        return (await res.json()) as Json;
      },
      async addLocation(fields = {}) {
        const reply = await c.cmd(18, {
          address_name: 'Home',
          street: `${street++} Main St`,
          address_line1: '',
          city: 'Arlington',
          state: 'VA',
          zipcode: '22201',
          ...fields,
        });
        if (reply.result !== 1) throw new Error(`add location: ${reply.message}`);
        return reply.nLocationId;
      },
      async postJob(fields = {}) {
        const location = fields.location_id ?? (defaultLocation ??= await c.addLocation());
        const reply = await c.cmd(15, {
          ...jobFields(),
          location_id: location,
          ...fields,
        });
        if (reply.result !== 1) throw new Error(`post job: ${reply.message}`);
        return reply.jobId;
      },
    };
    return c;
  };

  let count = 0;
  return {
    get base() {
      if (!base) throw new Error('this test service does not listen: start it with { listen: true }');
      return base;
    },
    fetch: request,
    app,
    ctx,
    settings,
    advance: (ms) => {
      offset += ms;
    },
    account,
    browser: () => ({ account: appOf(new Map()) }),
    async issuedCookie() {
      const jar: Jar = new Map();
      await appOf(jar)('verify', { device_id: 'new-app', access_code: 'none' });
      const [first] = jar;
      if (!first) throw new Error('the service handed out no cookie');
      return `${first[0]}=${first[1]}`;
    },
    command,
    lastCode,
    async signUp(name) {
      // Each sign-up gets a number of its own, so the daily SMS limit per number is never met here.
      const n = ++count;
      name ??= `client${n}`;
      const email = `${name}@example.test`;
      const mobile = `2025${String(500000 + n).slice(-6)}`;
      const reg = await account('register', {
        email,
        lastname: 'Tester',
        firstname: name,
        mobileNumber: mobile,
        password: PASSWORD,
      });
      if (reg.result !== 1) throw new Error(`register: ${reg.message}`);
      await account('acceptTerms', { email });
      const confirmed = await account('confirmCode', {
        email,
        code: lastCode(mobile),
        device_id: `device-${name}`,
        device_name: 'Test',
        user_type: 'client',
      });
      if (confirmed.result !== 1) throw new Error(`confirm: ${confirmed.message}`);
      return clientFor(email, PASSWORD, confirmed.session_id, confirmed.access_code);
    },
    async signInDemo() {
      const reply = await account('signIn', {
        email: settings.demoEmail,
        password: settings.demoPassword,
        device_id: 'demo-device',
        device_name: 'Test',
        user_type: 'client',
      });
      if (reply.result !== 1) throw new Error(`demo sign-in: ${reply.message}`);
      return clientFor(settings.demoEmail, settings.demoPassword, reply.session_id, reply.access_code);
    },
    async close() {
      await app.close();
      if (!options.keepData) rmSync(dir, { recursive: true, force: true });
    },
  };
}
