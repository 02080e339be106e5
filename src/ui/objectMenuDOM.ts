/**
 * The object menu list: one row per available type, but only a fixed pool of
 * slot elements, each with its own preview renderer, moved to the rows near
 * the visible part of the list. Scrolling moves slots; it never creates
 * elements. A preview is drawn once, in the animation frame after the refresh
 * that gave its slot a new row, type or colour.
 */
import { playSoundEffect } from '../app/audioManager';
import { setLastInputMethod } from '../core/inputMethod';
import { getRenderer } from '../core/threeApp';
import { isMouseEventFromTouch } from '../utils/touchOnce';
import { pickStartPoint, type ScreenBox } from '../interactions/rules/touchStartPoint';
import { stopContinuousPlacement } from '../interactions/objectPlacement';
import { getObjectTypesAvailable, getTotalObjectTypesAvailable } from './objectMenuFilter';
import { PREVIEW_SIZE_PX, renderSlot, rendererPool, type RendererPoolSlot, type RendererPoolSlotPreview } from './objectMenuRenderer';
import { renderedRange } from './menuRange';

export const ITEM_HEIGHT = 84;
export const SLOT_MARGIN = 4;
/**
 * The distance between the tops of two neighbouring rows: 84 + 2 * 4 = 92 px. Slot positions, list
 * height, paging and arrow steps all use it, so they stay in step when a size changes.
 */
export const ITEM_TOTAL_HEIGHT = ITEM_HEIGHT + 2 * SLOT_MARGIN;
export const MIN_VISIBLE_ITEMS_DESIRED = 3;
export const SWIPE_SCROLL_FACTOR = 1.5;
const WHEEL_SCROLL_FACTOR = 0.5;

export interface ObjectMenuDOMElements {
  menuContainer: HTMLElement;
  menuScroller: HTMLElement;
  menuViewport: HTMLElement;
  btnPrev: HTMLButtonElement;
  btnNext: HTMLButtonElement;
}

export type ItemClickCallback = (type: string, clientX: number, clientY: number) => void;

let menuContainer: HTMLElement | null = null;
let menuScroller: HTMLElement | null = null;
let menuViewport: HTMLElement | null = null;
let btnPrev: HTMLButtonElement | null = null;
let btnNext: HTMLButtonElement | null = null;
/** Whole rows that fit in the viewport; 3 until the first layout, at least 1 after it. */
let itemsPerView = MIN_VISIBLE_ITEMS_DESIRED;
let currentSelectedColorHexForPreviews = '#FFFFFF';
/**
 * Needed because the key listener sits on the window: arrow keys scroll the list only while the
 * pointer is over the menu.
 */
let isMouseOverMenu = false;
/**
 * Non-null while a refresh is queued for the next frame, which lets several scroll events share
 * one refresh.
 */
let updateVisibleItemsRAFId: number | null = null;
/** y 0 means no swipe is recorded. */
const touchStart = { y: 0, scrollTop: 0 };
let onItemClick: ItemClickCallback | null = null;
/** One pending preview render per slot; a newer request replaces an older one. */
const pendingRenders = new Map<RendererPoolSlot, number>();
const removers: Array<() => void> = [];

/**
 * Keeps the very same handler and options for the removal, because the browser matches a listener
 * by handler identity. That is what makes the inline arrow functions in the setup removable.
 */
function listen<K extends keyof HTMLElementEventMap>(
  target: HTMLElement | Window,
  name: K | string,
  handler: (event: Event) => void,
  options?: AddEventListenerOptions,
): void {
  target.addEventListener(name, handler, options);
  removers.push(() => target.removeEventListener(name, handler, options));
}

export function getItemsPerView(): number {
  return itemsPerView;
}

export function getPreviewColor(): string {
  return currentSelectedColorHexForPreviews;
}

function canScroll(): boolean {
  return getTotalObjectTypesAvailable() > itemsPerView;
}

/**
 * The browser clamps scrollTop to the valid range, so callers need no bounds check. The slots
 * follow through the scroll event that the change causes.
 */
function scrollBy(delta: number): void {
  if (menuViewport) menuViewport.scrollTop += delta;
}

/**
 * Moves by one page of whole rows: with 3 rows in view that is 3 * 92 = 276 px.
 */
function onPrevClick(): void {
  playSoundEffect('buttonClick');
  scrollBy(-ITEM_TOTAL_HEIGHT * itemsPerView);
}

function onNextClick(): void {
  playSoundEffect('buttonClick');
  scrollBy(ITEM_TOTAL_HEIGHT * itemsPerView);
}

function onWheel(event: Event): void {
  if (!canScroll()) return;
  // Without this the browser's own scrolling would be added to the step below. It takes effect
  // only because the listener is registered with passive false.
  event.preventDefault();
  scrollBy(WHEEL_SCROLL_FACTOR * (event as WheelEvent).deltaY);
}

function onKeyDown(event: Event): void {
  const key = (event as KeyboardEvent).key;
  if (!isMouseOverMenu || !canScroll() || (key !== 'ArrowUp' && key !== 'ArrowDown')) return;
  event.preventDefault();
  scrollBy(key === 'ArrowUp' ? -ITEM_TOTAL_HEIGHT : ITEM_TOTAL_HEIGHT);
}

function onTouchStart(event: Event): void {
  const touch = (event as TouchEvent).touches?.[0];
  if (!canScroll() || !touch || !menuViewport) return;
  touchStart.y = touch.clientY;
  touchStart.scrollTop = menuViewport.scrollTop;
}

/**
 * Works from the recorded start and not from the last move, so rounding does not add up over a
 * swipe. A finger that has moved 40 px up gives scrollTop + 40 * 1.5 = 60 px further down the
 * list.
 */
function onTouchMove(event: Event): void {
  const touch = (event as TouchEvent).touches?.[0];
  if (!canScroll() || !touch || touchStart.y === 0 || !menuViewport) return;
  event.preventDefault();
  menuViewport.scrollTop = touchStart.scrollTop - (touch.clientY - touchStart.y) * SWIPE_SCROLL_FACTOR;
}

function onTouchEnd(): void {
  touchStart.y = 0;
  touchStart.scrollTop = 0;
}

/**
 * Drops the listeners of an earlier call first, so calling it again does not make one click scroll
 * twice. It neither lays out the menu nor fills rows; calculateLayoutAndButtons does both and
 * needs the elements stored here.
 */
export function initObjectMenuDOM(elements: ObjectMenuDOMElements, onItemClickCallback: ItemClickCallback | null, initialPreviewColor?: string): void {
  cleanupObjectMenuDOMListeners();
  ({ menuContainer, menuScroller, menuViewport, btnPrev, btnNext } = elements);
  onItemClick = typeof onItemClickCallback === 'function' ? onItemClickCallback : null;
  currentSelectedColorHexForPreviews = initialPreviewColor ? initialPreviewColor : '#FFFFFF';
  menuViewport.style.overflowY = 'auto';
  // Makes the scroller the reference for the absolutely positioned slots, so that a slot's top
  // counts from the start of the list.
  menuScroller.style.position = 'relative';

  listen(btnPrev, 'click', onPrevClick);
  listen(btnNext, 'click', onNextClick);
  listen(window, 'resize', () => calculateLayoutAndButtons());
  listen(menuViewport, 'scroll', scheduleUpdateVisibleItems);
  listen(menuContainer, 'pointerenter', () => (isMouseOverMenu = true));
  listen(menuContainer, 'pointerleave', () => (isMouseOverMenu = false));
  listen(menuViewport, 'wheel', onWheel, { passive: false });
  listen(menuViewport, 'touchstart', onTouchStart, { passive: true });
  listen(menuViewport, 'touchmove', onTouchMove, { passive: false });
  listen(menuViewport, 'touchend', onTouchEnd);
  listen(menuViewport, 'touchcancel', onTouchEnd);
  listen(window, 'keydown', onKeyDown);
}

/**
 * Also cancels queued frames, so no refresh or preview drawing runs after the teardown. A slot
 * whose drawing was cancelled still has isRendered false, so the next refresh asks for it again.
 * The mousedown listeners on slot elements are not registered through listen and stay in place.
 */
export function cleanupObjectMenuDOMListeners(): void {
  while (removers.length > 0) removers.pop()?.();
  if (updateVisibleItemsRAFId !== null) cancelAnimationFrame(updateVisibleItemsRAFId);
  updateVisibleItemsRAFId = null;
  for (const id of pendingRenders.values()) cancelAnimationFrame(id);
  pendingRenders.clear();
}

function boxOf(element: Element): ScreenBox {
  const { left, top, right, bottom } = element.getBoundingClientRect();
  return { left, top, right, bottom };
}

/** A finger's pick starts the ghost where it can be seen; a mouse pick starts it under the pointer. */
function startPointOf(event: MouseEvent, byTouch: boolean): { x: number; y: number } {
  const pick = { x: event.clientX, y: event.clientY };
  const canvas = getRenderer()?.domElement;
  if (!byTouch || !canvas) return pick;
  // Whatever lies on top at the picked point decides: if it is the canvas itself, nothing covers
  // the ghost there. Both boxes passed on below are in viewport coordinates, like clientX and
  // clientY.
  const under = typeof document.elementFromPoint === 'function' ? document.elementFromPoint(pick.x, pick.y) : null;
  return pickStartPoint({ pick, byTouch, pickOverCanvas: under === canvas, canvas: boxOf(canvas), menu: menuContainer ? boxOf(menuContainer) : null });
}

/**
 * A hidden slot has a null type, so a press on it does nothing. Any running continuous placement
 * is stopped before the callback starts the new pick.
 */
function onSlotMouseDown(slot: RendererPoolSlot, event: MouseEvent): void {
  const type = slot.type;
  if (!type || !onItemClick) return;
  // The pick is the finger's: the touch buttons follow it at once, before any touch on the 3D view.
  const byTouch = isMouseEventFromTouch(event);
  if (byTouch) setLastInputMethod('touch');
  const start = startPointOf(event, byTouch);
  playSoundEffect('brickMenuClick');
  stopContinuousPlacement();
  onItemClick(type, start.x, start.y);
}

/**
 * Builds the DOM half around an existing preview canvas. The canvas stays hidden behind the
 * placeholder until renderSlot has drawn it. The element is attached only if the scroller is
 * already known, so initObjectMenuDOM has to run before the pool is built.
 */
export function createDOMSlotElement(slotData: RendererPoolSlotPreview, poolIndex: number): HTMLElement {
  const element = document.createElement('div');
  element.className = 'menu-item-slot hidden';
  element.dataset.poolIndex = String(poolIndex);
  element.style.position = 'absolute';
  element.style.left = '0px';
  element.style.width = PREVIEW_SIZE_PX + 'px';
  element.style.height = PREVIEW_SIZE_PX + 'px';
  element.style.margin = SLOT_MARGIN + 'px 0';
  if (slotData.canvas) {
    slotData.canvas.style.display = 'none';
    element.appendChild(slotData.canvas);
  }
  const placeholder = document.createElement('div');
  placeholder.className = 'placeholder';
  placeholder.textContent = '⌛';
  element.appendChild(placeholder);
  menuScroller?.appendChild(element);
  element.addEventListener('mousedown', (event) => {
    // Looked up at press time because the argument holds only the preview half, without a type,
    // and because scrolling gives the same element other rows.
    const slot = rendererPool.slots.find((candidate) => candidate.element === element);
    if (slot) onSlotMouseDown(slot, event);
  });
  return element;
}

/**
 * Turns a computed style value into a number: "12px" gives 12, while "auto" or an empty value
 * gives 0 and so cannot spoil the sums with NaN.
 */
function px(value: string): number {
  const number = Number.parseFloat(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * Height with vertical margins, since getBoundingClientRect leaves margins out. Missing elements
 * count as 0, and so do those hidden through their inline display value.
 */
function outerHeightIfShown(id: string): number {
  const element = document.getElementById(id);
  if (!element || element.style.display === 'none') return 0;
  const style = window.getComputedStyle(element);
  return element.getBoundingClientRect().height + px(style.marginTop) + px(style.marginBottom);
}

const FIXED_ELEMENT_IDS = [
  'color-palette-button',
  'object-menu-filters',
  'object-menu-special-sub-filters',
  'object-menu-house-sub-filters',
  'object-menu-width-filters',
  'object-menu-type-filters',
  'object-menu-controls',
];

/**
 * Sizes the container, then the viewport, then the scroller, and refreshes the slots. The order
 * matters: each later height is worked out from the clientHeight the browser reports after the
 * earlier one is set. It has to run again when the list or the visible filter rows change.
 */
export function calculateLayoutAndButtons(): void {
  if (!menuContainer || !menuViewport || !menuScroller) return;
  const n = getTotalObjectTypesAvailable();
  const rootPadding = px(window.getComputedStyle(document.documentElement).getPropertyValue('--ui-padding'));
  const uiPadding = rootPadding ? rootPadding : 10;
  const maxPossibleContainerHeight = window.innerHeight - 2 * uiPadding;

  const containerStyle = window.getComputedStyle(menuContainer);
  const viewportStyle = window.getComputedStyle(menuViewport);
  let fixedElementsHeight = px(containerStyle.paddingTop) + px(containerStyle.paddingBottom);
  for (const id of FIXED_ELEMENT_IDS) fixedElementsHeight += outerHeightIfShown(id);
  fixedElementsHeight += px(viewportStyle.marginTop) + px(viewportStyle.marginBottom);

  // Height that shows the full list: 5 types need 5 * 92 - 8 = 452 px. An empty list still keeps
  // the height of one item.
  const idealViewportHeightNoScroll = Math.max(ITEM_HEIGHT, n > 0 ? n * ITEM_TOTAL_HEIGHT - 2 * SLOT_MARGIN : ITEM_HEIGHT);
  let actualContainerHeight = Math.min(fixedElementsHeight + idealViewportHeightNoScroll, maxPossibleContainerHeight);
  const minHeightForDesiredItems =
    n > 0 ? fixedElementsHeight + Math.min(n, MIN_VISIBLE_ITEMS_DESIRED) * ITEM_TOTAL_HEIGHT - 2 * SLOT_MARGIN : fixedElementsHeight;
  // The window limit is applied last and so wins over the wish for three rows. With 200 px of
  // fixed parts, 5 types and a limit of 380, the wish is 200 + 268 = 468, but the container gets
  // 380.
  actualContainerHeight = Math.min(Math.max(actualContainerHeight, minHeightForDesiredItems), maxPossibleContainerHeight);
  menuContainer.style.height = actualContainerHeight + 'px';

  const actualViewportHeight = Math.max(ITEM_TOTAL_HEIGHT, menuContainer.clientHeight - fixedElementsHeight);
  menuViewport.style.height = actualViewportHeight + 'px';
  // Only whole rows count: 180 px of viewport gives floor(180 / 92) = 1. It must be set before the
  // refresh below, because the button state depends on it.
  itemsPerView = Math.max(1, Math.floor(menuViewport.clientHeight / ITEM_TOTAL_HEIGHT));
  // Full height of all rows, although only the pool's slots exist, so that the scroll range covers
  // the entire list.
  menuScroller.style.height = n > 0 ? n * ITEM_TOTAL_HEIGHT + 'px' : '0px';
  forceUpdateVisibleItems();
}

/**
 * Leaves 1 px of tolerance at the end, since scroll offsets can be fractional. Ten rows in a 276
 * px viewport give 920 - 276 = 644, so the next button is disabled from 643 on.
 */
export function updateScrollButtonsState(): void {
  if (!menuViewport || !btnPrev || !btnNext) return;
  const inner = menuViewport.clientHeight;
  const maxScroll = Math.max(menuViewport.scrollHeight, inner) - inner;
  const scrollable = getTotalObjectTypesAvailable() > itemsPerView && maxScroll > 1;
  const offset = menuViewport.scrollTop;
  btnPrev.disabled = !scrollable || offset <= 0;
  btnNext.disabled = !scrollable || offset >= maxScroll - 1;
}

/**
 * Index -1 matches no row, so a slot taken into use again is always redrawn. Cancelling its
 * pending frame keeps a preview from being drawn for a row that has left the range.
 */
function hideSlot(slot: RendererPoolSlot): void {
  slot.element?.classList.add('hidden');
  slot.currentDataIndex = -1;
  slot.isRendered = false;
  slot.type = null;
  const pending = pendingRenders.get(slot);
  if (pending !== undefined) cancelAnimationFrame(pending);
  pendingRenders.delete(slot);
}

function requestRender(slot: RendererPoolSlot, row: number, type: string): void {
  const previous = pendingRenders.get(slot);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const id = requestAnimationFrame(() => {
    pendingRenders.delete(slot);
    // Checked again because the slot may have been given other work between the request and this
    // frame.
    if (!slot.isActiveThisUpdate || slot.currentDataIndex !== row || slot.type !== type) return;
    // The colour is read at drawing time, so the newest choice is used. It is recorded only after
    // a successful drawing; a failed one leaves isRendered false and is tried again at the next
    // refresh.
    const color = currentSelectedColorHexForPreviews;
    if (renderSlot(slot, type, color)) slot.lastRenderedColor = color;
  });
  pendingRenders.set(slot, id);
}

function showPending(slot: RendererPoolSlot): void {
  const placeholder = slot.element?.querySelector<HTMLElement>('.placeholder');
  if (placeholder) {
    placeholder.textContent = '⌛';
    placeholder.style.display = '';
  }
  // Hides the old picture, which would otherwise show the previous type in the new row until the
  // next frame.
  if (slot.canvas) slot.canvas.style.display = 'none';
  slot.isRendered = false;
}

/**
 * Assigns the rows in range to slots, then hides the slots that no row claimed. Slots whose row,
 * type and colour are unchanged and already drawn are only repositioned, which keeps scrolling
 * cheap.
 */
export function updateVisibleItems(): void {
  const slots = rendererPool.slots;
  if (!menuViewport || !menuScroller || slots.length === 0) {
    for (const slot of slots) slot.element?.classList.add('hidden');
    updateScrollButtonsState();
    return;
  }
  const list = getObjectTypesAvailable();
  const n = list.length;
  if (n === 0) {
    for (const slot of slots) hideSlot(slot);
    menuScroller.style.height = '0px';
    updateScrollButtonsState();
    return;
  }
  // The empty case above sets the height to 0px; this restores it when types return without a new
  // layout. A change between two non-empty lists is resized only by calculateLayoutAndButtons.
  if (menuScroller.style.height === '0px') menuScroller.style.height = n * ITEM_TOTAL_HEIGHT + 'px';

  const range = renderedRange(menuViewport.scrollTop, menuViewport.clientHeight, n, slots.length);
  for (const slot of slots) slot.isActiveThisUpdate = false;
  for (let row = range.start; row <= range.end; row += 1) {
    const type = list[row];
    if (!type) continue;
    // A row keeps its slot while it stays in range: with 8 slots, row 10 uses slot 2, and so would
    // row 18. The range must therefore span no more rows than there are slots, or two rows would
    // compete for one.
    const slot = slots[row % slots.length];
    if (!slot.element || !slot.renderer) {
      console.error('ObjectMenuDOM: Invalid renderer pool slot at index', row % slots.length);
      continue;
    }
    slot.isActiveThisUpdate = true;
    slot.element.classList.remove('hidden');
    slot.element.style.top = row * ITEM_TOTAL_HEIGHT + SLOT_MARGIN + 'px';
    if (slot.currentDataIndex !== row || slot.type !== type || slot.lastRenderedColor !== currentSelectedColorHexForPreviews || !slot.isRendered) {
      slot.currentDataIndex = row;
      slot.type = type;
      showPending(slot);
      requestRender(slot, row, type);
    }
  }
  for (const slot of slots) if (!slot.isActiveThisUpdate) hideSlot(slot);
  updateScrollButtonsState();
}

export function scheduleUpdateVisibleItems(): void {
  if (updateVisibleItemsRAFId !== null) return;
  updateVisibleItemsRAFId = requestAnimationFrame(() => {
    updateVisibleItemsRAFId = null;
    updateVisibleItems();
  });
}

/**
 * Refreshes at once and drops a queued refresh, which would only repeat the same work.
 */
export function forceUpdateVisibleItems(): void {
  if (updateVisibleItemsRAFId !== null) cancelAnimationFrame(updateVisibleItemsRAFId);
  updateVisibleItemsRAFId = null;
  updateVisibleItems();
}

/**
 * Compares without regard to case, so "#abcdef" after "#ABCDEF" redraws nothing. Slots still
 * waiting for their frame pick up the new colour when they draw.
 */
export function updateColorForPreviews(colorHex: string): void {
  if (typeof colorHex !== 'string' || colorHex.toLowerCase() === currentSelectedColorHexForPreviews.toLowerCase()) return;
  currentSelectedColorHexForPreviews = colorHex;
  for (const slot of rendererPool.slots) if (slot.isRendered) slot.lastRenderedColor = null;
  forceUpdateVisibleItems();
}
