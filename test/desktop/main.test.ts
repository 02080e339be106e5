/**
 * The desktop shell's main script, loaded against a stand-in for the electron
 * module that records what the script asks of it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

interface FakeWindow {
  options: Record<string, unknown>;
  loadURL: ReturnType<typeof vi.fn>;
  maximize: ReturnType<typeof vi.fn>;
  webContents: { openDevTools: ReturnType<typeof vi.fn> };
}

const electron = vi.hoisted(() => {
  const state = {
    appPath: '',
    windows: [] as FakeWindow[],
    listeners: new Map<string, () => void>(),
    privileged: [] as unknown[],
    handlers: new Map<string, (request: { url: string }) => Promise<Response>>(),
    handledBeforeReady: false,
    windowsBeforeReady: 0,
    ready: false,
    readyCallbacks: [] as (() => void)[],
    quit: () => {},
  };
  class BrowserWindow {
    options: Record<string, unknown>;
    loadURL = vi.fn(() => Promise.resolve());
    maximize = vi.fn();
    webContents = { openDevTools: vi.fn() };
    constructor(options: Record<string, unknown>) {
      this.options = options;
      state.windows.push(this as unknown as FakeWindow);
    }
    static getAllWindows = () => state.windows;
  }
  const module = {
    app: {
      getAppPath: () => state.appPath,
      whenReady: () => new Promise<void>((resolve) => state.readyCallbacks.push(resolve)),
      on: (event: string, listener: () => void) => state.listeners.set(event, listener),
      quit: vi.fn(),
    },
    BrowserWindow,
    protocol: {
      registerSchemesAsPrivileged: (schemes: unknown[]) => {
        if (state.ready) throw new Error('schemes must be privileged before ready');
        state.privileged.push(...schemes);
      },
      handle: (scheme: string, handler: (request: { url: string }) => Promise<Response>) => {
        if (!state.ready) state.handledBeforeReady = true;
        state.handlers.set(scheme, handler);
      },
    },
  };
  return { state, module };
});

vi.mock('electron', () => ({ ...electron.module, default: electron.module }));

const appFolder = mkdtempSync(join(tmpdir(), 'morvale-desktop-'));
mkdirSync(join(appFolder, 'assets'));
writeFileSync(join(appFolder, 'index.html'), '<!doctype html><title>built page</title>');
writeFileSync(join(appFolder, 'assets', 'icon.png'), 'png');
afterAll(() => rmSync(appFolder, { recursive: true, force: true }));

const { state } = electron;

async function launch(): Promise<void> {
  vi.resetModules();
  Object.assign(state, { appPath: appFolder, windows: [], privileged: [], handledBeforeReady: false, ready: false, readyCallbacks: [] });
  state.listeners.clear();
  state.handlers.clear();
  electron.module.app.quit.mockClear();
  await import('../../desktop/main');
  state.windowsBeforeReady = state.windows.length;
  state.ready = true;
  for (const resolve of state.readyCallbacks) resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('launch', () => {
  beforeEach(launch);

  it('privileges the app scheme before ready, for fetch and a stable secure origin', () => {
    expect(state.privileged).toEqual([
      { scheme: 'app', privileges: expect.objectContaining({ standard: true, secure: true, supportFetchAPI: true }) },
    ]);
  });

  it('opens one window of 1280 x 800 once ready, with the page kept away from the host', () => {
    expect(state.windowsBeforeReady).toBe(0);
    expect(state.windows).toHaveLength(1);
    const [window] = state.windows;
    expect(window.options).toMatchObject({
      width: 1280,
      height: 800,
      webPreferences: { nodeIntegration: false, contextIsolation: true, sandbox: true },
    });
    expect(window.maximize).not.toHaveBeenCalled();
    expect(window.webContents.openDevTools).not.toHaveBeenCalled();
  });

  it('gives the window the icon of the application folder', () => {
    expect(state.windows[0].options.icon).toBe(join(appFolder, 'assets', 'icon.png'));
  });

  it('loads the main page through the app scheme, which serves the application folder', async () => {
    expect(state.handledBeforeReady).toBe(false);
    const [url] = state.windows[0].loadURL.mock.calls[0] as unknown as [string];
    expect(url).toBe('app://morvale/index.html');
    const handler = state.handlers.get('app');
    expect(handler).toBeDefined();
    const page = await handler!({ url });
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toBe('<!doctype html><title>built page</title>');
    const icon = await handler!({ url: 'app://morvale/assets/icon.png' });
    expect(icon.headers.get('content-type')).toBe('image/png');
  });
});

describe('life cycle', () => {
  beforeEach(launch);

  it.each([
    ['linux', true],
    ['win32', true],
    ['darwin', false],
  ])('closing the last window on %s quits: %s', (platform, quits) => {
    const original = process.platform;
    Object.defineProperty(process, 'platform', { value: platform });
    try {
      state.listeners.get('window-all-closed')!();
    } finally {
      Object.defineProperty(process, 'platform', { value: original });
    }
    expect(electron.module.app.quit).toHaveBeenCalledTimes(quits ? 1 : 0);
  });

  it('re-activation opens a new window only when none is open', () => {
    state.listeners.get('activate')!();
    expect(state.windows).toHaveLength(1);
    state.windows.length = 0;
    state.listeners.get('activate')!();
    expect(state.windows).toHaveLength(1);
    expect(state.windows[0].loadURL).toHaveBeenCalledWith('app://morvale/index.html');
  });
});
