import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from './iconGlyphMap.json';
import { ICON_FONT_FAMILY, type IconName } from './iconNames';

const fontAsset = require('../../../assets/fonts/quillmont-icons.ttf') as number;

/**
 * The app's icon set: the MaterialCommunityIcons glyphs of iconNames.ts, in a font cut to them
 * (`node scripts/iconFont.mjs` writes iconGlyphMap.json and the font). The bundler hands this
 * module to every import of '@expo/vector-icons/MaterialCommunityIcons' (metro.config.js), so
 * the icons the UI kit draws by itself come from the same font and the whole set never ships.
 */
const AppIcons = createIconSet(glyphMap as Record<IconName, number>, ICON_FONT_FAMILY, fontAsset);

export default AppIcons;

/**
 * Registers the icon font before the first icon renders. On the web the font's rule is in place
 * at once (an icon then draws its glyph on its first render, the browser shows it as soon as
 * the file, preloaded by index.html, is there); on Android the font ships in the app's fonts and
 * counts as loaded already. Resolves when the font can be drawn; rejects when the file is not there
 * in time (the web still draws the glyphs once it arrives).
 */
export function loadIconFont(): Promise<void> {
  return AppIcons.loadFont();
}
