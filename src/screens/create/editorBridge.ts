// The editor bridge: defaults under the caller's options, and an empty answer is a failure.
import { PhotoEditor, type PhotoEditorOptions } from './photoEditor/PhotoEditorModule';

export const EDITOR_DEFAULTS = { path: '', stickers: [] as string[] };

export async function open(options: Partial<PhotoEditorOptions> & Record<string, unknown>): Promise<string> {
  const merged = { ...EDITOR_DEFAULTS, ...options } as PhotoEditorOptions;
  const result = await PhotoEditor.open(merged);
  if (!result) throw new Error('ERROR_UNKNOW');
  return result;
}
