// The size a browser picture or video needs to fill the box its pinned edges describe.
import { StyleSheet, type ImageStyle } from 'react-native';

import { pinnedSize } from './fill';

describe('the size of an absolutely placed picture', () => {
  // Null means the style needs no override: it is not absolute, or no axis gains a size. The 100%
  // shortcut needs both edges zero, so top 0 with bottom -4 stays calc(100% - 0px - -4px), 4px
  // taller than the parent.
  it.each<[string, ImageStyle | undefined, ImageStyle | null]>([
    ['filling its parent', StyleSheet.absoluteFill as ImageStyle, { width: '100%', height: '100%' }],
    [
      'pinned with gaps, in points and per cent',
      { position: 'absolute', left: 8, right: '10%', top: 0, bottom: -4 },
      { width: 'calc(100% - 8px - 10%)' as never, height: 'calc(100% - 0px - -4px)' as never },
    ],
    [
      'pinned by start and end',
      { position: 'absolute', start: 0, end: 0 },
      { width: '100%', height: undefined },
    ],
    [
      'given a width, pinned top and bottom',
      { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, width: 40 },
      { width: 40, height: '100%' },
    ],
    ['given both sizes', { position: 'absolute', left: 0, right: 0, width: 40, height: 30 }, null],
    ['pinned on one side only', { position: 'absolute', left: 0, top: 0 }, null],
    ['in the flow', { left: 0, right: 0, top: 0, bottom: 0 }, null],
    ['without a style', undefined, null],
  ])('%s', (_case, style, size) => {
    // toEqual treats an undefined property as absent, so the start/end row proves the width but
    // cannot tell height: undefined from a missing height.
    expect(pinnedSize(style)).toEqual(size);
  });
});
