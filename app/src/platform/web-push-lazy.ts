// The push relay's code loads with the first use of push (once the client is signed in): the
// sign-in screen does not need it. Calls made before it is in wait for it, in their order; the
// handlers stay, so they are set on the relay even when a first load failed and a later call
// brought the code.
import type { Device, Push, PushNotification } from './types';

type Handler<T> = ((value: T) => void) | null;

const loadRelay = (relayUrl: string, device: Pick<Device, 'uuid'>) => async (): Promise<Push> =>
  (await import('./web-push')).createRelayPush(relayUrl, device);

export function createLazyPush(
  relayUrl: string,
  device: Pick<Device, 'uuid'>,
  load: () => Promise<Push> = loadRelay(relayUrl, device),
): Push {
  let relay: Push | null = null;
  let loading: Promise<Push> | null = null;
  let refresh: Handler<string> = null;
  let notify: Handler<PushNotification> = null;

  const ready = (): Promise<Push> => {
    loading ??= load().then(
      (loaded) => {
        relay = loaded;
        if (refresh) loaded.onTokenRefresh(refresh);
        if (notify) loaded.onNotification(notify);
        return loaded;
      },
      (error) => {
        // Code that could not be fetched is asked for again with the next call.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const use = (call: (p: Push) => void) => {
    if (relay) call(relay);
    else ready().then(call, () => {});
  };

  return {
    getToken: (callback) => use((p) => p.getToken(callback)),
    onTokenRefresh(callback) {
      refresh = callback;
      if (relay) relay.onTokenRefresh(callback);
      else void ready().catch(() => {});
    },
    onNotification(callback) {
      notify = callback;
      if (relay) relay.onNotification(callback);
      else void ready().catch(() => {});
    },
    subscribe: (topic) => use((p) => p.subscribe(topic)),
  };
}
