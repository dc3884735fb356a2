// What the Profile tab and the ID card show of the signed-in student, from the user and
// profile records (an absent record counts as empty).

import { t } from '../../../core/i18n/i18n';
import { asText, textOr, type JsonMap } from '../../../core/network/json';
import { resolvePortalAddress } from '../../../core/network/portalValues';

/** The ID card's QR line: "QLM|login|name|class|roll", each as text, untrimmed. */
export function idCardQrContent(user: JsonMap | null, profile: JsonMap | null): string {
  return ['QLM', asText(user?.login_id), asText(user?.name), asText(profile?.class_name), asText(profile?.roll_no)].join('|');
}

/** The ID card's initials: the first letters of the first two words, upper-cased; "S" when none. */
export function avatarInitials(name: string): string {
  const initials = name
    .trim()
    .split(' ')
    .slice(0, 2)
    .map((piece) => piece.charAt(0))
    .join('')
    .toUpperCase();
  return initials === '' ? 'S' : initials;
}

/** The Profile tab's avatar letter; "S" for a missing or blank name. */
export function avatarLetter(user: JsonMap | null): string {
  return textOr(user?.name, 'S', { trim: true }).charAt(0).toUpperCase();
}

/** The portal address of the student's photo (its file name encoded: "a b.png" is "a%20b.png"), or null when the profile names none. */
export function studentPhotoUrl(baseUrl: string, profile: JsonMap | null): string | null {
  const photo = textOr(profile?.photo, '', { trim: true });
  return photo === '' ? null : resolvePortalAddress(`uploads/photos/${photo}`, baseUrl);
}

export interface ProfileRows {
  name: string;
  idLine: string;
  classBoard: string;
  batch: string;
  phone: string;
  parent: string;
}

export function profileRows(user: JsonMap | null, profile: JsonMap | null): ProfileRows {
  return {
    name: asText(user?.name),
    idLine: t('student.profile.idLine', { id: asText(user?.login_id), roll: asText(profile?.roll_no, '-') }),
    classBoard: `${asText(profile?.class_name)} (${asText(profile?.board)})`,
    batch: asText(profile?.batch_name, t('student.profile.notAvailable')),
    phone: asText(user?.phone),
    parent: `${asText(profile?.parent_name, t('student.profile.notAvailable'))} (${asText(profile?.parent_phone, '-')})`,
  };
}
