// Reading the institute's public content (the `data` of /api/public/content.php) into what the
// guest tabs show. Every value has its default here, so the screens only lay things out. Lists
// may come keyed "0", "2", … (read in key order) and objects as `[]` (read as empty).

import { buildSettings } from '../../core/config/buildSettings';
import { asText, textOr, type JsonMap } from '../../core/network/json';
import { readMapList, readObject } from '../../core/network/portalValues';
import { parseUri } from '../../core/network/uri';
import { t } from '../../core/i18n/i18n';

// Kept for the results reader, which imports it from here.
export { textOr } from '../../core/network/json';

function settingsOf(content: JsonMap | null): JsonMap {
  return readObject(readObject(content).settings);
}

function blockList(content: JsonMap | null, kind: string): JsonMap[] {
  return readMapList(readObject(readObject(content).blocks)[kind]);
}

// ---- home tab ----
// The app's own texts stand in for what the content leaves out, in the language of `say` (the
// one chosen now, unless a component hands its own, so that it reads the content again when the
// language changes).

type Say = typeof t;

/** How many notices and faculty cards the home tab shows. */
export const HOME_LIST_LIMIT = 4;

export interface HomeNotice {
  title: string;
  content: string;
}
export interface HomeReason {
  metric: string;
  title: string;
  description: string;
}
export interface HomeTopper {
  badge: string;
  metric: string;
  title: string;
  subtitle: string;
}
export interface HomeFaculty {
  name: string;
  /** `qualification` + " • " + `subjects`. */
  line: string;
}
export interface HomeReview {
  quote: string;
  /** `title` + " • " + `subtitle`. */
  byline: string;
}

export interface HomeContent {
  heroTitle: string;
  heroSubtitle: string;
  /** The number "Call Institute" dials; empty hides the button. */
  contactPhone: string;
  whyUsHeading: string;
  toppersHeading: string;
  notices: HomeNotice[];
  reasons: HomeReason[];
  toppers: HomeTopper[];
  faculty: HomeFaculty[];
  reviews: HomeReview[];
}

export function readHomeContent(content: JsonMap | null, say: Say = t): HomeContent {
  const s = settingsOf(content);
  const root = readObject(content);
  return {
    heroTitle: textOr(s.hero_title, say('guest.home.heroTitle')),
    heroSubtitle: textOr(s.hero_subtitle, say('guest.home.heroSubtitle')),
    contactPhone: asText(s.contact_phone).trim(),
    whyUsHeading: textOr(s.why_us_heading, say('guest.home.whyUsHeading')),
    toppersHeading: textOr(s.toppers_heading, say('guest.home.toppersHeading')),
    notices: readMapList(root.notices)
      .slice(0, HOME_LIST_LIMIT)
      .map((n) => ({ title: asText(n.title), content: asText(n.content) })),
    reasons: blockList(content, 'why_us').map((b) => ({
      metric: textOr(b.metric_value, '✓'),
      title: asText(b.title),
      description: asText(b.description),
    })),
    toppers: blockList(content, 'topper').map((b) => ({
      badge: textOr(b.badge_text, say('guest.home.topperBadge')),
      metric: asText(b.metric_value),
      title: asText(b.title),
      subtitle: asText(b.subtitle),
    })),
    faculty: readMapList(root.faculty)
      .slice(0, HOME_LIST_LIMIT)
      .map((f) => ({ name: asText(f.name), line: `${asText(f.qualification)} • ${asText(f.subjects)}` })),
    reviews: blockList(content, 'testimonial').map((b) => ({
      quote: asText(b.description),
      byline: `${asText(b.title)} • ${asText(b.subtitle)}`,
    })),
  };
}

// ---- courses tab ----

export interface CourseCard {
  badge: string;
  name: string;
  description: string;
}

/** The first three characters of a programme code ("C" without one). */
export function courseBadge(code: unknown): string {
  const chars = Array.from(textOr(code, 'C').trim());
  return chars.slice(0, 3).join('');
}

/** The "classes" list; elements that are not objects are left out. */
export function readCourses(content: JsonMap | null, say: Say = t): CourseCard[] {
  return readMapList(readObject(content).classes).map((c) => ({
    badge: courseBadge(c.code),
    name: asText(c.name),
    description: textOr(c.description, say('guest.courses.descriptionDefault')),
  }));
}

// ---- menu tab ----

/** How many gallery images the menu tab shows. */
export const GALLERY_LIMIT = 6;

export interface MoreContent {
  directorMessage: string;
  directorName: string;
  address: string;
  officeHours: string;
  email: string;
  phone: string;
  mapUrl: string;
  /** The first six gallery entries' `image_url` ("" for an entry without one). */
  gallery: string[];
}

export function readMoreContent(content: JsonMap | null, say: Say = t): MoreContent {
  const s = settingsOf(content);
  return {
    directorMessage: textOr(s.director_message, say('guest.menu.directorDefault')),
    directorName: asText(s.director_name).trim(),
    address: textOr(s.contact_address, buildSettings.defaultAddress),
    officeHours: asText(s.office_hours).trim(),
    email: asText(s.contact_email).trim(),
    phone: asText(s.contact_phone).trim(),
    mapUrl: asText(s.map_embed_url).trim(),
    gallery: readMapList(readObject(content).gallery)
      .slice(0, GALLERY_LIMIT)
      .map((g) => asText(g.image_url).trim()),
  };
}

/** The dialler link for a number: "tel:" and the number without spaces. */
export function telUrl(phone: string): string {
  return `tel:${phone.replace(/\s+/g, '')}`;
}

export function mailtoUrl(email: string): string {
  return `mailto:${email.trim()}`;
}

/** The map link is opened outside the app, and only when it is a web or geo address. */
export function mapLinkToOpen(mapUrl: string): string | null {
  const u = parseUri(mapUrl);
  if (!u) return null;
  if ((u.scheme === 'http' || u.scheme === 'https') && u.host !== '') return mapUrl.trim();
  if (u.scheme === 'geo') return mapUrl.trim();
  return null;
}
