// Writing an edited photo to a file on the phone. Flattening the drawn view into an image needs
// a view snapshot library (react-native-view-shot's captureRef, format "jpg", result "tmpfile"),
// which is not part of the build yet: an unchanged photo is handed back as it is, and an edited
// one fails with a clear message instead of losing the edit silently.
import type { EditScene } from './photoEditorTypes';

export * from './photoEditorTypes';

export async function renderEditedImage(scene: EditScene): Promise<string> {
  if (scene.strokes.length === 0 && scene.stickers.length === 0) return scene.path;
  throw new Error('Saving edited photos is not available on this device yet');
}
