/**
 * What the browser benchmarks share: the Chromium to drive, a build of the
 * page into a fresh folder of the bench's own, and a preview server of it
 * that they start, wait for and always stop.
 */
import { execSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const BENCH_CHROMIUM_ARGS = ['--enable-unsafe-swiftshader', '--use-angle=swiftshader', '--disable-background-networking', '--no-first-run'];

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/bash' }).trim();
}

export interface PreviewServer {
  url: string;
  stop(): void;
}

/** Serves `dist` on `port` and resolves once it answers; `name` labels the errors. */
export async function startPreviewServer(name: string, port: number, dist: string): Promise<PreviewServer> {
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock', '--outDir', dist], {
    stdio: 'ignore',
    // Its own process group, so stopping it also stops the server npx starts beneath it.
    detached: true,
  });
  const stop = (): void => {
    try {
      if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone: it could not take the port and exited
    }
  };
  const url = `http://127.0.0.1:${port}/`;
  try {
    for (let attempt = 0; ; attempt++) {
      if (attempt === 100) throw new Error(`${name}: preview server did not start`);
      try {
        if ((await fetch(url)).ok) break;
      } catch {
        // not up yet
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // A server left on the port by another run would be measured instead of this build.
    if (server.exitCode !== null) throw new Error(`${name}: port ${port} is taken by another server`);
  } catch (error) {
    stop();
    throw error;
  }
  return { url, stop };
}

export interface BuiltPage {
  dist: string;
  /** Removes the folder when the bench built it; a folder named by BENCH_DIST is left as it was. */
  remove(): void;
}

/**
 * Builds the page into a new temporary folder (named after the bench), so a
 * bench never measures a stale dist/ nor shares a folder with another run.
 * BENCH_DIST names an existing build to measure instead.
 */
export function buildPageForBench(name: string): BuiltPage {
  const given = process.env.BENCH_DIST;
  if (given) return { dist: given, remove: () => {} };
  const dist = mkdtempSync(join(tmpdir(), `morvale-${name}-`));
  const remove = (): void => rmSync(dist, { recursive: true, force: true });
  const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
  if (build.status !== 0) {
    remove();
    throw new Error(`${name}: the build failed (${build.error?.message ?? `exit code ${build.status}`})`);
  }
  return { dist, remove };
}

/** Builds the page into a folder of its own and serves it; stop() stops the server and removes the folder. */
export async function startBuiltPage(name: string, port: number): Promise<PreviewServer> {
  const built = buildPageForBench(name);
  try {
    const server = await startPreviewServer(name, port, built.dist);
    return {
      url: server.url,
      stop: () => {
        server.stop();
        built.remove();
      },
    };
  } catch (error) {
    built.remove();
    throw error;
  }
}
