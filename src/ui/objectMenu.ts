/**
 * Assembles the object menu once, at the first slot entry: filters, list and
 * preview pool, and the entry point through which the game sets the preview
 * colour.
 */
import {
  DEFAULT_CATEGORY,
  DEFAULT_HOUSE_SUB_CATEGORY,
  DEFAULT_SPECIAL_SUB_CATEGORY,
  DEFAULT_TYPE_CATEGORY,
  DEFAULT_WIDTH_CATEGORY,
  OBJECT_CATEGORIES,
  type CategoryNode,
} from '../config/config';
import { initObjectMenuFilters } from './objectMenuFilter';
import {
  calculateLayoutAndButtons,
  cleanupObjectMenuDOMListeners,
  createDOMSlotElement,
  initObjectMenuDOM,
  updateColorForPreviews,
} from './objectMenuDOM';
import { createRendererPoolSlot, disposeRendererPool, rendererPool } from './objectMenuRenderer';

/** The pool the menu would build if every list were short. */
export const RENDER_POOL_SIZE_CONFIG = 7;
/**
 * A page keeps at most 16 live WebGL contexts and the 17th takes the oldest,
 * the game's own canvas. The pool stays well below that.
 */
export const MAX_PREVIEW_RENDERERS = 12;

function longestList(node: CategoryNode): number {
  if (Array.isArray(node)) return node.length;
  return Math.max(0, ...Object.values(node as Record<string, CategoryNode>).map(longestList));
}

/**
 * Seven slots give every row its own slot only while at most three rows are in
 * view; a tall window shows a whole list at once, so the pool holds as many
 * slots as the longest list (capped by the context limit).
 */
export function previewPoolSize(): number {
  return Math.min(MAX_PREVIEW_RENDERERS, Math.max(RENDER_POOL_SIZE_CONFIG, longestList(OBJECT_CATEGORIES)));
}

export interface ObjectMenuCallbacks {
  startObjectPlacement?: (type: string, clientX?: number, clientY?: number) => void;
}

let startObjectPlacement: ObjectMenuCallbacks['startObjectPlacement'] | null = null;
let game: HTMLElement | null = null;
let gameObserver: ResizeObserver | null = null;

const FILTER_ROW_IDS = {
  specialSubFilterContainer: 'object-menu-special-sub-filters',
  houseSubFilterContainer: 'object-menu-house-sub-filters',
  widthFilterContainer: 'object-menu-width-filters',
  typeFilterContainer: 'object-menu-type-filters',
} as const;

const FILTER_BUTTON_IDS = {
  mainCategoryButtons: { bricks: 'filter-cat-bricks', special: 'filter-cat-special' },
  specialSubCategoryButtons: { house: 'filter-special-house', deco: 'filter-special-deco' },
  houseSubCategoryButtons: { roofs: 'filter-house-roofs', doors_windows: 'filter-house-doors_windows' },
  widthCategoryButtons: { '2x': 'filter-width-2x', '1x': 'filter-width-1x' },
  typeCategoryButtons: { normal: 'filter-type-normal', thin: 'filter-type-thin' },
} as const;

function elementsById(ids: Record<string, string>): Record<string, HTMLElement | null> {
  return Object.fromEntries(Object.entries(ids).map(([key, id]) => [key, document.getElementById(id)]));
}

/**
 * The first layout runs while the game screen is still hidden and measures
 * zero heights; the menu is laid out again whenever the game screen's own size
 * changes (it becomes shown). The game screen's size never depends on the menu.
 */
function relayoutWhenGameScreenShows(): void {
  game = document.getElementById('game-content');
  if (!game || typeof ResizeObserver === 'undefined') return;
  gameObserver?.disconnect();
  gameObserver = new ResizeObserver(() => {
    if (game && game.clientHeight > 0) calculateLayoutAndButtons();
  });
  gameObserver.observe(game);
}

export function initObjectMenu(initialColor: string, callbacks: ObjectMenuCallbacks): void {
  startObjectPlacement = typeof callbacks?.startObjectPlacement === 'function' ? callbacks.startObjectPlacement : null;

  const menuContainer = document.getElementById('object-menu-container');
  const menuScroller = document.getElementById('object-menu-scroller');
  const menuViewport = document.getElementById('object-menu-viewport');
  const btnPrev = document.getElementById('scroll-prev') as HTMLButtonElement | null;
  const btnNext = document.getElementById('scroll-next') as HTMLButtonElement | null;
  const rows = elementsById(FILTER_ROW_IDS);
  const buttons = Object.fromEntries(Object.entries(FILTER_BUTTON_IDS).map(([key, ids]) => [key, elementsById(ids)]));
  const everyButton = Object.values(buttons).flatMap((map) => Object.values(map));
  if (
    !menuContainer || !menuScroller || !menuViewport || !btnPrev || !btnNext ||
    Object.values(rows).some((row) => !row) || everyButton.some((button) => !button)
  ) {
    console.error('Object Menu core DOM elements or filter buttons not found! Check IDs, including new house sub-filter elements.');
    return;
  }

  initObjectMenuFilters(
    {
      mainCategoryButtons: buttons.mainCategoryButtons,
      specialSubCategoryButtons: buttons.specialSubCategoryButtons,
      houseSubCategoryButtons: buttons.houseSubCategoryButtons,
      widthCategoryButtons: buttons.widthCategoryButtons,
      typeCategoryButtons: buttons.typeCategoryButtons,
      specialSubFilterContainer: rows.specialSubFilterContainer,
      houseSubFilterContainer: rows.houseSubFilterContainer,
      widthFilterContainer: rows.widthFilterContainer,
      typeFilterContainer: rows.typeFilterContainer,
    },
    {
      category: DEFAULT_CATEGORY,
      widthCategory: DEFAULT_WIDTH_CATEGORY,
      typeCategory: DEFAULT_TYPE_CATEGORY,
      specialSubCategory: DEFAULT_SPECIAL_SUB_CATEGORY,
      houseSubCategory: DEFAULT_HOUSE_SUB_CATEGORY,
    },
    () => {
      for (const slot of rendererPool.slots) slot.currentDataIndex = -1;
      menuViewport.scrollTop = 0;
      if (rendererPool.slots.length > 0) calculateLayoutAndButtons();
    },
  );

  // Without a starter a press on an item does nothing at all: no sound, no ended sequence.
  initObjectMenuDOM({ menuContainer, menuScroller, menuViewport, btnPrev, btnNext }, startObjectPlacement, initialColor);

  disposeRendererPool();
  menuScroller.replaceChildren();
  const poolSize = previewPoolSize();
  for (let index = 0; index < poolSize; index += 1) {
    const preview = createRendererPoolSlot(index);
    const element = createDOMSlotElement(preview, index);
    rendererPool.slots.push({
      ...preview,
      element,
      type: null,
      currentDataIndex: -1,
      lastRenderedColor: null,
      isRendered: false,
      isActiveThisUpdate: false,
      poolSlotIndex: index,
    });
  }
  relayoutWhenGameScreenShows();
  calculateLayoutAndButtons();
}

export function updateAllPreviewsColor(colorHex: string): void {
  updateColorForPreviews(colorHex);
}

export function destroyObjectMenu(): void {
  cleanupObjectMenuDOMListeners();
  gameObserver?.disconnect();
  gameObserver = null;
  disposeRendererPool();
  document.getElementById('object-menu-scroller')?.replaceChildren();
}
