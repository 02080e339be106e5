/**
 * Where a ghost picked from the menu starts. A mouse pick starts under the
 * pointer, which then steers it. A finger has already lifted when the pick
 * arrives, and its point lies on the menu: a ghost there would stand behind
 * the panel with its touch buttons over the menu tiles, so it starts in the
 * middle of the part of the 3D view that the menu leaves free.
 */

export interface ScreenPoint {
  x: number;
  y: number;
}

/** A box in client pixels. */
export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PickStartFacts {
  pick: ScreenPoint;
  byTouch: boolean;
  /** The 3D view itself is what lies under the pick's point, no control over it. */
  pickOverCanvas: boolean;
  canvas: ScreenBox;
  /** The menu panel, which stands at the left edge of the view; null when it is not shown. */
  menu: ScreenBox | null;
}

export function pickStartPoint(facts: PickStartFacts): ScreenPoint {
  const { pick, byTouch, pickOverCanvas, canvas, menu } = facts;
  if (!byTouch || pickOverCanvas) return { x: pick.x, y: pick.y };
  // The band right of the menu; a menu that leaves no band (or is not at the left) leaves the whole view.
  const menuCutsIn = !!menu && menu.right > canvas.left && menu.right < canvas.right && menu.bottom > canvas.top && menu.top < canvas.bottom;
  const left = menuCutsIn ? (menu as ScreenBox).right : canvas.left;
  return { x: (left + canvas.right) / 2, y: (canvas.top + canvas.bottom) / 2 };
}
