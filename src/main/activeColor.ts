/**
 * The colour for new objects taken from a palette: the entry at the selected
 * index (a negative index counts as 0), or white when that entry is empty.
 */
export function paletteColorAt(palette: readonly string[], selectedIndex: number): string {
  const index = selectedIndex < 0 ? 0 : selectedIndex;
  const entry = palette[index];
  return typeof entry === 'string' && entry !== '' ? entry : '#ffffff';
}
