/**
 * The input method used last ("mouse" until a touch has been seen) and the
 * device's touch support, which start-up finds once. Placement, the start-up
 * chain and the interface all read it, so it sits below every one of them.
 */
import type { InputMethod } from './types';

let lastInputMethod: InputMethod = 'mouse';
let touchDevice = false;

export function setLastInputMethod(method: unknown): void {
  if (method === 'mouse' || method === 'touch') lastInputMethod = method;
}

export function getLastInputMethod(): InputMethod {
  return lastInputMethod;
}

export function setTouchDevice(value: boolean): void {
  touchDevice = value;
}

export function isTouchDevice(): boolean {
  return touchDevice;
}
