// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { customAmountText, donationAmountOf, feeInFen, pointsFor } from './donation';

// Non-digits go first and the cut to six comes after, so "12.5" turns into 125, not 12. Full-width
// digits are dropped because \D covers whatever is not ASCII 0 to 9.
describe('customAmountText', () => {
  it.each([
    ['7', '7'],
    ['1234567', '123456'],
    ['12.5', '125'],
    ['-3', '3'],
    ['1e5', '15'],
    ['１２', ''],
    [' 8 8 ', '88'],
    ['abc', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(customAmountText(typed)).toBe(kept);
  });
});

// A preset wins over leftover text. Seven digits give 0 instead of a shortened amount, since the
// pattern takes one to six; "000" passes it and parses to 0.
describe('donationAmountOf', () => {
  it.each([
    [{ custom: false, preset: 10, text: '' }, 10],
    [{ custom: false, preset: 50, text: '7' }, 50],
    [{ custom: true, preset: 10, text: '' }, 0],
    [{ custom: true, preset: 10, text: '0' }, 0],
    [{ custom: true, preset: 10, text: '000' }, 0],
    [{ custom: true, preset: 10, text: '7' }, 7],
    [{ custom: true, preset: 10, text: ' 42 ' }, 42],
    [{ custom: true, preset: 10, text: '999999' }, 999999],
    [{ custom: true, preset: 10, text: '1234567' }, 0],
    [{ custom: true, preset: 10, text: '3.5' }, 0],
  ])('%j gives %i yuan', (choice, yuan) => {
    expect(donationAmountOf(choice)).toBe(yuan);
  });
});

// Both figures derive from the same yuan: 7 gives 7 × 10 = 70 points and 7 × 100 = 700 fen.
describe('points and fee', () => {
  it.each([
    [10, 100, 1000],
    [7, 70, 700],
    [999999, 9999990, 99999900],
  ])('%i yuan gains %i points for a fee of %i fen', (yuan, points, fee) => {
    expect(pointsFor(yuan)).toBe(points);
    expect(feeInFen(yuan)).toBe(fee);
    expect(Number.isInteger(feeInFen(yuan))).toBe(true);
  });
});
