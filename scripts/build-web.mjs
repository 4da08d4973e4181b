// Exports the web client into app/dist, offline, only when its sources changed since the
// last export (a hash of the inputs is kept next to the output).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const out = path.join(app, 'dist');
/**
 * Kept inside the output folder, so deleting app/dist also deletes the hash and the next run
 * exports again.
 */
const stamp = path.join(out, '.source-hash');

const inputs = [
  'src',
  'index.ts',
  'App.tsx',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
];
// The client bundles the contract's sources too.
const contractInputs = ['src', 'package.json'];

/**
 * Appends the files under p to the caller's array, depth first. Names are sorted so the same tree
 * gives the same order, and so the same hash, on each machine; a path that does not exist adds
 * nothing.
 */
function walk(p, files) {
  if (!existsSync(p)) return;
  const st = statSync(p);
  if (st.isDirectory()) {
    for (const name of readdirSync(p).sort()) {
      // Editing a test therefore does not trigger a new export.
      if (name === 'node_modules' || /\.test\.tsx?$/.test(name)) continue;
      walk(path.join(p, name), files);
    }
  } else files.push(p);
}

export function sourceHash() {
  const files = [];
  for (const i of inputs) walk(path.join(app, i), files);
  for (const i of contractInputs) walk(path.join(root, 'contract', i), files);
  files.push(path.join(root, 'package-lock.json'), fileURLToPath(import.meta.url));
  const h = createHash('sha256');
  for (const f of files) {
    h.update(path.relative(root, f));
    h.update(readFileSync(f));
  }
  for (const [k, v] of Object.entries(process.env).sort())
    if (k.startsWith('EXPO_PUBLIC_')) h.update(`${k}=${v}`);
  return h.digest('hex');
}

/**
 * The pattern does not match .gz or .br, so a second pass over the folder never compresses its own
 * output: main.js qualifies, main.js.gz does not.
 */
const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|map|txt|ico)$/;

/** Writes .br and .gz beside each text asset, so the server sends them without compressing per request. */
export function precompress(dir) {
  const files = [];
  walk(dir, files);
  for (const f of files) {
    if (!COMPRESSIBLE.test(f)) continue;
    const data = readFileSync(f);
    writeFileSync(`${f}.gz`, gzipSync(data, { level: 9 }));
    writeFileSync(
      `${f}.br`,
      brotliCompressSync(data, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
    );
  }
}

const SPLASH_IMAGE = /^SplashScreen\.[0-9a-f]+\.png$/;
const SPLASH_DIR = 'assets/src/Assets/Images';

/**
 * Paints the splash in the page itself, so the screen is the app's from the first frame rather
 * than blank while the script downloads. The app's first render replaces it with the same image
 * at the same URL, already in the cache.
 */
export function paintSplash(dir) {
  const name = readdirSync(path.join(dir, SPLASH_DIR)).find((n) => SPLASH_IMAGE.test(n));
  if (name === undefined) throw new Error(`no splash image in ${SPLASH_DIR}`);
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('index.html has no empty root element');
  const splash =
    '<div id="root"><div style="position:fixed;inset:0;background:#330080">' +
    `<img src="/${SPLASH_DIR}/${name}" alt="" style="width:100%;height:100%;object-fit:cover;display:block">` +
    '</div></div>';
  writeFileSync(file, html.replace(root, splash));
}

/** Exports an Expo project for the web into outDir. */
export function exportWeb(projectDir, outDir, { beforeCompress } = {}) {
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: projectDir,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (r.status !== 0) throw new Error('web export failed');
  beforeCompress?.(path.resolve(projectDir, outDir));
  precompress(path.resolve(projectDir, outDir));
}

export function buildWeb({ force = false } = {}) {
  const hash = sourceHash();
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) {
    console.log('Web client is up to date.');
    return;
  }
  console.log('Building the web client…');
  exportWeb(app, 'dist', { beforeCompress: paintSplash });
  writeFileSync(stamp, hash);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    buildWeb({ force: process.argv.includes('--force') });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
