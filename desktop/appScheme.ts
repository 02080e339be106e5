/**
 * The desktop window's own URL scheme. The page fetches its models, decoders
 * and sounds, which a file:// page may not, and its saved slots need one
 * origin that stays the same from run to run. Only files inside the
 * application folder are ever read, and only under the game's own host.
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';

export const APP_SCHEME = 'app';
export const APP_HOST = 'morvale';
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;
export const MAIN_PAGE_URL = `${APP_ORIGIN}/index.html`;

/**
 * The page's content policy is a meta element, where frame-ancestors has no
 * effect; documents carry it as a header so that nothing may frame the game.
 */
const DOCUMENT_HEADERS = { 'content-security-policy': "frame-ancestors 'none'" };

/**
 * The address parsed, when it names the game's own scheme and host (no port,
 * no user); null for anything else. URL.origin cannot tell: it is "null" for
 * every scheme the URL parser does not know.
 */
function onGameHost(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const plain = parsed.protocol === `${APP_SCHEME}:` && parsed.host === APP_HOST && parsed.username === '' && parsed.password === '';
  return plain ? parsed : null;
}

/** The game's main page, with any query or fragment: the one address the window may show. */
export function isGamePage(url: string): boolean {
  const pathname = onGameHost(url)?.pathname;
  return pathname === '/' || pathname === '/index.html';
}

export const APP_SCHEME_PRIVILEGES = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  corsEnabled: true,
  stream: true,
};

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
  '.ktx2': 'image/ktx2',
  // Streaming WebAssembly compilation accepts nothing else.
  '.wasm': 'application/wasm',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.flac': 'audio/flac',
};

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(folder: string, candidate: string): boolean {
  const path = relative(folder, candidate);
  return path === '' || (!path.startsWith('..') && !isAbsolute(path));
}

export type Resolution =
  | { kind: 'file'; path: string }
  | { kind: 'refused'; reason: string };

/**
 * Maps a request URL to a file path inside the folder, without touching the
 * disk. The path is decoded before it is checked, so "%2e%2e" and "%2f" are
 * judged as the dots and slashes they stand for.
 */
export function resolveRequestPath(folder: string, requestUrl: string): Resolution {
  let decoded: string;
  try {
    decoded = decodeURIComponent(new URL(requestUrl).pathname);
  } catch {
    return { kind: 'refused', reason: 'malformed address' };
  }
  if (decoded.includes('\0')) return { kind: 'refused', reason: 'null byte' };
  // A backslash is a separator on Windows; no file of the page has one in its name.
  if (decoded.includes('\\')) return { kind: 'refused', reason: 'backslash' };
  const inner = decoded.replace(/^\//, '');
  if (isAbsolute(inner) || /^[a-zA-Z]:/.test(inner)) return { kind: 'refused', reason: 'absolute path' };
  if (inner.split('/').includes('..')) return { kind: 'refused', reason: 'parent folder' };
  const root = resolve(folder);
  const path = join(root, inner === '' || inner.endsWith('/') ? `${inner}index.html` : inner);
  if (!isInside(root, path)) return { kind: 'refused', reason: 'outside the application folder' };
  return { kind: 'file', path };
}

function plainResponse(status: number, text: string): Response {
  return new Response(text, { status, headers: { 'content-type': 'text/plain; charset=utf-8' } });
}

/**
 * Answers one request of the page: the file with its content type, 403 for
 * anything that would leave the folder (also through a link inside it), 404
 * for a file that is not there or a host other than the game's.
 */
export async function respondFromFolder(folder: string, requestUrl: string): Promise<Response> {
  if (!onGameHost(requestUrl)) {
    console.warn(`appScheme: no such host in ${requestUrl}`);
    return plainResponse(404, 'Not found');
  }
  const resolution = resolveRequestPath(folder, requestUrl);
  if (resolution.kind === 'refused') {
    console.warn(`appScheme: refused ${requestUrl} (${resolution.reason})`);
    return plainResponse(403, 'Forbidden');
  }
  try {
    const [root, real] = await Promise.all([realpath(folder), realpath(resolution.path)]);
    if (!isInside(root, real)) {
      console.warn(`appScheme: refused ${requestUrl} (links outside the application folder)`);
      return plainResponse(403, 'Forbidden');
    }
    if (!(await stat(real)).isFile()) return plainResponse(404, 'Not found');
    const body = await readFile(real);
    const contentType = contentTypeFor(real);
    const headers = contentType.startsWith('text/html') ? { 'content-type': contentType, ...DOCUMENT_HEADERS } : { 'content-type': contentType };
    return new Response(body, { status: 200, headers });
  } catch {
    return plainResponse(404, 'Not found');
  }
}
