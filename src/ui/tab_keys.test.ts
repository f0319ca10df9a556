/*
 * Checks tabKeyAction as a plain function for indexes 0 to 4, wrapping at both ends: right from 4
 * gives (4 + 1) % 5 = 0, left from 0 gives (0 - 1 + 5) % 5 = 4.
 */
import { tabKeyAction } from './tab_keys';

describe('the keys of a tab bar of five', () => {
  it.each<[string, number, ReturnType<typeof tabKeyAction>]>([
    ['ArrowRight', 0, { move: 1 }],
    ['ArrowRight', 4, { move: 0 }],
    ['ArrowLeft', 0, { move: 4 }],
    ['ArrowLeft', 3, { move: 2 }],
    ['Home', 3, { move: 0 }],
    ['End', 1, { move: 4 }],
    [' ', 2, { press: true }],
    ['Spacebar', 2, { press: true }],
    // Enter is the pressable's own; other keys are the page's.
    ['Enter', 2, undefined],
    ['ArrowDown', 2, undefined],
    ['a', 2, undefined],
  ])('%j on tab %i', (key, index, action) => {
    expect(tabKeyAction(key, index, 5)).toEqual(action);
  });
});
