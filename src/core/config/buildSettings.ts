// Values fixed when the app is built. Each comes from an EXPO_PUBLIC_* variable
// (inlined by the bundler) and falls back to the documented default.

function env(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v === '' ? fallback : v;
}

function webOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc && typeof loc.origin === 'string' && /^https?:$/.test(loc.protocol ?? '')) return loc.origin;
  return null;
}

export const DEFAULT_PORTAL_BASE_URL = 'https://portal.quillmontcareer.in';

export const buildSettings = {
  /** The portal's base URL. On web, when unset, the origin that served the page. */
  portalBaseUrl: env(process.env.EXPO_PUBLIC_PORTAL_BASE_URL, webOrigin() ?? DEFAULT_PORTAL_BASE_URL),
  /** Value of the "X-PDF-Viewer" header the portal checks to recognise the official viewer. */
  pdfViewerId: env(process.env.EXPO_PUBLIC_PDF_VIEWER_ID, 'quillmont-secure-viewer/1'),
  /** Built-in contact defaults, used until the portal's content supplies its own. */
  defaultWhatsapp: env(process.env.EXPO_PUBLIC_DEFAULT_WHATSAPP, '9876543210'),
  defaultFacebook: env(process.env.EXPO_PUBLIC_DEFAULT_FACEBOOK, 'https://www.facebook.com/'),
  defaultInstagram: env(process.env.EXPO_PUBLIC_DEFAULT_INSTAGRAM, 'https://www.instagram.com/'),
  /** Built-in address shown until the portal's content supplies `contact_address`. */
  defaultAddress: env(
    process.env.EXPO_PUBLIC_DEFAULT_ADDRESS,
    'Quillmont Career Institute, Boring Road, Patna, Bihar 800001',
  ),
  /** Fallback institute address printed on the student ID card. */
  idCardAddress: env(process.env.EXPO_PUBLIC_ID_CARD_ADDRESS, 'Boring Road, Patna, Bihar'),
  /** The development partner's contact details. */
  partnerPhone: env(process.env.EXPO_PUBLIC_PARTNER_PHONE, '+91 9153123456'),
  partnerEmail: env(process.env.EXPO_PUBLIC_PARTNER_EMAIL, 'hello@feldraketechnology.com'),
} as const;
