/**
 * The desktop shell's main script, loaded against a stand-in for the electron
 * module that records what the script asks of it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Holds just the two event members the tests supply; a listener that reads another one finds it
 * undefined.
 */
type NavigationListener = (event: { url: string; preventDefault: () => void }) => void;
type WindowOpenHandler = (details: { url: string }) => { action: string };
/**
 * A request is answered through the callback, whereas the check handler below answers by its
 * return value, so the tests observe the two differently.
 */
type PermissionRequestHandler = (contents: unknown, permission: string, callback: (granted: boolean) => void) => void;
type PermissionCheckHandler = (contents: unknown, permission: string, origin: string) => boolean;

/**
 * The view the tests have of a window the script created. The handlers stay null until the script
 * installs them, so a test that calls one with "!" fails if it was never set.
 */
interface FakeWindow {
  options: Record<string, unknown>;
  loadURL: ReturnType<typeof vi.fn>;
  maximize: ReturnType<typeof vi.fn>;
  webContents: {
    openDevTools: ReturnType<typeof vi.fn>;
    listeners: Map<string, NavigationListener[]>;
    windowOpenHandler: WindowOpenHandler | null;
    session: { requestHandler: PermissionRequestHandler | null; checkHandler: PermissionCheckHandler | null };
  };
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
    messageBoxAnswer: 0,
    messageBoxes: [] as unknown[][],
  };
  class BrowserWindow {
    options: Record<string, unknown>;
    /**
     * Returns a promise as the real method does, so that the script can await it or chain on it.
     */
    loadURL = vi.fn(() => Promise.resolve());
    maximize = vi.fn();
    webContents = {
      openDevTools: vi.fn(),
      listeners: new Map<string, NavigationListener[]>(),
      windowOpenHandler: null as WindowOpenHandler | null,
      // Appends to the listeners of an event, so that navigate() can run them all, and returns the
      // object for chaining.
      on(event: string, listener: NavigationListener) {
        this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
        return this;
      },
      setWindowOpenHandler(handler: WindowOpenHandler) {
        this.windowOpenHandler = handler;
      },
      session: {
        requestHandler: null as PermissionRequestHandler | null,
        checkHandler: null as PermissionCheckHandler | null,
        setPermissionRequestHandler(handler: PermissionRequestHandler) {
          this.requestHandler = handler;
        },
        setPermissionCheckHandler(handler: PermissionCheckHandler) {
          this.checkHandler = handler;
        },
      },
    };
    /**
     * Each window enters the shared list on creation, which is how the tests find it. The cast is
     * needed because the class and FakeWindow are typed differently.
     */
    constructor(options: Record<string, unknown>) {
      this.options = options;
      state.windows.push(this as unknown as FakeWindow);
    }
    /**
     * Reads the list at the time of the call, so a test that empties state.windows makes the
     * script see no open window.
     */
    static getAllWindows = () => state.windows;
  }
  const module = {
    app: {
      getAppPath: () => state.appPath,
      // Only stores the resolver. The app becomes ready when launch() calls it, which leaves a gap
      // in which to see what the script does too early.
      whenReady: () => new Promise<void>((resolve) => state.readyCallbacks.push(resolve)),
      // Keeps one listener per event; a second registration would replace the first.
      on: (event: string, listener: () => void) => state.listeners.set(event, listener),
      quit: vi.fn(),
    },
    BrowserWindow,
    dialog: {
      // Synchronous like the real call: it records the arguments and returns the button index a
      // test has preset.
      showMessageBoxSync: (...args: unknown[]) => {
        state.messageBoxes.push(args);
        return state.messageBoxAnswer;
      },
    },
    protocol: {
      registerSchemesAsPrivileged: (schemes: unknown[]) => {
        // Electron accepts privileged schemes only before the app is ready, so a late call fails
        // here too.
        if (state.ready) throw new Error('schemes must be privileged before ready');
        state.privileged.push(...schemes);
      },
      handle: (scheme: string, handler: (request: { url: string }) => Promise<Response>) => {
        // Notes a call made too early instead of throwing; a test reads the flag later.
        if (!state.ready) state.handledBeforeReady = true;
        state.handlers.set(scheme, handler);
      },
    },
  };
  return { state, module };
});

// Offers the module both as named exports and as default, so either style of import works.
vi.mock('electron', () => ({ ...electron.module, default: electron.module }));

/**
 * Made once at load time and shared by every launch; the script gets it as its application path
 * and serves real files from it.
 */
const appFolder = mkdtempSync(join(tmpdir(), 'morvale-desktop-'));
mkdirSync(join(appFolder, 'assets'));
writeFileSync(join(appFolder, 'index.html'), '<!doctype html><title>built page</title>');
writeFileSync(join(appFolder, 'assets', 'icon.png'), 'png');
afterAll(() => rmSync(appFolder, { recursive: true, force: true }));

const { state } = electron;

async function launch(): Promise<void> {
  vi.resetModules();
  Object.assign(state, {
    appPath: appFolder,
    windows: [],
    privileged: [],
    handledBeforeReady: false,
    ready: false,
    readyCallbacks: [],
    messageBoxAnswer: 0,
    messageBoxes: [],
  });
  state.listeners.clear();
  state.handlers.clear();
  // Clears the calls of earlier launches, so that the quit counts below start from zero.
  electron.module.app.quit.mockClear();
  await import('../../desktop/main');
  // Counted between load and ready, the only moment at which a window opened too soon can be told
  // apart.
  state.windowsBeforeReady = state.windows.length;
  state.ready = true;
  for (const resolve of state.readyCallbacks) resolve();
  // Code waiting on whenReady runs in microtasks after the resolve; a timer fires after those, so
  // the window exists when the test begins.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('launch', () => {
  beforeEach(launch);

  it('privileges the app scheme before ready, for fetch and a stable secure origin', () => {
    // The outer match is exact and the inner one is not: one scheme must be registered, but it may
    // have further privileges.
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
      webPreferences: { nodeIntegration: false, contextIsolation: true, sandbox: true, webviewTag: false },
    });
    expect(window.maximize).not.toHaveBeenCalled();
    expect(window.webContents.openDevTools).not.toHaveBeenCalled();
  });

  it('gives the window the icon of the application folder', () => {
    expect(state.windows[0].options.icon).toBe(join(appFolder, 'assets', 'icon.png'));
  });

  it('loads the main page through the app scheme, which serves the application folder', async () => {
    expect(state.handledBeforeReady).toBe(false);
    // The cast is needed because the mock is declared without parameters, so its calls are typed
    // as empty.
    const [url] = state.windows[0].loadURL.mock.calls[0] as unknown as [string];
    expect(url).toBe('app://morvale/index.html');
    const handler = state.handlers.get('app');
    expect(handler).toBeDefined();
    // Calls the registered handler directly, as Electron would for a request, so the answer comes
    // from the files in the temporary folder.
    const page = await handler!({ url });
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toBe('<!doctype html><title>built page</title>');
    const icon = await handler!({ url: 'app://morvale/assets/icon.png' });
    expect(icon.headers.get('content-type')).toBe('image/png');
  });
});

describe('life cycle', () => {
  beforeEach(launch);

  // By convention a macOS application keeps running without windows, which is why darwin is the
  // row that does not quit.
  it.each([
    ['linux', true],
    ['win32', true],
    ['darwin', false],
  ])('closing the last window on %s quits: %s', (platform, quits) => {
    const original = process.platform;
    // Set after the launch, so the listener has to read the platform when it runs. The property is
    // read-only to plain assignment, hence defineProperty; the finally block restores it for later
    // tests even if the listener throws.
    Object.defineProperty(process, 'platform', { value: platform });
    try {
      state.listeners.get('window-all-closed')!();
    } finally {
      Object.defineProperty(process, 'platform', { value: original });
    }
    expect(electron.module.app.quit).toHaveBeenCalledTimes(quits ? 1 : 0);
  });

  it('re-activation opens a new window only when none is open, guarded as the first', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    state.listeners.get('activate')!();
    expect(state.windows).toHaveLength(1);
    // Stands for the user closing the window: the array is emptied in place, and getAllWindows
    // returns that same array.
    state.windows.length = 0;
    state.listeners.get('activate')!();
    expect(state.windows).toHaveLength(1);
    expect(state.windows[0].loadURL).toHaveBeenCalledWith('app://morvale/index.html');
    // The guards belong to a window's own contents, so the second window has them only if the
    // script installs them for each window it creates.
    expect(navigate(state.windows[0], 'will-navigate', 'https://elsewhere.test/')).toBe(true);
    expect(state.windows[0].webContents.windowOpenHandler!({ url: 'https://elsewhere.test/' })).toEqual({ action: 'deny' });
    expect(state.windows[0].webContents.session.checkHandler!(null, 'media', 'app://morvale')).toBe(false);
  });
});

/** Emits a navigation event as the window would; true when some listener stopped it. */
function navigate(window: FakeWindow, event: string, url: string): boolean {
  const preventDefault = vi.fn();
  const listeners = window.webContents.listeners.get(event) ?? [];
  // Without a listener the function would return false, which reads as an address let through, so
  // a missing guard has to fail here.
  expect(listeners, `no ${event} listener`).not.toHaveLength(0);
  // All listeners share one spy, so a single one calling preventDefault is enough to stop the
  // event.
  for (const listener of listeners) listener({ url, preventDefault });
  return preventDefault.mock.calls.length > 0;
}

describe('a page that holds a build it could not save', () => {
  beforeEach(launch);

  it.each([
    ['leave without saving', 0, true],
    ['stay', 1, false],
  ])('asks on the window before it closes; %s', (_name, answer, closes) => {
    // The answer is an index into the buttons: 0 is "Leave without saving", 1 is "Stay".
    state.messageBoxAnswer = answer;
    const [window] = state.windows;
    // In Electron, preventDefault on will-prevent-unload overrides the page's objection and lets
    // the window close. True therefore means closing here, while for the navigation events it
    // means the move was stopped.
    expect(navigate(window, 'will-prevent-unload', '')).toBe(closes);
    expect(state.messageBoxes).toHaveLength(1);
    const [parent, options] = state.messageBoxes[0] as [unknown, { buttons: string[]; cancelId: number; message: string }];
    expect(parent).toBe(window);
    expect(options.buttons).toEqual(['Leave without saving', 'Stay']);
    // Dismissing the dialog with Escape counts as button 1, so it keeps the page and the unsaved
    // build.
    expect(options.cancelId).toBe(1);
    expect(options.message).toBe('Your build could not be saved.');
  });
});

describe('the window keeps to the game', () => {
  beforeEach(launch);

  // A query or a fragment does not make it another page, and "/" stands for index.html.
  const OWN_PAGE = ['app://morvale/index.html', 'app://morvale/', 'app://morvale/index.html?test=1', 'app://morvale/index.html#top'];
  // Near misses matter most here: a longer host, a port, a user name, and files of the game
  // itself, which may be loaded by the page but not take its place in the window.
  const ELSEWHERE = [
    'https://elsewhere.test/',
    'http://localhost:5173/index.html',
    'file:///etc/passwd',
    'app://elsewhere/index.html',
    'app://morvale.elsewhere/index.html',
    'app://morvale:8080/index.html',
    'app://someone@morvale/index.html',
    'app://morvale/models/Brick_1x1.glb',
    'app://morvale/libs/iro/iro.min.js',
    'not an address',
  ];

  it.each(['will-navigate', 'will-redirect'])('%s lets the game reload its own page and stops every other address', (event) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const [window] = state.windows;
    // Filtering down to the addresses that went wrong and comparing with an empty list makes a
    // failure name them.
    expect(OWN_PAGE.filter((url) => navigate(window, event, url))).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    expect(ELSEWHERE.filter((url) => !navigate(window, event, url))).toEqual([]);
    // One warning per stopped address, so none is refused silently or reported twice.
    expect(warn).toHaveBeenCalledTimes(ELSEWHERE.length);
    expect(warn).toHaveBeenCalledWith("desktop: refused to leave the game's page for https://elsewhere.test/");
  });

  it('opens no new window, not even one of its own page', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const open = state.windows[0].webContents.windowOpenHandler!;
    // The game's own page is in the list because the answer must not depend on the address.
    for (const url of ['https://elsewhere.test/', 'app://morvale/index.html', 'about:blank']) expect(open({ url })).toEqual({ action: 'deny' });
    expect(warn).toHaveBeenCalledWith('desktop: refused a new window for https://elsewhere.test/');
    expect(state.windows).toHaveLength(1);
  });

  // The name "unknown" shows that a permission need not be on a list to be denied.
  it.each(['media', 'notifications', 'geolocation', 'fullscreen', 'clipboard-read', 'pointerLock', 'openExternal', 'unknown'])(
    'denies the permission "%s" when asked and when checked',
    (permission) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { session } = state.windows[0].webContents;
      const callback = vi.fn();
      session.requestHandler!({}, permission, callback);
      // Comparing the whole call list demands exactly one answer, and that it is false.
      expect(callback.mock.calls).toEqual([[false]]);
      expect(warn).toHaveBeenCalledWith(`desktop: refused the permission "${permission}"`);
      // The game's own origin is passed here, so even its page is denied.
      expect(session.checkHandler!({}, permission, 'app://morvale')).toBe(false);
    },
  );
});
