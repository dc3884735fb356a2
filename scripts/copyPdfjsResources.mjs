// `node scripts/copyPdfjsResources.mjs <web build folder>`: puts pdf.js's character maps,
// standard fonts and decoders into the web build under pdfjs/, so the app's own origin serves
// them (run by `npm run build:web` after the export). Plain Node, no dependencies.
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const require = createRequire(import.meta.url);
const { copyPdfjsResources } = require('../plugins/withPdfjsResources.js');

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, process.argv[2] ?? 'dist');
copyPdfjsResources(root, join(out, 'pdfjs'));
