/*
 * Checks how stored texts become preferences, and how a volume becomes a text again.
 * parseSlotPreferenceTexts returns a palette parse error beside the preferences, and a rejected
 * palette leaves the stored index in force. parseGlobalPreferenceTexts reads index, ground and
 * volumes in the same way, but it is also given the current palette and is looser about what a
 * colour may be. In the texts handed to both, null means that nothing was saved.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PALETTE_COLORS } from '../../src/config/config';
import {
  formatVolume,
  parseGlobalPreferenceTexts,
  parseSlotPreferenceTexts,
  type StoredPreferenceTexts,
} from '../../src/app/rules/slotPreferencesRules';

const NOTHING: StoredPreferenceTexts = { palette: null, selectedIndex: null, groundIsGreen: null, musicVolume: null, sfxVolume: null };
/**
 * Three and six digits and both letter cases are mixed here; the slot reader must return these
 * spellings unchanged.
 */
const TEN = ['#C91A09', '#0055bf', '#FfF', '#000', '#237841', '#F2CD37', '#a0a5a9', '#6C6E68', '#582A12', '#FE8A18'];

function slot(texts: Partial<StoredPreferenceTexts>) {
  return parseSlotPreferenceTexts({ ...NOTHING, ...texts });
}

describe('slot preferences read from stored texts', () => {
  it('a slot never saved gets every default', () => {
    const { preferences, paletteParseError } = slot({});
    expect(preferences).toEqual({
      userColorPalette: [...DEFAULT_PALETTE_COLORS],
      currentSelectedBrickColorIndex: 0,
      groundIsGreen: true,
      musicVolume: 0.5,
      sfxVolume: 1,
    });
    expect(paletteParseError).toBeNull();
  });

  it('the default palette comes as a fresh copy each time', () => {
    const a = slot({}).preferences.userColorPalette;
    a[0] = '#123456';
    expect(slot({}).preferences.userColorPalette[0]).toBe(DEFAULT_PALETTE_COLORS[0]);
  });

  it('accepts ten colours of three or six hex digits in any case', () => {
    expect(slot({ palette: JSON.stringify(TEN) }).preferences.userColorPalette).toEqual(TEN);
  });

  it.each([
    ['nine colours', JSON.stringify(TEN.slice(0, 9))],
    ['eleven colours', JSON.stringify([...TEN, '#111'])],
    ['a colour name among ten', JSON.stringify([...TEN.slice(0, 9), 'red'])],
    ['five hex digits among ten', JSON.stringify([...TEN.slice(0, 9), '#12345'])],
    ['a colour without its #', JSON.stringify([...TEN.slice(0, 9), '123456'])],
    ['a number among ten', JSON.stringify([...TEN.slice(0, 9), 0xffffff])],
    ['markup among ten', JSON.stringify([...TEN.slice(0, 9), '<img src=x onerror=alert(1)>'])],
    ['a colour with trailing text', JSON.stringify([...TEN.slice(0, 9), '#123456;x'])],
    ['an object', '{"0":"#fff"}'],
    ['a JSON text', '"#ffffff"'],
    ['null', 'null'],
  ])('drops the whole palette, silently, for %s', (_name, text) => {
    // Each of these texts is valid JSON with the wrong content, so the palette falls back with no
    // parse error. The index 4 is stored alongside to show that it survives.
    const { preferences, paletteParseError } = slot({ palette: text, selectedIndex: '4' });
    expect(preferences.userColorPalette).toEqual([...DEFAULT_PALETTE_COLORS]);
    expect(preferences.currentSelectedBrickColorIndex).toBe(4);
    expect(paletteParseError).toBeNull();
  });

  // Cut at 30 characters, the text holds three whole colours and then an opening quote with a #,
  // so JSON.parse fails inside the fourth.
  it.each([['not JSON', '[#fff'], ['truncated', JSON.stringify(TEN).slice(0, 30)]])(
    'a palette that is %s falls back and reports the parse failure',
    (_name, text) => {
      const { preferences, paletteParseError } = slot({ palette: text });
      expect(preferences.userColorPalette).toEqual([...DEFAULT_PALETTE_COLORS]);
      expect(paletteParseError).toBeInstanceOf(SyntaxError);
    },
  );

  it('an empty palette text counts as missing', () => {
    expect(slot({ palette: '' }).paletteParseError).toBeNull();
  });

  // Reading stops at the first character that is not a digit, so '2.9' gives 2 and '1e3' gives 1.
  // Only 0 to 9 fit the ten colours, and '10' becomes 0, not 9. Since toBe tells -0 from 0, '-0'
  // has to come out as plain 0.
  it.each([
    ['7', 7],
    ['7abc', 7],
    ['  +3', 3],
    ['9', 9],
    ['2.9', 2],
    ['1e3', 1],
    ['0', 0],
    ['-1', 0],
    ['10', 0],
    ['abc', 0],
    ['', 0],
    ['-0', 0],
  ])('reads a stored index of %j as %d', (text, expected) => {
    expect(slot({ selectedIndex: text }).preferences.currentSelectedBrickColorIndex).toBe(expected);
  });

  // Only the exact lower-case text means green, with no trimming; a null gives green as the
  // default.
  it.each([
    ['true', true],
    ['false', false],
    ['True', false],
    ['TRUE', false],
    [' true', false],
    ['1', false],
    ['', false],
    [null, true],
  ])('reads a stored ground of %j as green=%s', (text, expected) => {
    expect(slot({ groundIsGreen: text }).preferences.groundIsGreen).toBe(expected);
  });

  // Both 0 and 1 are valid ends. A number outside them is not clamped: '1.5' gives music its
  // default 0.5 rather than 1, and '-0.1' gives effects 1 rather than 0.
  it.each([
    ['0.3', 0.3, 0.3],
    ['0.3abc', 0.3, 0.3],
    ['  .25', 0.25, 0.25],
    ['5e-1', 0.5, 0.5],
    ['+1', 1, 1],
    ['0', 0, 0],
    ['-0', 0, 0],
    ['1.5', 0.5, 1],
    ['-0.1', 0.5, 1],
    ['Infinity', 0.5, 1],
    ['NaN', 0.5, 1],
    ['loud', 0.5, 1],
    ['', 0.5, 1],
    [null, 0.5, 1],
  ])('reads a stored volume of %j as music %d and effects %d', (text, music, sfx) => {
    const { preferences } = slot({ musicVolume: text, sfxVolume: text });
    expect(preferences.musicVolume).toBe(music);
    expect(preferences.sfxVolume).toBe(sfx);
  });
});

describe('global default preferences', () => {
  const current = ['#111', '#222', '#333', '#444', '#555', '#666', '#777', '#888', '#999', '#aaa'];

  it('takes ten texts without testing their content', () => {
    const texts = Array.from({ length: 10 }, (_, i) => 'not a colour ' + i);
    const result = parseGlobalPreferenceTexts({ ...NOTHING, palette: JSON.stringify(texts) }, current);
    expect(result.userColorPalette).toEqual(texts);
  });

  // A palette that is present but unusable keeps the current colours, whereas a missing one gives
  // the built-in palette.
  it.each([
    ['not JSON', '{{'],
    ['nine texts', JSON.stringify(current.slice(0, 9))],
    ['a number among ten', JSON.stringify([...current.slice(0, 9), 5])],
  ])('keeps the palette the game has for %s', (_name, text) => {
    expect(parseGlobalPreferenceTexts({ ...NOTHING, palette: text }, current).userColorPalette).toEqual(current);
  });

  it('a missing or empty palette gives the built-in one', () => {
    for (const palette of [null, '']) {
      expect(parseGlobalPreferenceTexts({ ...NOTHING, palette }, current).userColorPalette).toEqual([...DEFAULT_PALETTE_COLORS]);
    }
  });

  it('reads index, ground and volumes by the same rules as a slot', () => {
    // By the slot rules 12 lies past 9 and gives 0, 'yes' is not 'true', '0.2x' reads as 0.2, and
    // 2 exceeds 1, so effects get their default 1.
    const result = parseGlobalPreferenceTexts(
      { palette: null, selectedIndex: '12', groundIsGreen: 'yes', musicVolume: '0.2x', sfxVolume: '2' },
      current,
    );
    expect(result).toMatchObject({ currentSelectedBrickColorIndex: 0, groundIsGreen: false, musicVolume: 0.2, sfxVolume: 1 });
    expect(parseGlobalPreferenceTexts({ ...NOTHING, selectedIndex: '6' }, current).currentSelectedBrickColorIndex).toBe(6);
  });
});

describe('stored volume texts', () => {
  // 0.05 * 3 is 0.15000000000000002, so a text rounded to a few decimals would fail the exact
  // comparison. JavaScript prints 1e-7 with an exponent, a form the volume reader accepts.
  it.each([0.5, 1, 0.35, 0, 0.05 * 3, 1e-7])('%d is written so it reads back as the same number', (volume) => {
    const text = formatVolume(volume);
    expect(slot({ musicVolume: text }).preferences.musicVolume).toBe(volume);
  });

  it.each([
    [0.5, '0.5'],
    [1, '1'],
    [0.35, '0.35'],
    [0, '0'],
  ])('%d is written as %s', (volume, text) => {
    expect(formatVolume(volume)).toBe(text);
  });
});
