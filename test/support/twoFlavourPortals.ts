// Two dev portals over one data folder: one answering as its handlers write (numbers, booleans,
// lists), one as the institute's PHP portal sends the same rows. The app's readers over both must
// give a person the same view.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_LOGINS } from '../../portal/src/data/demoData';
import { startPortal, type PortalHandle } from '../../portal/src/server';
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient } from '../../src/core/network/ApiClient';
import type { JsonMap } from '../../src/core/network/json';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { AUTH_LOGIN_PATH, loginBody, readLoginAnswer } from '../../src/core/state/portalEndpoints';

export type Who = 'guest' | keyof typeof DEMO_LOGINS;

export interface FlavourSide {
  portal: PortalHandle;
  clients: Partial<Record<Who, ApiClient>>;
}

export interface TwoFlavours {
  node: FlavourSide;
  php: FlavourSide;
  /** The same GET read by both sides into `view`, each side's own address written as BASE. */
  bothViews<V>(
    who: Who,
    path: string,
    query: Record<string, string> | undefined,
    view: (res: JsonMap) => V,
  ): Promise<{ nodeView: V; phpView: V }>;
  close(): Promise<void>;
}

async function side(flavour: 'node' | 'php', dataDir: string, signedIn: readonly Exclude<Who, 'guest'>[]): Promise<FlavourSide> {
  const portal = await startPortal({ port: 0, dataDir, quiet: true, flavour });
  AppConfig.baseUrl = portal.url;
  const clients: FlavourSide['clients'] = { guest: new ApiClient(new MemoryStore()) };
  for (const who of signedIn) {
    const api = new ApiClient(new MemoryStore());
    const { loginId, password } = DEMO_LOGINS[who];
    // The sign-in answer itself goes through the app's reader in each flavour.
    await api.setToken(readLoginAnswer(await api.post(AUTH_LOGIN_PATH, loginBody(loginId, password))).token);
    clients[who] = api;
  }
  return { portal, clients };
}

/** Starts both flavours over a fresh copy of the demo data, with `signedIn` signed in on each. */
export async function startTwoFlavours(signedIn: readonly Exclude<Who, 'guest'>[]): Promise<TwoFlavours> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qlm-two-flavours-'));
  const node = await side('node', dataDir, signedIn);
  const php = await side('php', dataDir, signedIn);
  const read = async <V>(s: FlavourSide, who: Who, path: string, query: Record<string, string> | undefined, view: (res: JsonMap) => V) => {
    const api = s.clients[who];
    if (!api) throw new Error(`${who} is not signed in on these portals`);
    AppConfig.baseUrl = s.portal.url;
    const shown = view(await api.get(path, query));
    return JSON.parse(JSON.stringify(shown).split(s.portal.url).join('BASE')) as V;
  };
  return {
    node,
    php,
    bothViews: async (who, path, query, view) => ({
      nodeView: await read(node, who, path, query, view),
      phpView: await read(php, who, path, query, view),
    }),
    close: async () => {
      await php.portal.close();
      await node.portal.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
