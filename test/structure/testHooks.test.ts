/**
 * The browser-test hooks are wired by start-up alone: a game module that
 * imported one would run test code (or its imports) in every game.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..', '..', 'src');
const START_UP = ['main/main.ts'];
const HOOKS = 'main/testHooks/';
/**
 * Group 1 holds the path of a static import or re-export, group 2 that of a dynamic import(). Both
 * must start with a dot, so package imports never match, and the quote and semicolon exclusion
 * keeps one match from running on into the next statement.
 */
const IMPORT = /(?:import|export)\s[^'";]*?from\s*['"](\.[^'"]+)['"]|import\s*\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sourceFiles(join(dir, entry.name)) : entry.name.endsWith('.ts') ? [join(dir, entry.name)] : [],
  );
}

/**
 * Each path is resolved from the importing file's folder and rewritten relative to src with a .ts
 * ending, the same form as `name` below: '../ui/bar.js' in main/main.ts becomes 'ui/bar.ts'.
 */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)].map((match) => relative(SRC, resolve(dirname(file), match[1] ?? match[2])).replace(/\.(ts|js)$/, '') + '.ts');
}

describe('test hooks', () => {
  const files = sourceFiles(SRC).map((file) => ({ name: relative(SRC, file), imports: importsOf(file) }));
  const hooks = files.map((file) => file.name).filter((name) => name.startsWith(HOOKS));

  it('live in their own folder under start-up, and every hook file is there', () => {
    // Without hooks the checks below would pass on an empty list.
    expect(hooks.length).toBeGreaterThan(1);
    const strays = files.map((file) => file.name).filter((name) => /testHook\.ts$/i.test(name) && !name.startsWith(HOOKS));
    expect(strays).toEqual([]);
  });

  it('reach start-up only through a dynamic import, so the players\' bundle leaves them out', () => {
    const main = readFileSync(join(SRC, 'main', 'main.ts'), 'utf8');
    // main.ts is matched again with the two forms apart, because importsOf merges static and
    // dynamic imports.
    const staticImports = [...main.matchAll(/(?:import|export)\s[^'";]*?from\s*['"](\.[^'"]+)['"]/g)].map((match) => match[1]);
    const dynamicImports = [...main.matchAll(/import\s*\(\s*['"](\.[^'"]+)['"]\s*\)/g)].map((match) => match[1]);
    expect(staticImports.filter((path) => path.includes('testHooks/'))).toEqual([]);
    expect(dynamicImports.filter((path) => path.includes('testHooks/'))).toHaveLength(1);
  });

  it('are imported by start-up alone, never by a game module', () => {
    // Hook files may import one another, so they are left out along with start-up.
    const importers = files.filter((file) => !START_UP.includes(file.name) && !hooks.includes(file.name) && file.imports.some((target) => hooks.includes(target)));
    expect(importers.map((file) => file.name)).toEqual([]);
  });
});
