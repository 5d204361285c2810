// The width the app's column has: the window's on a phone, at most a phone-like column in a
// wide browser window (the app root centres it), so cards and tiles follow the column.
import { Platform, useWindowDimensions } from 'react-native';

import { layout } from '@/theme';

export const columnWidth = (windowWidth: number, os: string = Platform.OS) =>
  os === 'web' ? Math.min(windowWidth, layout.columnMaxWidth) : windowWidth;

export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return columnWidth(width);
}
