// Push messaging through the local service's relay: a token per installation, a Server-Sent
// Events stream of notifications and token refreshes, and topic subscriptions. A notification
// that arrives while the page is hidden becomes a system notification where the user allows
// them; a click on it brings the app forward and delivers it as tapped.
import type { Device, Push, PushNotification } from './types';

export interface RelayDeps {
  fetch: typeof fetch;
  EventSource: typeof EventSource | undefined;
  Notification: typeof Notification | undefined;
  doc: Document;
  win: Window;
}

const SEEN_KEPT = 1000;
const RETRY_FIRST = 1000;
const RETRY_MAX = 60000;

function defaultDeps(): RelayDeps {
  return {
    fetch: (...a) => fetch(...a),
    EventSource: globalThis.EventSource,
    Notification: globalThis.Notification,
    doc: document,
    win: window,
  };
}

/** The payload fields the app reads; anything else in the data is dropped. */
export function payloadOf(data: unknown): PushNotification | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  const out: PushNotification = {};
  for (const key of ['title', 'message', 'action'] as const) if (typeof d[key] === 'string') out[key] = d[key];
  if (typeof d.jobId === 'string' || (typeof d.jobId === 'number' && Number.isFinite(d.jobId))) out.jobId = d.jobId;
  return out;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Takes a notification payload out of the page address (`?push=<JSON>`), so a reload does not repeat it. */
function takeLaunchPayload(win: Window): PushNotification | null {
  let url: URL;
  try {
    url = new URL(win.location.href);
  } catch {
    return null;
  }
  const raw = url.searchParams.get('push');
  if (raw === null) return null;
  url.searchParams.delete('push');
  try {
    win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
  } catch {
    // An address the history refuses to rewrite: the payload is still delivered once.
  }
  return payloadOf(parseJson(raw));
}

export function createRelayPush(relayUrl: string, device: Pick<Device, 'uuid'>, deps: RelayDeps = defaultDeps()): Push {
  const base = relayUrl.endsWith('/') ? relayUrl : `${relayUrl}/`;
  const { doc, win } = deps;
  let token: string | null = null;
  let tokenPromise: Promise<string> | null = null;
  let refreshHandler: ((token: string) => void) | null = null;
  let notificationHandler: ((n: PushNotification) => void) | null = null;
  const held: PushNotification[] = [];
  const untilVisible: PushNotification[] = [];
  const seen = new Set<string>();
  let source: EventSource | null = null;
  let retryDelay = RETRY_FIRST;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let askedPermission = false;

  const launch = takeLaunchPayload(win);
  if (launch) held.push({ ...launch, wasTapped: true });

  function deliver(notification: PushNotification) {
    if (notificationHandler) notificationHandler(notification);
    else held.push(notification);
  }

  async function post(path: string, fields: Array<[string, string]>): Promise<unknown> {
    const res = await deps.fetch(base + path, { method: 'POST', body: new URLSearchParams(fields), cache: 'no-store' });
    if (!res.ok) throw new Error(`Relay answered ${res.status}`);
    return parseJson(await res.text());
  }

  function fetchToken(): Promise<string> {
    // The token held, as proof: the relay renews it in place, so it stays tied to the client and
    // keeps its room among the streams when the relay refused it for being full.
    const proof: Array<[string, string]> = token ? [['token', token]] : [];
    tokenPromise ??= post('token', [['installation', device.uuid], ...proof])
      .then((reply) => {
        const t = (reply as { token?: unknown } | undefined)?.token;
        if (typeof t !== 'string' || t === '') throw new Error('No token from the relay');
        token = t;
        openStream();
        return t;
      })
      .finally(() => {
        tokenPromise = null;
      });
    return tokenPromise;
  }

  function setToken(next: string) {
    if (next === token) return;
    token = next;
    refreshHandler?.(next);
    openStream();
  }

  function onNotification(event: MessageEvent) {
    const data = parseJson(String(event.data));
    const payload = payloadOf(data);
    if (!payload) return;
    const rawId = (data as { id?: unknown }).id ?? event.lastEventId;
    const id = rawId === undefined || rawId === null ? '' : String(rawId);
    // After a reconnect the relay may send what was seen already.
    if (id) {
      if (seen.has(id)) return;
      seen.add(id);
      if (seen.size > SEEN_KEPT) seen.delete(seen.values().next().value!);
    }
    arrived(payload, id);
  }

  function arrived(payload: PushNotification, id: string) {
    if (doc.visibilityState === 'visible') return deliver({ ...payload, wasTapped: false });
    const N = deps.Notification;
    if (N && N.permission === 'granted') {
      try {
        const shown = new N(payload.title ?? '', { body: payload.message ?? '', tag: id || undefined });
        shown.onclick = () => {
          win.focus();
          shown.close();
          deliver({ ...payload, wasTapped: true });
        };
        return;
      } catch {
        // Some browsers allow system notifications only from a service worker.
      }
    }
    // Not shown anywhere: handed over as arriving in use once the page is visible again.
    untilVisible.push(payload);
  }

  function onTokenEvent(event: MessageEvent) {
    const text = String(event.data).trim();
    const parsed = parseJson(text);
    const next =
      parsed && typeof parsed === 'object'
        ? (parsed as { token?: unknown }).token
        : typeof parsed === 'string'
          ? parsed
          : text;
    if (typeof next === 'string' && next !== '') setToken(next);
  }

  function openStream() {
    const ES = deps.EventSource;
    if (!ES || !token) return;
    source?.close();
    clearTimeout(retryTimer);
    const stream = new ES(`${base}stream?token=${encodeURIComponent(token)}`);
    source = stream;
    stream.addEventListener('notification', (e) => onNotification(e as MessageEvent));
    stream.addEventListener('token', (e) => onTokenEvent(e as MessageEvent));
    stream.onopen = () => {
      retryDelay = RETRY_FIRST;
    };
    stream.onerror = () => {
      // While connecting again the browser retries by itself; once closed (the relay refused the
      // stream), ask for the token again and reopen, waiting longer after each failure.
      if (stream !== source || stream.readyState !== 2) return;
      source = null;
      retryTimer = setTimeout(reconnect, retryDelay);
      retryDelay = Math.min(retryDelay * 2, RETRY_MAX);
    };
  }

  function reconnect() {
    const before = token;
    fetchToken().then(
      (t) => {
        if (before !== null && t !== before) refreshHandler?.(t);
      },
      () => {
        retryTimer = setTimeout(reconnect, retryDelay);
        retryDelay = Math.min(retryDelay * 2, RETRY_MAX);
      },
    );
  }

  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') for (const p of untilVisible.splice(0)) deliver({ ...p, wasTapped: false });
  });

  function askPermission() {
    const N = deps.Notification;
    if (askedPermission || !N || N.permission !== 'default') return;
    askedPermission = true;
    // Older Safari answers through a callback and returns nothing; some engines throw when not
    // asked from a tap. Without permission notifications show in the app only.
    try {
      void Promise.resolve(N.requestPermission()).catch(() => {});
    } catch {
      // Not granted: nothing to do.
    }
  }

  return {
    getToken(callback) {
      askPermission();
      const known = token;
      if (known !== null) {
        queueMicrotask(() => callback(known));
        return;
      }
      // No token now: the next request for it tries again.
      fetchToken().then(callback, () => {});
    },
    onTokenRefresh(callback) {
      refreshHandler = callback;
    },
    onNotification(callback) {
      notificationHandler = callback;
      for (const n of held.splice(0)) callback(n);
    },
    subscribe(topic) {
      const send = (t: string) =>
        post('subscribe', [
          ['token', t],
          ['topic', topic],
        ]).catch(() => {});
      if (token !== null) void send(token);
      else fetchToken().then(send, () => {});
    },
  };
}
