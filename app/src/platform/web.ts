// Assembles the web implementation of every device service.
import { createLocalStore } from './web-store';
import { createWebHttp } from './web-http';
import { createLanes, inForeground } from './lanes';
import { createLazyMedia } from './web-media-lazy';
import { createSealedCredentials, createSessionOnlyCredentials, keptInMemory, type Sealed } from './web-credentials';
import { createWebDevice, installationId, manufacturerOf } from './web-device';
import { createLazyPush } from './web-push-lazy';
import { createLazyBrowserView, createWebExternalBrowser } from './web-browser-lazy';
import { createWebConnection } from './web-connection';
import { idbRecords, openPlatformDb, STORES } from './web-idb';
import type { CredentialStore, Platform } from './types';

export interface WebPlatformConfig {
  /** The push relay's address; empty where the device offers no push. */
  pushRelayUrl: string;
}

export interface WebPlatform extends Platform {
  readonly secureContext: boolean;
}

export async function createWebPlatform(config: WebPlatformConfig): Promise<WebPlatform> {
  const secure = globalThis.isSecureContext !== false && !!globalThis.crypto?.subtle;
  const db = await openPlatformDb().catch(() => null);

  let credentials: CredentialStore;
  if (secure && db) {
    // Unsealed once per page, not for every command; the other tabs hear of each change.
    credentials = keptInMemory(
      createSealedCredentials(idbRecords<CryptoKey>(db, STORES.keys), idbRecords<Sealed>(db, STORES.credentials)),
      typeof BroadcastChannel === 'function' ? new BroadcastChannel('kelvara-credentials') : null,
    );
  } else {
    // Nothing may be written in the clear: without sealing, credentials last as long as the page.
    credentials = createSessionOnlyCredentials();
  }

  const uuid = await installationId(db ? idbRecords<string>(db, STORES.device) : null);
  const device = createWebDevice(uuid, manufacturerOf(globalThis.navigator as never));
  const { files, camera } = createLazyMedia();
  // Ask the browser to keep the picture store; a refusal changes nothing for the app.
  void globalThis.navigator?.storage?.persist?.().catch(() => {});

  const lanes = createLanes();
  const platform: WebPlatform = {
    http: inForeground(createWebHttp(files), lanes),
    lanes,
    store: createLocalStore(),
    credentials,
    device,
    camera,
    files,
    push: config.pushRelayUrl ? createLazyPush(config.pushRelayUrl, device) : null,
    browserView: createLazyBrowserView(),
    externalBrowser: createWebExternalBrowser(),
    connection: createWebConnection(),
    secureContext: secure,
  };
  device.storesOpen();
  return platform;
}
