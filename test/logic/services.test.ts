import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BEARER_TOKEN_KEY } from '../../src/core/network/ApiClient';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import type { Platform } from '../../src/core/platform/types';
import { VAULT_FOLDER, VAULT_KEY_STORE_KEY } from '../../src/core/security/EncryptedPdfVault';
import { createServices } from '../../src/core/services/createServices';
import { nodeAesCbc, nodePrivateFiles } from '../support/nodeVault';
import { TestConnectivity } from '../support/testConnectivity';

/**
 * A new folder for each test, assigned before nodePlatform reads it, so files saved by one test
 * cannot appear in another's listing.
 */
let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'qlm-services-'));
});
// With force, a folder that is already gone is not an error.
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * The return type names the two stores as MemoryStore, beyond what Platform promises, so that
 * tests can look into data and count reads.
 */
function nodePlatform(): Platform & { encryptedStore: MemoryStore; preferences: MemoryStore } {
  const none = { remove() {} };
  return {
    encryptedStore: new MemoryStore(),
    preferences: new MemoryStore(),
    appLinks: { getInitialLink: async () => null, subscribe: () => none },
    urlLauncher: { canOpen: async () => true, open: async () => {} },
    backButton: { subscribe: () => none, exitApp: () => {} },
    lifecycle: { onResume: () => none },
    privateFiles: nodePrivateFiles(root),
    aesCbc: nodeAesCbc(),
    share: { shareText: async () => 'shared' },
    filePicker: { pickFile: async () => null },
    connectivity: new TestConnectivity(),
  };
}

describe('createServices', () => {
  test('the app state, the vault and the notification service are built over one client and the platform stores', async () => {
    const platform = nodePlatform();
    const polls: string[] = [];
    let handed: unknown = null;
    const services = createServices(platform, {
      notifications: (base) => {
        handed = base;
        return {
          registerDeviceWithBackend: async () => {},
          pollAndShowSystemNotifications: async () => {
            polls.push('poll');
          },
        };
      },
    });
    expect(services.platform).toBe(platform);
    expect(services.appState.api).toBe(services.api);
    // The factory receives the same client and preferences that the rest uses; a second client
    // here would keep a token of its own.
    expect(handed).toEqual({ api: services.api, preferences: platform.preferences });

    services.appState.pollNotifications();
    expect(polls).toEqual(['poll']);

    await services.api.setToken('tok-1');
    expect(platform.encryptedStore.data.get(BEARER_TOKEN_KEY)).toBe('tok-1');

    await services.vault.saveEncryptedPdf({
      uuid: 'n1',
      title: 'Summary',
      board: '',
      className: '',
      subjectName: '',
      chapterName: '',
      pageCount: 1,
      pdfBytes: new TextEncoder().encode('%PDF-1.7'),
    });
    // Saving the first PDF also creates the vault's key, which goes to the encrypted store and not
    // beside the files.
    expect(platform.encryptedStore.data.has(VAULT_KEY_STORE_KEY)).toBe(true);
    // Sorted because a directory listing has no promised order.
    expect((await readdir(join(root, VAULT_FOLDER))).sort()).toEqual(['n1.enc', 'vault_index.json']);
  });

  test('each composition has its own client: a second one (the background task) reads the token from the store', async () => {
    const platform = nodePlatform();
    const ui = createServices(platform);
    expect(ui.notifications).toBeNull();
    await ui.api.setToken('tok-1');
    const background = createServices(platform);
    expect(background.api).not.toBe(ui.api);
    // The counter is noted just before the call, so exactly one more read shows that the token
    // came from the store and not from memory shared with the first client.
    const reads = platform.encryptedStore.reads;
    expect(await background.api.getToken()).toBe('tok-1');
    expect(platform.encryptedStore.reads).toBe(reads + 1);
  });
});
