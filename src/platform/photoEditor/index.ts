// Writing an edited photo to a file on the phone: the drawn canvas (the picture with its strokes
// and stickers) is flattened into a JPEG in the app's cache.
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { EditScene } from './types';

export * from './types';

export async function renderEditedImage(scene: EditScene, canvas?: View | null): Promise<string> {
  if (scene.strokes.length === 0 && scene.stickers.length === 0) return scene.path;
  if (!canvas) throw new Error('The edited photo could not be saved');
  return captureRef(canvas, { format: 'jpg', quality: 0.92, result: 'tmpfile' });
}
