/*
 * Checks that the number readers turn away values beyond a double's range and take integers and
 * integral reals interchangeably.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, optDouble, optInt, type JsonMap } from './json';

// What the decoder gives for numbers too large for a double.
const huge = JSON.parse('{"v": 1e309, "w": -1e309}') as JsonMap;

describe('number readers', () => {
  it.each([
    ['optDouble', () => optDouble(huge, 'v')],
    ['optDouble of a negative one', () => optDouble(huge, 'w')],
    ['optInt', () => optInt(huge, 'v')],
  ])('%s refuses a non-finite number as a wrong kind, naming the key', (_name, read) => {
    expect(read).toThrow(JsonFormatError);
    // The anchor holds the message to opening with the quoted key; [vw] covers both keys, as the
    // negative case reads "w".
    expect(read).toThrow(/^"[vw]": expected/);
  });

  it('still reads integers and reals either way round', () => {
    const map = { a: 20.0, b: 3 } as JsonMap;
    expect([optInt(map, 'a'), optDouble(map, 'b')]).toEqual([20, 3]);
  });
});
