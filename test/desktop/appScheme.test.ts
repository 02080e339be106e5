/**
 * The app scheme serves the application folder and nothing else: a small
 * folder of page files beside a secret that every escaping request tries to reach.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_ORIGIN, respondFromFolder } from '../../desktop/appScheme';

/**
 * Appears in no file of the application folder, so finding it in a response means a file outside
 * was read.
 */
const SECRET = 'not part of the game';
// Made at load time: the refusal table names paths inside it.
const base = mkdtempSync(join(tmpdir(), 'morvale-scheme-'));
/**
 * The secret lies directly in the parent of this folder, one ".." away.
 */
const appFolder = join(base, 'app');

beforeAll(() => {
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>page</title>',
    'assets/index-abc.js': 'export {};',
    'assets/index-abc.css': 'body{}',
    'assets/icon.png': 'png',
    'start-image.png': 'png',
    'models/Brick_1x1.glb': 'glb',
    'libs/draco/draco_decoder.wasm': 'wasm',
    'libs/draco/draco_wasm_wrapper.js': 'js',
    'libs/basis/basis_transcoder.wasm': 'wasm',
    'sounds/click.wav': 'wav',
    'sounds/music.aac': 'aac',
    'sounds/with space.wav': 'spaced',
  };
  for (const [path, body] of Object.entries(files)) {
    // Joining '..' to a file's path gives its parent folder: assets/icon.png leads to assets. The
    // recursive option also accepts a folder that exists already, which several files sharing
    // assets need.
    mkdirSync(join(appFolder, path, '..'), { recursive: true });
    writeFileSync(join(appFolder, path), body);
  }
  writeFileSync(join(base, 'secret.txt'), SECRET);
  // Its path begins with the full path of the application folder, so a check by bare string prefix
  // would take app-other for a part of app.
  mkdirSync(join(base, 'app-other'));
  writeFileSync(join(base, 'app-other', 'secret.txt'), SECRET);
  // Both links lie inside the folder by name but lead out of it, so the path text alone cannot
  // tell; the target of the link has to be looked at.
  symlinkSync(join(base, 'secret.txt'), join(appFolder, 'linked.txt'));
  symlinkSync(base, join(appFolder, 'linked-folder'));
});

// Removing the tree deletes the links themselves and does not follow them; force keeps a folder
// that is already gone from raising an error.
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('files of the application folder', () => {
  // Besides one row per file type, the table covers how an address becomes a path: "/" stands for
  // index.html, a query is ignored, %20 is decoded to find "with space.wav", and the address
  // parser folds /models/../index.html into /index.html.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>page</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>page</title>'],
    ['/index.html?test=1', 'text/html; charset=utf-8', '<!doctype html><title>page</title>'],
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/index-abc.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/icon.png', 'image/png', 'png'],
    ['/start-image.png', 'image/png', 'png'],
    ['/models/Brick_1x1.glb', 'model/gltf-binary', 'glb'],
    ['/libs/draco/draco_decoder.wasm', 'application/wasm', 'wasm'],
    ['/libs/draco/draco_wasm_wrapper.js', 'text/javascript; charset=utf-8', 'js'],
    ['/libs/basis/basis_transcoder.wasm', 'application/wasm', 'wasm'],
    ['/sounds/click.wav', 'audio/wav', 'wav'],
    ['/sounds/music.aac', 'audio/aac', 'aac'],
    ['/sounds/with%20space.wav', 'audio/wav', 'spaced'],
    ['/models/../index.html', 'text/html; charset=utf-8', '<!doctype html><title>page</title>'],
  ])('%s is served as %s', async (path, contentType, body) => {
    const response = await respondFromFolder(appFolder, `${APP_ORIGIN}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(await response.text()).toBe(body);
  });

  // The models folder exists, so both spellings of it check that a folder is answered like a
  // missing file, with no listing and no error thrown.
  it.each(['/missing.glb', '/models/', '/models'])('%s inside the folder that is no file answers 404', async (path) => {
    const response = await respondFromFolder(appFolder, `${APP_ORIGIN}${path}`);
    expect(response.status).toBe(404);
  });
});

describe('hosts', () => {
  // Only app://morvale/ is the game; the page's own files answer nowhere else.
  it.each([
    'app://elsewhere/index.html',
    'app://morvale.elsewhere/index.html',
    'app://morvale:8080/index.html',
    'app://someone@morvale/index.html',
    'app:///index.html',
    'https://morvale/index.html',
    'not an address',
  ])('%s answers 404 without the page', async (url) => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const response = await respondFromFolder(appFolder, url);
    expect(response.status).toBe(404);
    // A 404 may carry a body of its own, so the title from index.html serves as the mark of the
    // page.
    expect(await response.text()).not.toContain('<title>page</title>');
    expect(warn).toHaveBeenCalledWith(`appScheme: no such host in ${url}`);
  });

  it('forbids framing of the page by a header, since the page\'s own policy cannot; other files go without it', async () => {
    // Browsers ignore frame-ancestors in a policy given by a meta element, so it has to arrive as
    // a response header.
    const page = await respondFromFolder(appFolder, `${APP_ORIGIN}/index.html`);
    expect(page.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    const script = await respondFromFolder(appFolder, `${APP_ORIGIN}/assets/index-abc.js`);
    // Headers.get answers null for a header that is not set.
    expect(script.headers.get('content-security-policy')).toBeNull();
  });
});

// For example, /%2e%2e/secret.txt parses to /secret.txt, which the folder does not hold, hence
// 404. In /%2e%2e%2fsecret.txt the encoded slash keeps the segment from counting as a dot segment,
// so it passes the parser whole and only decoding turns it into ../secret.txt, hence 403.
describe('requests that would leave the application folder', () => {
  // The address parser folds encoded dot segments back into the folder (404
  // there); everything that survives parsing as a way out is refused (403).
  it.each([
    ['encoded parent', '/%2e%2e/secret.txt', 404],
    ['upper-case encoded parent', '/%2E%2E/secret.txt', 404],
    ['deep encoded parents', '/models/%2e%2e/%2e%2e/secret.txt', 404],
    ['neighbour folder sharing the name', '/%2e%2e/app-other/secret.txt', 404],
    ['encoded parent and slash', '/%2e%2e%2fsecret.txt', 403],
    ['parent with an encoded slash', '/..%2Fsecret.txt', 403],
    ['parent below a page folder', '/models/..%2F..%2Fsecret.txt', 403],
    ['absolute path by encoded slash', `/${encodeURIComponent(join(base, 'secret.txt'))}`, 403],
    ['absolute path by double slash', `/${join(base, 'secret.txt')}`, 403],
    ['encoded backslash parent', '/..%5Csecret.txt', 403],
    ['drive letter', '/C:%5CWindows%5Cwin.ini', 403],
    ['null byte', '/index.html%00.png', 403],
    ['malformed encoding', '/%E0%A4%A', 403],
    ['link to a file outside', '/linked.txt', 403],
    ['link to a folder outside', '/linked-folder/secret.txt', 403],
  ])('%s (%s) answers %i without the file', async (_name, path, status) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const response = await respondFromFolder(appFolder, `${APP_ORIGIN}${path}`);
    expect(response.status).toBe(status);
    // Holds for both statuses: an error answer must not carry the file's content either.
    expect(await response.text()).not.toContain(SECRET);
    // Only the refusals are expected to warn; a 404 here is an ordinary miss inside the folder.
    if (status === 403) expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^appScheme: refused /));
  });
});
