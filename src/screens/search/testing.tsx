// A stand-in for the cached image view in the search tests: it records what each picture was
// asked to show, and lets a test make a picture fail as a broken address would.
import { createElement } from 'react';
import { View } from 'react-native';

import type { CachedImageProps, PreloadItem } from '@/platform/image';

export const pictures = {
  shown: new Map<string, CachedImageProps>(),
  preloads: [] as PreloadItem[][],
  reset() {
    this.shown.clear();
    this.preloads.length = 0;
  },
};

export function pictureOf(testID: string): CachedImageProps {
  const props = pictures.shown.get(testID);
  if (!props) throw new Error(`No picture ${testID} (have: ${[...pictures.shown.keys()].join(', ')})`);
  return props;
}

export const imageStandIn = {
  CachedImage: (props: CachedImageProps) => {
    if (props.testID) pictures.shown.set(props.testID, props);
    return createElement(View, { testID: props.testID });
  },
  preloadImages: (items: PreloadItem[]) => {
    pictures.preloads.push(items);
  },
};
