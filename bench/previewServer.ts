/**
 * What the browser benchmarks share: the Chromium to drive, and a preview
 * server of a built page that they start, wait for and always stop.
 */
import { execSync, spawn } from 'node:child_process';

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
