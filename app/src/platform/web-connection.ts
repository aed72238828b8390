// The browser's word on the network: navigator.onLine and the window's online and offline events.
import type { Connection } from './types';

export function createWebConnection(target: Window = window): Connection {
  return {
    get online() {
      // A browser that does not say is taken as online: the request will tell.
      return target.navigator.onLine !== false;
    },
    onChange(callback) {
      target.addEventListener('online', () => callback(true));
      target.addEventListener('offline', () => callback(false));
    },
  };
}
