/**
 * Whether the player is still to be told that the slot's stored list, as its
 * last load found it, could not be read in whole or in part and is kept aside
 * (copied to a backup key before the game writes over it). Set by the load,
 * cleared by the next change the player saves or by the next load.
 */
export type ListKeptAside = 'whole' | 'part';

type Listener = (keptAside: ListKeptAside | null) => void;

let keptAside: ListKeptAside | null = null;
const listeners = new Set<Listener>();

export function noteListKeptAside(next: ListKeptAside | null): void {
  if (keptAside === next) return;
  keptAside = next;
  for (const listener of listeners) listener(keptAside);
}

export function getListKeptAside(): ListKeptAside | null {
  return keptAside;
}

/** Called whenever it changes; returns the call that stops it. */
export function onListKeptAsideChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
