/*
 * Runs the stack parser over a table of inputs, from an absent stack to V8 and WebKit-style text,
 * comparing the whole frame list each time.
 */
import { describe, expect, it } from 'vitest';
import { parseStackFrames } from './stack_frames';

describe('parseStackFrames', () => {
  it.each([
    [undefined, []],
    ['Error: x', []],
    [
      'Error: boom\n    at load (https://app/assets/index.js:10:5)\n    at https://app/assets/index.js:20:7',
      [
        { functionName: 'load', fileName: 'https://app/assets/index.js', lineNumber: 10 },
        { fileName: 'https://app/assets/index.js', lineNumber: 20 },
      ],
    ],
    [
      'load@capacitor://localhost/assets/index.js:3:9\n@capacitor://localhost/x.js:4:1',
      [
        { functionName: 'load', fileName: 'capacitor://localhost/assets/index.js', lineNumber: 3 },
        { fileName: 'capacitor://localhost/x.js', lineNumber: 4 },
      ],
    ],
  ])('%s', (stack, frames) => {
    // A message line such as "Error: boom" must add no frame, and an anonymous frame carries no
    // functionName.
    expect(parseStackFrames(stack)).toEqual(frames);
  });
});
