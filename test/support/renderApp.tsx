import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import type { Platform } from '../../src/core/platform/types';
import { PlatformContext } from '../../src/core/ui/PlatformContext';
import { SnackbarHost } from '../../src/core/ui/snackbar';
import { buildLightTheme } from '../../src/core/ui/theme';
import { nodeAesCbc, nodePrivateFiles } from './nodeVault';

export interface TestPlatform extends Platform {
  opened: string[];
  shared: string[];
  backHandlers: (() => boolean)[];
  exits: number;
  pressBack(): boolean;
}

/** Device services for component tests: in-memory stores, a launcher that records links. */
export function testPlatform(): TestPlatform {
  const p: TestPlatform = {
    opened: [],
    shared: [],
    backHandlers: [],
    exits: 0,
    encryptedStore: new MemoryStore(),
    preferences: new MemoryStore(),
    appLinks: { getInitialLink: async () => null, subscribe: () => ({ remove() {} }) },
    urlLauncher: {
      canOpen: async (url) => !url.startsWith('nope:'),
      open: async (url) => {
        p.opened.push(url);
      },
    },
    backButton: {
      subscribe(h) {
        p.backHandlers.push(h);
        return { remove: () => p.backHandlers.splice(p.backHandlers.indexOf(h), 1) };
      },
      exitApp: () => {
        p.exits++;
      },
    },
    lifecycle: { onResume: () => ({ remove() {} }) },
    privateFiles: nodePrivateFiles(mkdtempSync(join(tmpdir(), 'qlm-files-'))),
    aesCbc: nodeAesCbc(),
    share: {
      shareText: async (text) => {
        p.shared.push(text);
        return 'shared';
      },
    },
    pressBack() {
      for (let i = p.backHandlers.length - 1; i >= 0; i--) if (p.backHandlers[i]()) return true;
      return false;
    },
  };
  return p;
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

export function renderWithApp(ui: ReactElement, platform: Platform = testPlatform()) {
  return render(
    <PlatformContext.Provider value={platform}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={buildLightTheme()}>
          {ui}
          <SnackbarHost />
        </PaperProvider>
      </SafeAreaProvider>
    </PlatformContext.Provider>,
  );
}
