/*
 * Feeds plain fact objects to decideMouseRelease and decideFingerLift and checks the decisions
 * that come back, with no scene or DOM events involved. Both groups keep one complete default set
 * of facts, and a table row overrides only the fields it is about, so rows stay independent of
 * each other. Rows that set several facts together pin which one wins, which makes the precedence
 * inside both functions part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { decideFingerLift, decideMouseRelease, type FingerLiftFacts, type MouseReleaseFacts } from '../../src/interactions/releaseDecisions';

/**
 * Without an override this is a later left-button release with the ghost shown, which completes.
 * The null distance comes into play in rows that set firstReleasePending.
 */
const mouse: MouseReleaseFacts = {
  active: true,
  lastInputIsTouch: false,
  overActionBarButton: false,
  overMenuScrollButton: false,
  button: 0,
  firstReleasePending: false,
  overObjectMenu: false,
  ghostShown: true,
  distanceFromFirstPosition: null,
};

describe('mouse release during a placement', () => {
  // The last two columns are the expected action and handlesFirstRelease. The first release over
  // the menu keeps the null distance, which alone would complete, so the menu has to win over the
  // distance. A drag of 0.1 goes on and one of exactly 0.15 completes, so the limit is inclusive;
  // a hidden ghost cancels even at distance 0.
  it.each<[string, Partial<MouseReleaseFacts>, string, boolean]>([
    ['nothing active', { active: false }, 'none', false],
    ['last input was touch', { lastInputIsTouch: true }, 'none', false],
    ['over an action bar button', { overActionBarButton: true }, 'none', false],
    ['later release completes', {}, 'complete', false],
    ['later release with the ghost hidden still completes', { ghostShown: false }, 'complete', false],
    ['later release over the menu completes', { overObjectMenu: true }, 'complete', false],
    ['later release over a menu scroll button leaves the placement', { overMenuScrollButton: true, overObjectMenu: true }, 'none', false],
    ['first release over a menu scroll button leaves it pending', { overMenuScrollButton: true, firstReleasePending: true }, 'none', false],
    ['first release over the menu goes on', { firstReleasePending: true, overObjectMenu: true }, 'none', true],
    ['first release without a drag goes on', { firstReleasePending: true, distanceFromFirstPosition: 0.1 }, 'none', true],
    ['first release after a drag of exactly 0.15 completes', { firstReleasePending: true, distanceFromFirstPosition: 0.15 }, 'complete', true],
    ['first release with no first position completes', { firstReleasePending: true, distanceFromFirstPosition: null }, 'complete', true],
    ['first release with the ghost hidden cancels', { firstReleasePending: true, ghostShown: false, distanceFromFirstPosition: 0 }, 'cancel', true],
    ['middle button does nothing', { button: 1 }, 'none', false],
  ])('%s', (_name, change, action, handlesFirst) => {
    const decision = decideMouseRelease({ ...mouse, ...change });
    expect(decision.action).toBe(action);
    expect(decision.handlesFirstRelease).toBe(handlesFirst);
  });

  it('right button only prevents the default', () => {
    // toEqual compares the whole decision, so the pending first release must stay unhandled even
    // though preventDefault is true.
    expect(decideMouseRelease({ ...mouse, button: 2, firstReleasePending: true })).toEqual({ action: 'none', handlesFirstRelease: false, preventDefault: true });
    // After touch input, or over the action bar, even the right release is left alone.
    expect(decideMouseRelease({ ...mouse, button: 2, lastInputIsTouch: true }).preventDefault).toBe(false);
    expect(decideMouseRelease({ ...mouse, button: 2, overActionBarButton: true }).preventDefault).toBe(false);
  });
});

const lift: FingerLiftFacts = {
  active: true,
  hasLiftedFinger: true,
  partOfButtonPress: false,
  ghostShown: true,
  overActionBarButton: false,
  firstReleasePending: false,
  overObjectMenu: false,
};

describe('finger lift during a placement', () => {
  // buttonsDue has three answers: true, false, and null in rows where the lift leaves the buttons
  // as they are. On a first lift the hidden ghost wins over the action bar: with the ghost shown,
  // a lift over a button leaves the first release unhandled; with it hidden, the lift cancels and
  // handles it.
  it.each<[string, Partial<FingerLiftFacts>, Partial<ReturnType<typeof decideFingerLift>>]>([
    ['nothing active', { active: false }, { buttonsDue: null, action: 'none' }],
    ['part of a button press with the ghost shown makes the buttons due', { partOfButtonPress: true, firstReleasePending: true }, { buttonsDue: true, handlesFirstRelease: false, action: 'none' }],
    ['part of a button press with the ghost hidden changes nothing', { partOfButtonPress: true, ghostShown: false }, { buttonsDue: null, action: 'none' }],
    ['a later lift shows the buttons and never completes', {}, { buttonsDue: true, action: 'none' }],
    ['a lift over an action bar button stops there', { overActionBarButton: true, firstReleasePending: true }, { buttonsDue: true, handlesFirstRelease: false }],
    ['first lift on the field keeps the ghost', { firstReleasePending: true }, { buttonsDue: true, handlesFirstRelease: true, action: 'none' }],
    ['first lift over the menu cancels', { firstReleasePending: true, overObjectMenu: true }, { handlesFirstRelease: true, action: 'cancel' }],
    ['first lift with the ghost hidden cancels', { firstReleasePending: true, ghostShown: false }, { buttonsDue: false, action: 'cancel' }],
    [
      'first lift over an action bar button with the ghost hidden still cancels',
      { firstReleasePending: true, ghostShown: false, overActionBarButton: true },
      { buttonsDue: false, cancelStopTimer: true, handlesFirstRelease: true, action: 'cancel' },
    ],
    ['no lifted finger listed: nothing', { hasLiftedFinger: false, firstReleasePending: true }, { buttonsDue: null, cancelStopTimer: false, handlesFirstRelease: false, action: 'none' }],
  ])('%s', (_name, change, expected) => {
    // toMatchObject checks just the fields a row lists, so the row that stops at an action bar
    // button says nothing about its action.
    expect(decideFingerLift({ ...lift, ...change })).toMatchObject(expected);
  });
});
