/**
 * Whether the placed objects of the slot in play could be stored at its last
 * save. A refused save leaves the field on screen newer than the store, which
 * the player must be told about until a later save gets through.
 */
type Listener = (unsaved: boolean) => void;

// Set by a refused objects save, cleared by the next one that is stored.
let objectsUnsaved = false;
const listeners = new Set<Listener>();

export function noteObjectsSaveResult(stored: boolean): void {
  if (objectsUnsaved === !stored) return;
  objectsUnsaved = !stored;
  for (const listener of listeners) listener(objectsUnsaved);
}

export function areObjectsUnsaved(): boolean {
  return objectsUnsaved;
}

/** Called whenever the state flips; returns the call that stops it. */
export function onObjectsSaveResultChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
