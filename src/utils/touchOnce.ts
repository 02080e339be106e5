/**
 * A tap acts once. After a finger lifts, Chromium sends mouse events and a
 * click of its own at the tap's point, aimed at whatever stands there once
 * the tap's own handlers have run: a button that appeared under the finger,
 * the row behind a dialog that just closed, the colour wheel a dialog moved
 * there. Those events reach only the element the finger went down on, the one
 * the tap was meant for; everywhere else they are stopped before any listener
 * (the game's or a widget's) sees them. Mouse and pen input never pass here.
 */

/** The events Chromium derives from a tap, in the order it sends them. */
export const TAP_MOUSE_EVENTS = ['mousemove', 'mousedown', 'mouseup', 'click'] as const;

/** The element the last finger went down on; replaced by each new touch. */
let touchStartTarget: EventTarget | null = null;
let installedOn: EventTarget | null = null;

/**
 * A mouse event the browser made up after a touch, not the player's mouse:
 * placement must neither place, turn nor cancel on it, nor switch the input
 * method (which would hide the touch buttons under the finger).
 */
export function isMouseEventFromTouch(event: Event): boolean {
  const capabilities = (event as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } | null }).sourceCapabilities;
  return capabilities?.firesTouchEvents === true;
}

/** True for a mouse event derived from a tap that lands anywhere but where the finger went down. */
export function isStrayTapMouseEvent(event: Event): boolean {
  if (!isMouseEventFromTouch(event)) return false;
  // Without a recorded touch (one that began before the filter was installed) nothing can be told: let it through.
  return touchStartTarget !== null && event.target !== touchStartTarget;
}

function onPointerDown(event: Event): void {
  if ((event as PointerEvent).pointerType === 'touch') touchStartTarget = event.target;
}

function onTapMouseEvent(event: Event): void {
  if (!isStrayTapMouseEvent(event)) return;
  // No focus, no text selection, no activation: the event never happened for the page.
  event.preventDefault();
  event.stopImmediatePropagation();
}

/**
 * Installs the filter on the window (capture phase, so it runs before every
 * other listener of the page). Start-up calls it once, before any other
 * listener is added; a second call adds nothing.
 */
export function initTouchOnce(target: EventTarget = window): void {
  if (installedOn === target) return;
  if (installedOn) removeTouchOnce();
  installedOn = target;
  touchStartTarget = null;
  target.addEventListener('pointerdown', onPointerDown, true);
  for (const type of TAP_MOUSE_EVENTS) target.addEventListener(type, onTapMouseEvent, true);
}

export function removeTouchOnce(): void {
  if (!installedOn) return;
  installedOn.removeEventListener('pointerdown', onPointerDown, true);
  for (const type of TAP_MOUSE_EVENTS) installedOn.removeEventListener(type, onTapMouseEvent, true);
  installedOn = null;
  touchStartTarget = null;
}
