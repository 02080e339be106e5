/**
 * Saved-game slots. Only the entry points exist so far: nothing is stored or
 * restored yet, so every slot opens empty and shows the start image.
 */
import type { Group } from 'three';
import type { OnProgressCallback, UndoActionType } from '../core/types';

export const START_IMAGE_PREVIEW = './start-image.png';

export function saveGameState(_container: Group | null, _scoreId: number): void {
  // Seam: slot contents are not stored yet.
}

export async function loadGameState(
  _container: Group | null,
  _scoreId: number,
  onProgressCallback: OnProgressCallback | undefined,
  progressItemName: string,
  progressItemSize: number,
): Promise<void> {
  onProgressCallback?.(progressItemName, progressItemSize, progressItemSize, true, false);
}

export async function getScorePreview(_scoreId: number): Promise<string> {
  return START_IMAGE_PREVIEW;
}

export function resetPlayingField(
  _container: Group | null,
  _recordAction?: (type: UndoActionType, data: unknown) => void,
  _scoreId?: number,
): void {
  // Seam: the field is emptied and stored once slot contents are stored.
}
