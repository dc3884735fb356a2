// What choosing Hindi fetches, in one piece (its own chunk on web): the catalog and, on web, the font.
export { hi } from '../../i18n/hi';
export { addDevanagariFont } from './devanagariFont';
