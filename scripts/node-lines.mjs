// Other Node lines for the test run. The Node binary comes from the npm registry's `node`
// package (it ships the headers too); better-sqlite3's addon is compiled from source for that
// Node's ABI (no prebuilt download here) into a cache folder of its own, so the install's
// addon for the machine's Node is never touched. Both are reused by later runs.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const cache =
  process.env.TEST_NODE_CACHE ?? path.join(os.homedir(), '.cache', 'kolvetra', 'node-lines');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export const machineLine = Number(process.versions.node.split('.')[0]);

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, ...options });
  const out = `${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? String(r.error) : ''}`;
  return { ok: r.status === 0, out };
}

const lastLines = (text, n = 15) => text.trim().split('\n').slice(-n).join('\n');

// npm's one line that says what went wrong, e.g. "FetchError: request to … failed, reason: …".
function npmReason(out) {
  const lines = out.split('\n').filter((l) => l.startsWith('npm error '));
  const said = lines.map((l) => l.slice('npm error '.length).trim());
  return said.find((l) => l && !/^(code|syscall|errno) /.test(l)) ?? lastLines(out, 1);
}

function nodeIn(dir) {
  const node = path.join(
    dir,
    'node_modules',
    'node',
    'bin',
    process.platform === 'win32' ? 'node.exe' : 'node',
  );
  if (!existsSync(node)) return undefined;
  const v = run(node, ['-p', 'process.versions.node + " " + process.versions.modules']);
  const [version, abi] = v.out.trim().split(' ');
  return v.ok ? { node, version, abi } : undefined;
}

function installNode(line) {
  const dir = path.join(cache, `node${line}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ private: true, allowScripts: { node: true } }),
  );
  // Each run takes the line's newest release (npm's own cache makes a repeat cheap); with the
  // registry out of reach, the one an earlier run installed still serves.
  const r = run(
    npm,
    [
      'install',
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      '--fetch-retries=1',
      `node@${line}`,
    ],
    { cwd: dir },
  );
  const found = nodeIn(dir);
  if (!r.ok && found && Number(found.version.split('.')[0]) === line) {
    console.log(
      `node@${line} not updated from the npm registry (${npmReason(r.out)}): using ${found.version}`,
    );
  } else if (!r.ok || !found) {
    return {
      error: `node@${line} could not be installed from the npm registry: ${npmReason(r.out)}`,
    };
  }
  const { node, version, abi } = found;
  if (Number(version.split('.')[0]) !== line) {
    return { error: `node@${line} from the npm registry is Node ${version}` };
  }
  const pkg = path.join(dir, 'node_modules', 'node');
  // The platform package the `node` package installs holds the headers node-gyp needs.
  const platforms = path.join(pkg, 'node_modules');
  const headers = existsSync(platforms)
    ? readdirSync(platforms)
        .map((d) => path.join(platforms, d))
        .find((d) => existsSync(path.join(d, 'include', 'node', 'node_version.h')))
    : undefined;
  return { node, version, abi, headers };
}

function nodeGyp(dir, env) {
  // npm carries node-gyp for its own install scripts; failing that, one from the registry.
  const candidates = [
    process.env.npm_execpath &&
      path.join(path.dirname(process.env.npm_execpath), '..', 'node_modules', 'node-gyp'),
    path.join(
      path.dirname(process.execPath),
      '..',
      'lib',
      'node_modules',
      'npm',
      'node_modules',
      'node-gyp',
    ),
    path.join(dir, 'node_modules', 'node-gyp'),
  ].filter(Boolean);
  let found = candidates.find((d) => existsSync(path.join(d, 'bin', 'node-gyp.js')));
  if (!found) {
    run(npm, ['install', '--no-save', '--no-package-lock', '--no-audit', '--no-fund', 'node-gyp'], {
      cwd: dir,
      env,
    });
    found = candidates.find((d) => existsSync(path.join(d, 'bin', 'node-gyp.js')));
  }
  return found && path.join(found, 'bin', 'node-gyp.js');
}

function loads(node, addonDir) {
  const check = `const D = require(${JSON.stringify(sqlite.dir)});
new D(':memory:', { nativeBinding: ${JSON.stringify(path.join(addonDir, 'build', 'Release', 'better_sqlite3.node'))} }).prepare('select 1').get();`;
  return run(node, ['-e', check]).ok;
}

const sqlite = (() => {
  const require = createRequire(path.join(root, 'server', 'package.json'));
  const file = require.resolve('better-sqlite3/package.json');
  return { dir: path.dirname(file), version: require(file).version };
})();

function buildAddon(line, node) {
  const addonDir = path.join(
    cache,
    `better-sqlite3-${sqlite.version}-node-v${node.abi}-${process.platform}-${process.arch}`,
  );
  if (loads(node.node, addonDir)) return { addonDir };
  if (!node.headers) return { skip: `node@${line} from the npm registry came without its headers` };
  const missing = ['python3', 'make', 'g++'].filter((t) => !run(t, ['--version']).ok);
  if (missing.length) {
    return {
      skip: `better-sqlite3 must be compiled for Node ${line} and ${missing.join(', ')} ${missing.length > 1 ? 'are' : 'is'} missing`,
    };
  }
  // Without npm's settings, which node-gyp reads over its command line: under `npm test` they
  // carry e.g. a nodedir holding the machine Node's headers.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !/^npm_(config|package_config_node_gyp)_/i.test(k)),
  );
  env.PATH = `${path.dirname(node.node)}${path.delimiter}${process.env.PATH}`;
  const gyp = nodeGyp(path.join(cache, `node${line}`), env);
  if (!gyp) return { skip: 'node-gyp was found neither beside npm nor in the npm registry' };
  // Built apart and moved in whole, so a run that stops half-way leaves nothing to reuse.
  const work = `${addonDir}.${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  cpSync(sqlite.dir, work, {
    recursive: true,
    filter: (src) => path.relative(sqlite.dir, src).split(path.sep)[0] !== 'build',
  });
  const started = Date.now();
  const r = run(
    node.node,
    [
      gyp,
      'rebuild',
      '--release',
      `--nodedir=${node.headers}`,
      `--jobs=${Math.min(4, os.availableParallelism())}`,
    ],
    { cwd: work, env },
  );
  if (!r.ok || !loads(node.node, work)) {
    rmSync(work, { recursive: true, force: true });
    return {
      error: `better-sqlite3 ${sqlite.version} did not build for Node ${node.version}:\n${lastLines(
        r.out
          .split('\n')
          .filter((l) => !l.startsWith('gyp info'))
          .join('\n'),
        30,
      )}`,
    };
  }
  rmSync(addonDir, { recursive: true, force: true });
  renameSync(work, addonDir);
  console.log(
    `better-sqlite3 ${sqlite.version} compiled for Node ${node.version} in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  return { addonDir };
}

const prepared = new Map();

/**
 * The environment that runs a step on Node `line`: `{ node, env }`, or `{ skip }` with the
 * reason when it cannot be had here, or `{ error }` when it should have worked and did not.
 */
export function nodeLine(line) {
  if (!prepared.has(line)) prepared.set(line, prepare(line));
  return prepared.get(line);
}

function prepare(line) {
  if (line === machineLine) return { node: process.execPath, env: {} };
  const node = installNode(line);
  if (node.error) return { skip: node.error };
  const addon = buildAddon(line, node);
  if (!addon.addonDir) return addon;
  // Copied again each time, so a cached build always has the current preload beside it.
  const preload = path.join(addon.addonDir, 'sqlite-addon.cjs');
  cpSync(path.join(here, 'sqlite-addon.cjs'), preload);
  const options = [process.env.NODE_OPTIONS, `--require=${JSON.stringify(preload)}`];
  return {
    node: node.node,
    version: node.version,
    env: {
      PATH: `${path.dirname(node.node)}${path.delimiter}${process.env.PATH}`,
      NODE_OPTIONS: options.filter(Boolean).join(' '),
    },
  };
}
