/**
 * Copies the built page into a shell's own folder. Run as
 * `tsx tools/copyBuiltPage.ts <built page> <shell folder>`.
 */
import { cpSync, existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Replaces the shell folder's page with the built one, or throws when there is no built page. */
export function copyBuiltPage(builtPage: string, shellFolder: string): void {
  if (!existsSync(join(builtPage, 'index.html'))) {
    throw new Error(`copyBuiltPage: no built page in ${resolve(builtPage)}; run "npm run build" first`);
  }
  rmSync(shellFolder, { recursive: true, force: true });
  cpSync(builtPage, shellFolder, { recursive: true });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [builtPage, shellFolder] = process.argv.slice(2);
  if (!builtPage || !shellFolder) {
    console.error('usage: tsx tools/copyBuiltPage.ts <built page> <shell folder>');
    process.exit(2);
  }
  copyBuiltPage(builtPage, shellFolder);
}
