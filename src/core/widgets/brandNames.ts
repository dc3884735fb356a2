// Names drawn as they are in every language: the partner's and the social networks'.

export const PARTNER_NAME = 'Feldrake Technology';
/** The partner's name as the pill draws it, its second word in the accent colour. */
export const PARTNER_NAME_PARTS = ['Feldrake', 'Technology'] as const;

export const WHATSAPP = 'WhatsApp';
export const INSTAGRAM = 'Instagram';
export const FACEBOOK = 'Facebook';

/** The second of the app bar's two brand lines (under "QUILLMONT"). */
export const BRAND_SECOND_LINE = 'CAREER INSTITUTE';
