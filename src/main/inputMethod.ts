/** The input method used last ("mouse" until a touch has been seen) and the device's touch support. */
import type { InputMethod } from '../core/types';
import { startupState } from './startupState';

let lastInputMethod: InputMethod = 'mouse';

export function setLastInputMethod(method: unknown): void {
  if (method === 'mouse' || method === 'touch') lastInputMethod = method;
}

export function getLastInputMethod(): InputMethod {
  return lastInputMethod;
}

export function isTouchDevice(): boolean {
  return startupState.isTouchDeviceGlobal;
}
