/**
 * The port questions of the play and check scripts, asked of the script itself in a folder of its own, beside
 * servers this test holds open and the locks plays leave.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const SCRIPT = resolve(__dirname, '..', '..', 'scripts', 'ports.mjs');
const folder = mkdtempSync(join(tmpdir(), 'morvale-ports-'));
const servers: Server[] = [];

afterAll(async () => {
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  rmSync(folder, { recursive: true, force: true });
});

function ask(...args: string[]): { status: number | null; out: string; err: string } {
  const run = spawnSync(process.execPath, [SCRIPT, ...args], { cwd: folder, encoding: 'utf8' });
  return { status: run.status, out: run.stdout.trim(), err: run.stderr.trim() };
}

/** A server on `port`, or on one the system hands out; resolves to its port, or null when `port` is in use. */
function listening(port = 0): Promise<number | null> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(null));
    server.listen(port, '127.0.0.1', () => {
      servers.push(server);
      done((server.address() as { port: number }).port);
    });
  });
}

/** The first of `count` ports in a row that are free now, from a random place below the system's own range. */
async function freeRow(count: number): Promise<number> {
  for (let base = 20_000 + Math.floor(Math.random() * 5_000); ; base += count) {
    const held: Server[] = [];
    let allFree = true;
    for (let port = base; port < base + count && allFree; port++) {
      const server = createServer();
      allFree = await new Promise((done) => {
        server.once('error', () => done(false));
        server.listen(port, '127.0.0.1', () => done(true));
      });
      if (allFree) held.push(server);
    }
    await Promise.all(held.map((server) => new Promise((done) => server.close(done))));
    if (allFree) return base;
  }
}

function lock(port: number, pid: number): void {
  mkdirSync(join(folder, '.play'), { recursive: true });
  symlinkSync(String(pid), join(folder, '.play', `port-${port}.lock`));
}

describe('ports', () => {
  it('tells a port in use from a free one', async () => {
    const taken = (await listening())!;
    expect(ask('free', String(taken)).status).toBe(1);
    const free = Number(ask('any').out);
    expect(free).toBeGreaterThan(0);
    expect(ask('free', String(free)).status).toBe(0);
  });

  it('offers a person the next port that is neither in use nor held by a play still starting', async () => {
    const from = await freeRow(5);
    lock(from + 1, process.pid);
    const ended = spawnSync(process.execPath, ['-e', '']).pid!;
    lock(from + 2, ended);
    expect(await listening(from + 3)).toBe(from + 3);
    expect(Number(ask('near', String(from)).out)).toBe(from + 2);
    rmSync(join(folder, '.play', `port-${from + 2}.lock`));
    lock(from + 2, process.pid);
    expect(Number(ask('near', String(from)).out)).toBe(from + 4);
  });

  it.each([['free', 'many'], ['near', '70000'], ['free', ''], ['what', '1']])('refuses %s %s with one line', (question, port) => {
    const answer = ask(question, port);
    expect(answer.status).toBe(64);
    expect(answer.err.split('\n')).toHaveLength(1);
    expect(answer.err).toMatch(/^ports: /);
  });
});
