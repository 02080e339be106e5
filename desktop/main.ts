/**
 * The desktop shell: one window that shows the game's built page from the
 * application folder, through the app scheme so that fetch and the saved
 * slots work as in a browser. The page itself decides everything else.
 */
import { app, BrowserWindow, protocol } from 'electron';
import { join } from 'node:path';
import { APP_SCHEME, APP_SCHEME_PRIVILEGES, MAIN_PAGE_URL, respondFromFolder } from './appScheme.js';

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
    },
  });
  window.loadURL(MAIN_PAGE_URL).catch((error: unknown) => {
    console.error(`desktop: the page did not load from ${MAIN_PAGE_URL}`, error);
  });
  return window;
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
