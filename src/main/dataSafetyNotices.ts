/**
 * Keeps the game screen's notices in step with the player's work: one while
 * the build cannot be stored; one from a slot's entry until the player's
 * first change when its stored build could not be read in whole or in part;
 * one while the drawing context is lost (the renderer draws the whole scene
 * again by itself once it is back).
 */
import { onObjectsSaveResultChange } from '../app/saveStatus';
import { onListKeptAsideChange } from '../app/listKeptAside';
import { getRenderer } from '../core/threeApp';
import { setGameNoticeShown } from '../ui/gameNotices';

export function setupDataSafetyNotices(): void {
  onObjectsSaveResultChange((unsaved) => setGameNoticeShown('notSaved', unsaved));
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
