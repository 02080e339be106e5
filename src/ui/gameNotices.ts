/**
 * Short notices over the game screen about the player's work: the build could
 * not be stored, another tab's save replaced this tab's last change, the
 * stored build could not be read (in whole or in part) and was kept aside, or
 * the view is being restored after the drawing context was lost. Fixed texts
 * only: nothing read from storage ever reaches them.
 */
export type GameNotice = 'notSaved' | 'changeNotKept' | 'viewRestoring' | 'buildKeptAside' | 'partKeptAside';

export const GAME_NOTICE_TEXTS: Readonly<Record<GameNotice, string>> = {
  notSaved: '⚠️💾 Your build could not be saved',
  changeNotKept: '⚠️🗂️ This slot was changed in another tab: your last change was not kept',
  viewRestoring: '🖥️⏳ Restoring the view…',
  buildKeptAside: '⚠️📦 Your build could not be read and was kept aside',
  partKeptAside: '⚠️📦 Part of your build could not be read and was kept aside',
};

const HOST_ID = 'game-notices';

export function gameNoticeId(notice: GameNotice): string {
  return 'game-notice-' + notice;
}

/** The column of notices inside the game screen, made on first use; it hides with the screen. */
function noticeHost(): HTMLElement | null {
  const found = document.getElementById(HOST_ID);
  if (found) return found;
  const game = document.getElementById('game-content');
  if (!game) {
    console.warn('GameNotices: No game screen to show a notice on.');
    return null;
  }
  const host = document.createElement('div');
  host.id = HOST_ID;
  game.appendChild(host);
  return host;
}

export function isGameNoticeShown(notice: GameNotice): boolean {
  return document.getElementById(gameNoticeId(notice)) !== null;
}

export function setGameNoticeShown(notice: GameNotice, shown: boolean): void {
  const existing = document.getElementById(gameNoticeId(notice));
  if (!shown) {
    existing?.remove();
    return;
  }
  if (existing) return;
  const host = noticeHost();
  if (!host) return;
  const line = document.createElement('div');
  line.id = gameNoticeId(notice);
  line.className = 'game-notice';
  line.setAttribute('role', 'status');
  line.textContent = GAME_NOTICE_TEXTS[notice];
  host.appendChild(line);
}
