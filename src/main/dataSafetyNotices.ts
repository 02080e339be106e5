/**
 * Keeps the game screen's notices in step with the player's work: one while
 * the build cannot be stored; one for a while after another tab's save cost
 * this tab its last change; one from a slot's entry until the player's first
 * change when its stored build could not be read in whole or in part; one
 * while the drawing context is lost (the renderer draws the whole scene again
 * by itself once it is back).
 */
import { onObjectsSaveResultChange } from '../app/saveStatus';
import { onChangeNotKept } from '../app/otherTabWrites';
import { onListKeptAsideChange } from '../app/listKeptAside';
import { getRenderer } from '../core/threeApp';
import { isGameNoticeShown, setGameNoticeShown } from '../ui/gameNotices';

/**
 * How long the change-not-kept notice stays after it was last shown or held.
 * The slot is loaded again right after it appears, behind the loading screen,
 * so the time is counted again once that load is over.
 */
export const CHANGE_NOT_KEPT_NOTICE_MS = 10_000;

let changeNotKeptTimer: ReturnType<typeof setTimeout> | null = null;
// When a lost change was last announced (performance.now() ms); -Infinity once the slot is left.
let changeNotKeptAtMs = -Infinity;

function announceChangeNotKept(): void {
  changeNotKeptAtMs = performance.now();
  showChangeNotKeptFor(CHANGE_NOT_KEPT_NOTICE_MS);
}

function showChangeNotKeptFor(ms: number): void {
  setGameNoticeShown('changeNotKept', true);
  if (changeNotKeptTimer !== null) clearTimeout(changeNotKeptTimer);
  changeNotKeptTimer = setTimeout(() => {
    changeNotKeptTimer = null;
    setGameNoticeShown('changeNotKept', false);
  }, ms);
}

/**
 * A reload that began at `sinceMs` (performance.now()) just ended: a lost
 * change announced since then, or still on screen, gets its full time again
 * from now, even when a long load outlasted it.
 */
export function holdChangeNotKeptNotice(sinceMs: number): void {
  if (changeNotKeptAtMs >= sinceMs || isGameNoticeShown('changeNotKept')) showChangeNotKeptFor(CHANGE_NOT_KEPT_NOTICE_MS);
}

/** The player leaves the slot: a notice about it has nothing more to say in the next one. */
export function clearSlotNotices(): void {
  if (changeNotKeptTimer !== null) clearTimeout(changeNotKeptTimer);
  changeNotKeptTimer = null;
  changeNotKeptAtMs = -Infinity;
  setGameNoticeShown('changeNotKept', false);
}

export function setupDataSafetyNotices(): void {
  onObjectsSaveResultChange((unsaved) => setGameNoticeShown('notSaved', unsaved));
  onChangeNotKept(announceChangeNotKept);
  onListKeptAsideChange((keptAside) => {
    setGameNoticeShown('buildKeptAside', keptAside === 'whole');
    setGameNoticeShown('partKeptAside', keptAside === 'part');
  });
  const canvas = getRenderer()?.domElement;
  if (!canvas) {
    console.warn('DataSafetyNotices: No renderer canvas; a lost view will not be announced.');
    return;
  }
  canvas.addEventListener('webglcontextlost', () => setGameNoticeShown('viewRestoring', true));
  canvas.addEventListener('webglcontextrestored', () => setGameNoticeShown('viewRestoring', false));
}
