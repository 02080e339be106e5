/**
 * The interface record of the game screen, once the first slot entry has built
 * it. Held below the screens and the object actions so both can read it.
 */
import type { UIManagerInterface } from '../ui/uiTypes';

let uiManagerInstance: UIManagerInterface | null = null;

export function setUIManagerInstance(instance: UIManagerInterface | null): void {
  uiManagerInstance = instance;
}

export function getUIManagerInstance(): UIManagerInterface | null {
  return uiManagerInstance;
}
