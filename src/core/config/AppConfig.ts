import { buildSettings } from './buildSettings';

/** The portal's address and the one URL-joining rule of the app. */
export class AppConfig {
  static baseUrl: string = buildSettings.portalBaseUrl;

  /** Joins the base URL and a path with exactly one "/" between them; a query on the path is kept. */
  static apiUrl(path: string): string {
    let base = AppConfig.baseUrl;
    if (base.endsWith('/')) base = base.slice(0, -1);
    const p = path.startsWith('/') ? path : `/${path}`;
    return base + p;
  }
}
