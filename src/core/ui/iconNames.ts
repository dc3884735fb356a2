import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type MaterialCommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The icons the app draws, by MaterialCommunityIcons name: through `Icon` and through the UI kit's
 * `icon` props. The icon font ships these glyphs alone (`node scripts/iconFont.mjs`, run by the
 * builds, cuts the font and writes iconGlyphMap.json): a name missing here fails typecheck at an
 * `Icon`, and the build at a kit's `icon="…"`; a name here that src/ never mentions fails the
 * build too.
 */
const APP_ICONS = [
  'account',
  'account-group',
  'account-group-outline',
  'account-outline',
  'account-school-outline',
  'arrow-left',
  'arrow-right',
  'bank',
  'bell-outline',
  'bell-ring-outline',
  'book-open-page-variant',
  'book-open-page-variant-outline',
  'book-open-variant',
  'bookshelf',
  'bullhorn',
  'bullhorn-outline',
  'calendar',
  'camera',
  'cancel',
  'card-account-details-outline',
  'cash-multiple',
  'cellphone-arrow-down',
  'cellphone-lock',
  'chart-box',
  'chart-box-outline',
  'chat',
  'check-circle',
  'check-underline-circle',
  'chevron-left',
  'chevron-right',
  'clipboard-check',
  'clipboard-check-outline',
  'clipboard-text',
  'clipboard-text-outline',
  'clock-alert-outline',
  'close',
  'cloud-off-outline',
  'content-save-alert-outline',
  'creation',
  'currency-inr',
  'delete-outline',
  'download',
  'email-outline',
  'eye-off-outline',
  'eye-outline',
  'facebook',
  'file-document-edit',
  'file-document-edit-outline',
  'file-pdf-box',
  'file-upload',
  'file-upload-outline',
  'folder-outline',
  'google-classroom',
  'head-question-outline',
  'home',
  'home-outline',
  'image-outline',
  'key-outline',
  'layers',
  'layers-outline',
  'lightning-bolt',
  'lock-open-variant-outline',
  'lock-outline',
  'login',
  'logout',
  'magnify',
  'magnify-minus-outline',
  'magnify-plus-outline',
  'map-marker-outline',
  'medal',
  'medal-outline',
  'menu-down',
  'note-text-outline',
  'open-in-new',
  'paperclip',
  'phone',
  'pin',
  'pin-outline',
  'plus',
  'plus-box-outline',
  'qrcode',
  'receipt',
  'refresh',
  'school',
  'school-outline',
  'share-variant',
  'shield-lock',
  'shield-lock-outline',
  'translate',
  'upload',
  'view-dashboard',
  'view-dashboard-outline',
  'view-grid',
  'view-grid-outline',
  'web',
  'wifi-off',
] as const;

/**
 * Icons the UI kit draws by itself, by name, in the components the app uses: a selected `Chip`'s
 * tick. (A `Snackbar` close action, `Appbar.BackAction`, `List.Accordion` and `Checkbox` would
 * bring more names: "close", "arrow-left", "chevron-up"/"chevron-down", "checkbox-…".)
 */
const KIT_ICONS = ['check'] as const;

export const ICON_NAMES = [...APP_ICONS, ...KIT_ICONS] as const satisfies readonly MaterialCommunityIconName[];

export type IconName = (typeof ICON_NAMES)[number];

/** The family the cut font registers under; on Android also its file's name among the app's fonts (app.config.ts). */
export const ICON_FONT_FAMILY = 'quillmont-icons';
