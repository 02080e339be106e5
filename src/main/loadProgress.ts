/**
 * The combined progress of one loading phase: named items with fixed nominal
 * weights, summed into one bar. One phase at a time.
 */
import { updateLoadingProgress } from '../app/loadingScreen';

export interface LoadProgressItem {
  loaded: number;
  total: number;
  done: boolean;
}

export interface LoadItemAnnouncement {
  name: string;
  size?: number | null;
}

let currentPhaseItemProgress = new Map<string, LoadProgressItem>();
let currentPhaseTotalExpectedLoadSize = 0;
let currentPhaseTotalLoadedBytes = 0;
let showPercentage: (percentage: number) => void = updateLoadingProgress;
/**
 * What the bar shows now: the whole percent of its text, and whether the phase
 * was complete at that write. A slot load reports once per record, thousands
 * of times in one task in which nothing is painted, so the bar is written only
 * when its text would change (at most about a hundred times a phase), and once
 * more with exactly 100 when the phase completes.
 */
let shownWholePercent = 0;
let shownComplete = false;

function show(percentage: number, complete: boolean): void {
  const whole = Math.round(percentage);
  if (whole === shownWholePercent && complete === shownComplete) return;
  shownWholePercent = whole;
  shownComplete = complete;
  showPercentage(percentage);
}

/** Lets tests watch the bar without a page. */
export function setProgressDisplay(display: (percentage: number) => void): void {
  showPercentage = display;
}

function weightOf(size: number | null | undefined): number {
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 1;
}

export function resetAndInitializeLoadProgress(items: readonly LoadItemAnnouncement[]): void {
  currentPhaseItemProgress = new Map();
  let expected = 0;
  for (const item of items) {
    const total = weightOf(item.size);
    currentPhaseItemProgress.set(item.name, { loaded: 0, total, done: false });
    expected += total;
  }
  currentPhaseTotalExpectedLoadSize = expected;
  currentPhaseTotalLoadedBytes = 0;
  shownWholePercent = 0;
  shownComplete = false;
  showPercentage(0);
}

/**
 * The phase's progress callback. A report replaces the item's amount (never
 * adds to it), is capped at the item's weight, and is ignored once the item is
 * done; a failed item counts as fully loaded. Returns true when every item of
 * the phase is done.
 */
export function updateCombinedLoadingProgress(
  itemName: string | null,
  loadedBytes: number,
  _totalBytes: number,
  itemIsDone: boolean,
  itemHadError: boolean,
): boolean {
  if (itemName !== null) {
    const item = currentPhaseItemProgress.get(itemName);
    if (!item) {
      console.warn('Progress update for unknown item: ' + itemName);
      return false;
    }
    if (!item.done) {
      if (itemHadError || itemIsDone) {
        item.loaded = item.total;
        item.done = true;
      } else {
        const amount = Number.isFinite(loadedBytes) ? Math.max(0, loadedBytes) : 0;
        item.loaded = Math.min(amount, item.total);
      }
    }
  }

  let loadedSum = 0;
  let allDone = true;
  for (const item of currentPhaseItemProgress.values()) {
    loadedSum += item.loaded;
    if (!item.done) allDone = false;
  }
  currentPhaseTotalLoadedBytes = loadedSum;
  const percentage =
    currentPhaseTotalExpectedLoadSize > 0 ? Math.min(100, (loadedSum / currentPhaseTotalExpectedLoadSize) * 100) : 100;
  show(percentage, allDone);
  return allDone;
}

export function getCurrentPhaseProgress(): { loaded: number; expected: number; items: ReadonlyMap<string, Readonly<LoadProgressItem>> } {
  return { loaded: currentPhaseTotalLoadedBytes, expected: currentPhaseTotalExpectedLoadSize, items: currentPhaseItemProgress };
}
