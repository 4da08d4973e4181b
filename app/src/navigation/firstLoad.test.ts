import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';

// The web page's first download is what the app's entry reaches without a dynamic import. Its
// first screens may show only the texts that come with it, and it must not pull in the texts
// of every screen, which arrive with the rest.
const APP = path.resolve(__dirname, '..', '..');
const ENTRY = path.join(APP, 'index.ts');
const FIRST_AREA = 'shell.';

function resolve(from: string, spec: string): string | undefined {
  const base = path.resolve(path.dirname(from), spec);
  for (const suffix of ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.ts', '/index.ts', '']) {
    const file = base + suffix;
    if (existsSync(file) && /\.tsx?$/.test(file)) return file;
  }
  return undefined;
}

/** Static imports and re-exports that bring code along; `import type` and `import()` do not. */
function importsOf(source: string): string[] {
  const found: string[] = [];
  const statement = /^\s*(import|export)\s+(type\s+)?([^'";]*?\bfrom\s+)?['"]([^'"]+)['"]/gm;
  for (const m of source.matchAll(statement)) {
    const typeOnly = m[2] !== undefined;
    const clause = m[3] ?? '';
    // `import { type A, type B } from` brings nothing either.
    const onlyTypes = /^\{\s*(type\s+\w+\s*,?\s*)+\}\s*from\s+$/.test(
      clause.replace(/^\w+\s+/, ''),
    );
    if (m[4] !== undefined && !typeOnly && !onlyTypes) found.push(m[4]);
  }
  return found;
}

function firstLoad(): { files: string[]; packages: Set<string> } {
  const seen = new Set<string>();
  const packages = new Set<string>();
  const queue = [ENTRY];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    for (const spec of importsOf(readFileSync(file, 'utf8'))) {
      if (!spec.startsWith('.')) {
        packages.add(spec);
        continue;
      }
      const next = resolve(file, spec);
      if (next !== undefined) queue.push(next);
    }
  }
  return { files: [...seen], packages };
}

describe('the first download of the web page', () => {
  const { files, packages } = firstLoad();

  it('reaches the root and the splash, not the screens that come after', () => {
    const names = files.map((f) => path.relative(APP, f));
    expect(names).toEqual(expect.arrayContaining(['src/screens/shell/Root.tsx']));
    expect(names.filter((n) => n.includes('screens/login'))).toEqual([]);
  });

  it('takes from the contract only what the first screens need', () => {
    const contract = [...packages].filter((p) => p.startsWith('@kolvetra/contract'));
    expect(contract).toEqual(['@kolvetra/contract/start']);
  });

  it('shows only texts that come with it', () => {
    const keys = files.flatMap((file) => {
      const source = readFileSync(file, 'utf8');
      const calls = /\b(?:t\(|translate\(\s*[^,()]+,)\s*'([^']+)'/g;
      return [...source.matchAll(calls)].map((m) => `${path.relative(APP, file)}: ${m[1] ?? ''}`);
    });
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter((k) => !k.split(': ')[1]?.startsWith(FIRST_AREA))).toEqual([]);
  });
});
