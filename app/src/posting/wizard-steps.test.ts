/*
 * Pins the step machine's rules as tables of steps and expected results, without drawing anything.
 * The first group covers movement: "Next", "Back", jumps back and the targets of the step bar. The
 * rest covers what the bar shows for a step: its looks, the picture for each look and the item
 * told as current.
 */
import { describe, expect, test } from 'vitest';
import {
  currentStepItem,
  moves,
  nextStep,
  previousStep,
  Step,
  stepBarLooks,
  stepBarTargets,
  stepPicture,
} from './wizard-steps';

describe('the step machine', () => {
  // Both ends are covered: "Back" from step 1 gives 'leave', and "Next" from step 7 stays at
  // min(8, 7) = 7.
  test.each([
    // step, next, back
    [Step.type, Step.flexibility, 'leave'],
    [Step.flexibility, Step.day, Step.type],
    [Step.day, Step.description, Step.flexibility],
    [Step.description, Step.material, Step.day],
    [Step.material, Step.location, Step.description],
    [Step.location, Step.summary, Step.material],
    [Step.summary, Step.summary, Step.location],
  ])('from step %i "Next" leads to %s and "Back" to %s', (step, next, back) => {
    expect(nextStep(step)).toBe(next);
    expect(previousStep(step)).toBe(back);
  });

  // A jump back must land strictly earlier: 6 to 6 and 3 to 5 are refused, yet 3 to 5 passes when
  // it is not a jump back.
  test.each([
    [Step.location, Step.type, true, true],
    [Step.location, Step.location, true, false],
    [Step.day, Step.material, true, false],
    [Step.day, Step.material, false, true],
  ])('from %i to %i (a jump back: %s) moves: %s', (current, to, back, expected) => {
    expect(moves(current, to, back)).toBe(expected);
  });

  test('the step bar goes back to the type, the options of the date, the description, the material and the location', () => {
    expect(stepBarTargets).toEqual([1, 2, 4, 5, 6]);
  });
});

describe("the step bar's looks", () => {
  const P = 'pending';
  const B = 'boundary';
  const D = 'done';
  // Steps 2 and 3 look alike because they share the date item. At step 4 one item is done, so item
  // 1 is the boundary.
  test.each([
    [Step.type, [P, P, P, P, P]],
    [Step.flexibility, [B, P, P, P, P]],
    [Step.day, [B, P, P, P, P]],
    [Step.description, [D, B, P, P, P]],
    [Step.material, [D, D, B, P, P]],
    [Step.location, [D, D, D, B, P]],
    [Step.summary, [D, D, D, D, D]],
  ])('while step %i shows: %j', (step, looks) => {
    expect(stepBarLooks(step)).toEqual(looks);
  });

  test.each([
    ['boundary', false, 'nextstep-between'],
    ['boundary', true, 'nextstep-between'],
    ['done', false, 'nextstep-active'],
    ['done', true, 'nextstep-right'],
    ['pending', false, 'nextstep-inactive'],
    ['pending', true, 'nextstep-inactive-right'],
  ] as const)('a %s item (the last: %s) shows %s', (look, last, picture) => {
    expect(stepPicture(look, last)).toBe(picture);
  });
});

// From step 4 on the item is the step less 2, so 6 gives 4; the summary gives -1.
test.each([
  [1, 0],
  [2, 1],
  [3, 1],
  [4, 2],
  [5, 3],
  [6, 4],
  [7, -1],
])('step %i is told as the step bar item %i', (step, item) => {
  expect(currentStepItem(step)).toBe(item);
});
