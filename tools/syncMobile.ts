/**
 * Puts the built page into the mobile shell: a fresh copy in the web folder
 * named by capacitor.config.json, then the Capacitor CLI's sync, which copies
 * it into the Android project's web assets. Run as `tsx tools/syncMobile.ts`
 * after the build, from the project folder.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { copyBuiltPage } from './copyBuiltPage';

const capacitorCli = join(dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');

export function readWebFolder(projectRoot: string): string {
  const config = JSON.parse(readFileSync(join(projectRoot, 'capacitor.config.json'), 'utf8')) as { webDir?: unknown };
  if (typeof config.webDir !== 'string' || config.webDir === '') {
    throw new Error('syncMobile: capacitor.config.json names no webDir');
  }
  return config.webDir;
}

export interface SyncOptions {
  /**
   * Keeps the CLI's output instead of printing it, and puts it into the error
   * when the sync fails: a test run then shows it only when it matters.
   */
  captureOutput?: boolean;
}

/** Throws when the page is missing or the sync fails, so a broken package is never reported as synced. */
export function syncMobile(projectRoot: string, builtPage = join(projectRoot, 'dist'), options: SyncOptions = {}): void {
  copyBuiltPage(builtPage, join(projectRoot, readWebFolder(projectRoot)));
  const result = spawnSync(process.execPath, [capacitorCli, 'sync', 'android'], {
    cwd: projectRoot,
    ...(options.captureOutput ? { stdio: 'pipe', encoding: 'utf8' } : { stdio: 'inherit' }),
  });
  if (result.status !== 0) {
    const output = options.captureOutput ? [result.stdout, result.stderr].map((text) => String(text ?? '').trim()).filter(Boolean).join('\n') : '';
    const reason = `syncMobile: "cap sync android" failed (${result.error?.message ?? `exit code ${result.status}`})`;
    throw new Error(output ? `${reason}:\n${output}` : reason);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  syncMobile(process.cwd());
}
