/*
 * Checks that the bridge fills in missing options, returns the editor's path and turns an empty
 * answer into an error, with the native editor mocked.
 */
import { open } from './editorBridge';
import { PhotoEditor } from './photoEditor/PhotoEditorModule';

// Jest hoists this call above the imports, so the bridge under test receives the stub.
jest.mock('./photoEditor/PhotoEditorModule', () => ({ PhotoEditor: { open: jest.fn() } }));

const native = jest.mocked(PhotoEditor.open);

describe('editor bridge open', () => {
  it.each([
    ['nothing', {}, { path: '', stickers: [] }],
    ['a path', { path: 'file:///a.jpg' }, { path: 'file:///a.jpg', stickers: [] }],
    [
      'everything, and keys of its own',
      { path: 'p', stickers: ['🔥'], colors: ['#FF0000'], hiddenControls: [], extra: 7 },
      { path: 'p', stickers: ['🔥'], colors: ['#FF0000'], hiddenControls: [], extra: 7 },
    ],
  ])('lays the caller options over the defaults when given %s', async (_, options, sent) => {
    native.mockResolvedValueOnce('file:///edited.jpg');
    await expect(open(options)).resolves.toBe('file:///edited.jpg');
    expect(native).toHaveBeenCalledWith(sent);
  });

  it.each([null, ''])('fails with ERROR_UNKNOW when the editor answers %j', async (answer) => {
    native.mockResolvedValueOnce(answer);
    await expect(open({ path: 'p' })).rejects.toThrow(new Error('ERROR_UNKNOW'));
  });

  it('passes the editor failure on', async () => {
    const failure = new Error('The person left the photo editor');
    // Compared with toBe below: the caller must get this very error object, not a wrapped copy.
    native.mockRejectedValueOnce(failure);
    await expect(open({ path: 'p' })).rejects.toBe(failure);
  });
});
