// `node scripts/buildWeb.mjs [--force]`: builds the web app into dist/ when its sources changed
// since the last build (always with --force). Plain Node, no dependencies.
import { buildWeb, ensureWebBuild } from './webBuild.mjs';

process.exitCode = process.argv.includes('--force') ? buildWeb() : ensureWebBuild();
