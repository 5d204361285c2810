import { columnWidth } from './useColumnWidth';

describe('the width of the app column', () => {
  it.each([
    ['web', 390, 390],
    ['web', 600, 600],
    ['web', 1366, 600],
    ['android', 390, 390],
    // A phone in landscape or a tablet keeps its whole width.
    ['android', 1280, 1280],
  ])('on %s in a window %d wide is %d', (os, window, expected) => {
    expect(columnWidth(window, os)).toBe(expected);
  });
});
