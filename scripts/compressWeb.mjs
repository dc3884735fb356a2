// `node scripts/compressWeb.mjs <web build folder>`: writes `<file>.br` (brotli, best) and
// `<file>.gz` (gzip, best) beside every text, script, JSON, SVG, font and WebAssembly file of the
// web build, for the dev portal to send to browsers that accept them (run by `npm run build:web`
// last). A sibling that would not be smaller than its file is left out (the file goes as it is);
// siblings whose file is gone are removed. Plain Node, no dependencies.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|xml|ttf|otf|wasm|ico)$/i;
const SIBLING = /\.(br|gz)$/;

const br = promisify(brotliCompress);
const gz = promisify(gzip);

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return filesUnder(path);
    return e.isFile() ? [path] : [];
  });
}

/** Compresses the build in `dir`; resolves with the files compressed and their sizes. */
export async function compressWeb(dir) {
  const files = filesUnder(dir);
  const present = new Set(files);
  for (const f of files) if (SIBLING.test(f) && !present.has(f.replace(SIBLING, ''))) rmSync(f);
  const targets = files.filter((f) => COMPRESSIBLE.test(f) && !SIBLING.test(f));
  // zlib's asynchronous calls run on libuv's thread pool: the files are compressed side by side.
  return Promise.all(
    targets.map(async (file) => {
      const bytes = readFileSync(file);
      const [brotli, gzipped] = await Promise.all([
        br(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            [constants.BROTLI_PARAM_MODE]: /\.(ttf|otf|wasm|ico)$/i.test(file) ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
          },
        }),
        gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [ext, out] of [
        ['.br', brotli],
        ['.gz', gzipped],
      ]) {
        if (out.length < bytes.length) writeFileSync(file + ext, out);
        else rmSync(file + ext, { force: true });
      }
      return { file, raw: bytes.length, br: brotli.length, gzip: gzipped.length };
    }),
  );
}

// Run as a command (not when imported by a test).
if (/compressWeb\.mjs$/.test(process.argv[1] ?? '')) {
  const dir = resolve(process.cwd(), process.argv[2] ?? 'dist');
  if (!statSync(dir).isDirectory()) throw new Error(`${dir} is not a folder`);
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  compressWeb(dir).then(
    (done) => {
      const sum = (k) => done.reduce((n, f) => n + f[k], 0);
      console.log(`Compressed ${done.length} files of ${dir}: ${kib(sum('raw'))} → ${kib(sum('br'))} brotli, ${kib(sum('gzip'))} gzip`);
    },
    (err) => {
      console.error(err);
      process.exitCode = 1;
    },
  );
}
