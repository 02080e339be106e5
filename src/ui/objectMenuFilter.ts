/**
 * The object menu's path through the category tree (five filter values), its
 * ten filter buttons and the list of object types at the current path. Only
 * types with a loaded model and a definition are listed, so a type whose file
 * failed to load never reaches the menu although the registry holds a stand-in.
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
import { objectRegistry, preloadedModels } from '../world/objectRegistry';
import { playSoundEffect } from '../app/audioManager';
import { handleUIClickInteraction } from './cancelFirst';

/**
 * Maps a category key to its button. The key is what a click passes on, so it must match the key
 * in the category tree; a missing button is skipped.
 */
type ButtonMap = Readonly<Record<string, HTMLElement | null | undefined>>;

export interface ObjectMenuFilterElements {
  mainCategoryButtons: ButtonMap;
  specialSubCategoryButtons: ButtonMap;
  houseSubCategoryButtons: ButtonMap;
  widthCategoryButtons: ButtonMap;
  typeCategoryButtons: ButtonMap;
  specialSubFilterContainer: HTMLElement | null;
  houseSubFilterContainer: HTMLElement | null;
  widthFilterContainer: HTMLElement | null;
  typeFilterContainer: HTMLElement | null;
}

export interface ObjectMenuFilterValues {
  category?: string | null;
  widthCategory?: string | null;
  typeCategory?: string | null;
  specialSubCategory?: string | null;
  houseSubCategory?: string | null;
}

type TreeMap = { readonly [key: string]: CategoryNode };

/**
 * Typed more loosely than the constant, so that it can be indexed with any key; childOf deals with
 * keys that do not exist.
 */
const tree: TreeMap = OBJECT_CATEGORIES;

/**
 * The five values form one path: bricks, width, type, or special, sub-category and, for house, one
 * level more. Null means that no choice is set at that level.
 */
let currentMainCategoryFilter: string | null = DEFAULT_CATEGORY;
let currentWidthCategoryFilter: string | null = DEFAULT_WIDTH_CATEGORY;
let currentTypeCategoryFilter: string | null = DEFAULT_TYPE_CATEGORY;
let currentSpecialSubCategoryFilter: string | null = DEFAULT_SPECIAL_SUB_CATEGORY;
let currentHouseSubCategoryFilter: string | null = DEFAULT_HOUSE_SUB_CATEGORY;

/** Replaced as a whole by each refresh; callers only read it. */
let objectTypesAvailable: readonly string[] = [];
let onFilterChangeCallback: (() => void) | null = null;
let elements: ObjectMenuFilterElements | null = null;

/**
 * Arrays are objects too, so they are excluded explicitly; a node is either a map to descend into
 * or a list of types that ends the path.
 */
function isMap(node: CategoryNode | undefined): node is TreeMap {
  return !!node && typeof node === 'object' && !Array.isArray(node);
}

function isList(node: CategoryNode | undefined): node is readonly string[] {
  return Array.isArray(node);
}

/**
 * One step down the tree. A null key, a list or an unknown key gives undefined instead of an
 * error. The own-property check keeps a key such as "toString" from finding an inherited member.
 */
function childOf(node: CategoryNode | undefined, key: string | null): CategoryNode | undefined {
  if (key === null || !isMap(node) || !Object.prototype.hasOwnProperty.call(node, key)) return undefined;
  return node[key];
}

/**
 * Tests only for a non-empty string, not whether the key exists in the tree; an unknown key shows
 * up later as an empty list.
 */
function orDefault(value: string | null | undefined, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * Returns a new object each time, so changing it does not change the filters.
 */
export function getFilterState(): Required<{ [K in keyof ObjectMenuFilterValues]: string | null }> {
  return {
    category: currentMainCategoryFilter,
    widthCategory: currentWidthCategoryFilter,
    typeCategory: currentTypeCategoryFilter,
    specialSubCategory: currentSpecialSubCategoryFilter,
    houseSubCategory: currentHouseSubCategoryFilter,
  };
}

export function getObjectTypesAvailable(): readonly string[] {
  return objectTypesAvailable;
}

export function getTotalObjectTypesAvailable(): number {
  return objectTypesAvailable.length;
}

/**
 * Resets the levels of the chosen branch to their defaults and sets those of the other branch to
 * null. Any other key leaves the lower levels untouched, and the list becomes empty because only
 * these two branches are resolved.
 */
export function handleMainCategoryClick(key: string): void {
  currentMainCategoryFilter = key;
  if (key === 'bricks') {
    currentWidthCategoryFilter = DEFAULT_WIDTH_CATEGORY;
    currentTypeCategoryFilter = DEFAULT_TYPE_CATEGORY;
    currentSpecialSubCategoryFilter = null;
    currentHouseSubCategoryFilter = null;
  } else if (key === 'special') {
    currentSpecialSubCategoryFilter = DEFAULT_SPECIAL_SUB_CATEGORY;
    // Follows the same rule as a click on a sub-category: the house level has a value only while
    // the sub-category is house.
    currentHouseSubCategoryFilter = DEFAULT_SPECIAL_SUB_CATEGORY === 'house' ? DEFAULT_HOUSE_SUB_CATEGORY : null;
    currentWidthCategoryFilter = null;
    currentTypeCategoryFilter = null;
  }
  updateFiltersAndRefreshList();
}

export function handleSpecialSubCategoryClick(key: string): void {
  if (currentMainCategoryFilter !== 'special') return;
  currentSpecialSubCategoryFilter = key;
  currentHouseSubCategoryFilter = key === 'house' ? DEFAULT_HOUSE_SUB_CATEGORY : null;
  updateFiltersAndRefreshList();
}

export function handleHouseSubCategoryClick(key: string): void {
  if (currentMainCategoryFilter !== 'special' || currentSpecialSubCategoryFilter !== 'house') return;
  currentHouseSubCategoryFilter = key;
  updateFiltersAndRefreshList();
}

/**
 * The old type may not exist under the new width, so it is chosen again: "normal" if present,
 * otherwise the first key. A width with only the keys "a" and "b" selects "a"; a list, an empty
 * map or an unknown width gives null.
 */
export function handleWidthCategoryClick(key: string): void {
  if (currentMainCategoryFilter !== 'bricks') return;
  currentWidthCategoryFilter = key;
  const entry = childOf(tree.bricks, key);
  if (entry === undefined) currentTypeCategoryFilter = null;
  else if (isMap(entry) && Object.prototype.hasOwnProperty.call(entry, 'normal')) currentTypeCategoryFilter = 'normal';
  else if (isMap(entry)) currentTypeCategoryFilter = Object.keys(entry)[0] ?? null;
  else currentTypeCategoryFilter = null;
  updateFiltersAndRefreshList();
}

export function handleTypeCategoryClick(key: string): void {
  if (currentMainCategoryFilter !== 'bricks' || currentWidthCategoryFilter === null) return;
  currentTypeCategoryFilter = key;
  updateFiltersAndRefreshList();
}

/**
 * Sets and clears in one pass, so at most one button per group stays active. A null key matches no
 * button and clears the group.
 */
function markButtons(buttons: ButtonMap | undefined, activeKey: string | null): void {
  if (!buttons) return;
  for (const [key, button] of Object.entries(buttons)) button?.classList.toggle('active', key === activeKey);
}

/**
 * Uses the inline display value, the same property outerHeightIfShown tests when the menu layout
 * adds up heights.
 */
function setRowShown(row: HTMLElement | null | undefined, shown: boolean): void {
  if (row) row.style.display = shown ? 'flex' : 'none';
}

/** The list at the current path, before the loaded-model check; empty when the path ends at no list. */
function listAtCurrentPath(): readonly string[] {
  // Besides finding the list, this shows the button rows met along the path. It never hides one,
  // so the caller must hide all four first.
  const main = childOf(tree, currentMainCategoryFilter);
  if (main === undefined) return [];
  if (currentMainCategoryFilter === 'special') {
    // Shown before the lookup, so the buttons stay reachable even when the current sub-category
    // leads to no list.
    setRowShown(elements?.specialSubFilterContainer, true);
    markButtons(elements?.specialSubCategoryButtons, currentSpecialSubCategoryFilter);
    const sub = childOf(main, currentSpecialSubCategoryFilter);
    if (sub === undefined) return [];
    if (currentSpecialSubCategoryFilter === 'house' && isMap(sub)) {
      setRowShown(elements?.houseSubFilterContainer, true);
      markButtons(elements?.houseSubCategoryButtons, currentHouseSubCategoryFilter);
      const list = childOf(sub, currentHouseSubCategoryFilter);
      return isList(list) ? list : [];
    }
    return isList(sub) ? sub : [];
  }
  if (currentMainCategoryFilter === 'bricks') {
    setRowShown(elements?.widthFilterContainer, true);
    markButtons(elements?.widthCategoryButtons, currentWidthCategoryFilter);
    const width = childOf(main, currentWidthCategoryFilter);
    // Without a map under this width there are no types to choose from, so the type row stays
    // hidden.
    if (!isMap(width)) return [];
    setRowShown(elements?.typeFilterContainer, true);
    markButtons(elements?.typeCategoryButtons, currentTypeCategoryFilter);
    const list = childOf(width, currentTypeCategoryFilter);
    return isList(list) ? list : [];
  }
  return [];
}

/**
 * Hides all sub-rows, lets the path lookup show those it needs, then replaces the list. The
 * callback comes last, so it already reads the new list and the final row visibility.
 */
export function updateFiltersAndRefreshList(): void {
  markButtons(elements?.mainCategoryButtons, currentMainCategoryFilter);
  setRowShown(elements?.specialSubFilterContainer, false);
  setRowShown(elements?.houseSubFilterContainer, false);
  setRowShown(elements?.widthFilterContainer, false);
  setRowShown(elements?.typeFilterContainer, false);
  const list = listAtCurrentPath();
  // filter keeps the configured order and makes a new array, so the lists in the category tree are
  // not altered.
  objectTypesAvailable = list.filter((type) => preloadedModels.has(type) && objectRegistry.has(type));
  onFilterChangeCallback?.();
}

/**
 * The sound and the transition run only when handleUIClickInteraction invokes the callback it is
 * given. Nothing here removes these listeners, so wire each set of buttons once.
 */
function wireButtons(buttons: ButtonMap, transition: (key: string) => void): void {
  for (const [key, button] of Object.entries(buttons)) {
    button?.addEventListener('pointerdown', (event) =>
      handleUIClickInteraction(event, () => {
        playSoundEffect('buttonClick');
        transition(key);
      }),
    );
  }
}

/**
 * Stores elements, filters and callback before the closing refresh, which already invokes the
 * callback once. Whatever the callback uses must therefore be ready before this call.
 */
export function initObjectMenuFilters(
  domElements: ObjectMenuFilterElements,
  initialFilters: ObjectMenuFilterValues,
  onFilterChange: (() => void) | null,
): void {
  elements = domElements;
  // Values for both branches are filled in, whichever is active; the lookup reads only those on
  // the current main category's path.
  currentMainCategoryFilter = orDefault(initialFilters.category, DEFAULT_CATEGORY);
  currentWidthCategoryFilter = orDefault(initialFilters.widthCategory, DEFAULT_WIDTH_CATEGORY);
  currentTypeCategoryFilter = orDefault(initialFilters.typeCategory, DEFAULT_TYPE_CATEGORY);
  currentSpecialSubCategoryFilter = orDefault(initialFilters.specialSubCategory, DEFAULT_SPECIAL_SUB_CATEGORY);
  currentHouseSubCategoryFilter = orDefault(initialFilters.houseSubCategory, DEFAULT_HOUSE_SUB_CATEGORY);
  onFilterChangeCallback = typeof onFilterChange === 'function' ? onFilterChange : null;
  wireButtons(domElements.mainCategoryButtons, handleMainCategoryClick);
  wireButtons(domElements.specialSubCategoryButtons, handleSpecialSubCategoryClick);
  wireButtons(domElements.houseSubCategoryButtons, handleHouseSubCategoryClick);
  wireButtons(domElements.widthCategoryButtons, handleWidthCategoryClick);
  wireButtons(domElements.typeCategoryButtons, handleTypeCategoryClick);
  updateFiltersAndRefreshList();
}
