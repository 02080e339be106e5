/**
 * The lint holds the layers of src (its no-restricted-imports patterns per
 * folder). These tests ask the lint itself what it lets each folder import,
 * so a folder the layer table misses, or a later setting that replaces a
 * folder's patterns, shows up here rather than as the next upward import
 * passing unseen.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..', '..');
const FOLDERS = readdirSync(resolve(ROOT, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();
const ORDER = ['main', 'ui', 'interactions', 'app', 'world', 'core'];

/** For each folder (and each rules folder), the other folders of src the lint lets it import. */
const allowed = new Map<string, string[]>();

async function importableFrom(eslint: ESLint, file: string, up: string): Promise<string[]> {
  const others = FOLDERS.filter((other) => !file.startsWith(`src/${other}/`));
  const code = others.map((other, i) => `import { probe${i} } from '${up}${other}/probe';\nexport { probe${i} };\n`).join('');
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, file) });
  const refusedLines = new Set(result.messages.filter((message) => message.ruleId === 'no-restricted-imports').map((message) => message.line));
  return others.filter((_, i) => !refusedLines.has(2 * i + 1));
}

beforeAll(async () => {
  const eslint = new ESLint({ cwd: ROOT });
  for (const folder of FOLDERS) allowed.set(folder, await importableFrom(eslint, `src/${folder}/probe.ts`, '../'));
  for (const folder of ['app', 'interactions']) allowed.set(`${folder}/rules`, await importableFrom(eslint, `src/${folder}/rules/probe.ts`, '../../'));
}, 60_000);

describe('the layers of src', () => {
  it('place every folder: utils, at the bottom, may import none of them, and every folder but start-up is refused some', () => {
    expect(allowed.get('utils')).toEqual([]);
    for (const folder of FOLDERS.filter((name) => name !== 'main')) {
      expect(allowed.get(folder)!.length, folder).toBeLessThan(FOLDERS.length - 1);
    }
  });

  it('run one way: no two folders may import each other', () => {
    const pairs = FOLDERS.flatMap((folder) => allowed.get(folder)!.filter((other) => allowed.get(other)!.includes(folder)).map((other) => `${folder} <-> ${other}`));
    expect(pairs).toEqual([]);
  });

  it('run from start-up down to core, with config and utils importable by every folder above them', () => {
    ORDER.forEach((folder, i) => {
      expect(
        allowed.get(folder)!.filter((other) => ORDER.includes(other)),
        folder,
      ).toEqual(ORDER.slice(i + 1).sort());
      for (const below of ['config', 'utils']) expect(allowed.get(folder), folder).toContain(below);
    });
    expect(allowed.get('controls')).toEqual(['config', 'utils']);
  });

  it('hold in the rules folders as in the folders around them', () => {
    expect(allowed.get('app/rules')).toEqual(allowed.get('app'));
    expect(allowed.get('interactions/rules')).toEqual(allowed.get('interactions'));
  });
});
