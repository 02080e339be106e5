/**
 * The desktop shell: one window that shows the game's built page from the
 * application folder, through the app scheme so that fetch and the saved
 * slots work as in a browser. The page itself decides everything else, and
 * gets nothing from the host beyond that one page: it cannot leave it, open
 * windows or be granted a permission.
 */
import { app, BrowserWindow, dialog, protocol, type Session, type WebContents } from 'electron';
import { join } from 'node:path';
import { APP_SCHEME, APP_SCHEME_PRIVILEGES, MAIN_PAGE_URL, isGamePage, respondFromFolder } from './appScheme.js';

export const WINDOW_WIDTH = 1280;
export const WINDOW_HEIGHT = 800;

// Schemes get their privileges only before the application is ready.
protocol.registerSchemesAsPrivileged([{ scheme: APP_SCHEME, privileges: APP_SCHEME_PRIVILEGES }]);

export function createMainWindow(): BrowserWindow {
  const appFolder = app.getAppPath();
  const window = new BrowserWindow({
    width: WINDOW_WIDTH,
    height: WINDOW_HEIGHT,
    icon: join(appFolder, 'assets', 'icon.png'),
    webPreferences: {
      nodeIntegration: false,
      contextIsolation: true,
      sandbox: true,
      webviewTag: false,
    },
  });
  keepOnGamePage(window.webContents);
  askBeforeLeavingUnsaved(window);
  denyPermissions(window.webContents.session);
  window.loadURL(MAIN_PAGE_URL).catch((error: unknown) => {
    console.error(`desktop: the page did not load from ${MAIN_PAGE_URL}`, error);
  });
  return window;
}

/**
 * A link, a script or a server redirect that would take the window anywhere
 * but the game's page is stopped, and so is every new window: the game opens
 * none, so whatever asks for one is not the game.
 */
export function keepOnGamePage(contents: WebContents): void {
  const stayOnGamePage = (event: { url: string; preventDefault(): void }) => {
    if (isGamePage(event.url)) return;
    event.preventDefault();
    console.warn(`desktop: refused to leave the game's page for ${event.url}`);
  };
  contents.on('will-navigate', stayOnGamePage);
  contents.on('will-redirect', stayOnGamePage);
  contents.setWindowOpenHandler(({ url }) => {
    console.warn(`desktop: refused a new window for ${url}`);
    return { action: 'deny' };
  });
}

/** The choices of the question asked when the page holds a build it could not save, in button order. */
export const LEAVE_UNSAVED_BUTTONS = ['Leave without saving', 'Stay'] as const;

/**
 * The page refuses to unload while its build could not be saved, as a
 * browser tab asks its player. Electron shows no question of its own and
 * would keep the window open for good, so the shell asks; leaving lets the
 * close (or reload) go on.
 */
export function askBeforeLeavingUnsaved(window: BrowserWindow): void {
  window.webContents.on('will-prevent-unload', (event) => {
    const choice = dialog.showMessageBoxSync(window, {
      type: 'warning',
      buttons: [...LEAVE_UNSAVED_BUTTONS],
      defaultId: 1,
      cancelId: 1,
      title: 'Morvale',
      message: 'Your build could not be saved.',
      detail: 'Leave without saving? The changes since the last save will be lost.',
    });
    if (choice === 0) event.preventDefault();
  });
}

/** The game needs no permission (camera, notifications, clipboard, devices, ...): every request and check is answered no. */
export function denyPermissions(session: Session): void {
  session.setPermissionRequestHandler((_contents, permission, callback) => {
    console.warn(`desktop: refused the permission "${permission}"`);
    callback(false);
  });
  session.setPermissionCheckHandler(() => false);
}

void app.whenReady().then(() => {
  const appFolder = app.getAppPath();
  protocol.handle(APP_SCHEME, (request) => respondFromFolder(appFolder, request.url));
  createMainWindow();
  // Clicking the dock icon of a running application with no window open opens one again.
  app.on('activate', () => {
    if (BrowserWindow.getAllWindows().length === 0) createMainWindow();
  });
});

// On macOS an application stays open without windows until the user quits it.
app.on('window-all-closed', () => {
  if (process.platform !== 'darwin') app.quit();
});
