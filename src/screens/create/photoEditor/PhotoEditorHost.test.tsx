/*
 * Drives the photo editor through its public open call and checks how the returned promise
 * settles. The host is rendered with a fixed photo size and a simulated layout, then presses and
 * touch events stand for the person's hand. Only the export of the finished picture is mocked, so
 * the tests can read the scene handed to it and choose whether it succeeds. The host has to be
 * mounted before a request is made, because open rejects without one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderEditedImage } from '@/platform/photoEditor';

import PhotoEditorHost from './PhotoEditorHost';
import { PhotoEditor } from './PhotoEditorModule';
import { fitContain } from './geometry';

// Jest hoists this call above the imports, so the host also gets the mocked export.
jest.mock('@/platform/photoEditor', () => ({ renderEditedImage: jest.fn() }));
const exporter = jest.mocked(renderEditedImage);

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => {
  // Answers at once with a photo of 1000 by 500, twice as wide as it is high.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok?.(1000, 500));
});

/**
 * Brings the editor to the point where the canvas takes touches: mounted, opened, measured and
 * with the photo fitted.
 */
async function openEditor(options = {}) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PhotoEditorHost />
    </SafeAreaProvider>,
  );
  let result!: Promise<string | null>;
  act(() => {
    result = PhotoEditor.open({
      path: 'blob:picked',
      stickers: ['😎', '🔥'],
      colors: ['#FF0000', '#00FF00'],
      hiddenControls: [],
      ...options,
    });
  });
  // Marks the promise as handled, so a rejection that comes before a test looks at it is not
  // reported as unhandled. The tests still see the rejection through the original promise.
  result.catch(() => undefined);
  await screen.findByText('Edit Photo');
  // The test renderer does no layout, so the stage size is sent by hand. A 400 by 400 stage puts
  // the photo in a box of 400 by 200, which is the scale of the touch positions below.
  fireEvent(screen.getByTestId('photo-editor-stage'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } },
  });
  await screen.findByTestId('photo-editor-canvas');
  // Wrapped in an object on purpose: an async function that returned the promise itself would wait
  // for it to settle, which happens only after Done or Cancel.
  return { result };
}

/**
 * Builds the event a pan responder reads, including the touch history it computes movement from.
 */
function touch(x: number, y: number) {
  // Page positions are shifted by 1000 from positions within the canvas, so code that mixed up the
  // two would land far outside the photo.
  const pageX = x + 1000;
  const pageY = y + 1000;
  const timestamp = Date.now();
  const record = {
    touchActive: true,
    startPageX: pageX,
    startPageY: pageY,
    startTimeStamp: timestamp,
    currentPageX: pageX,
    currentPageY: pageY,
    currentTimeStamp: timestamp,
    previousPageX: pageX,
    previousPageY: pageY,
    previousTimeStamp: timestamp,
  };
  return {
    nativeEvent: {
      locationX: x,
      locationY: y,
      pageX,
      pageY,
      touches: [],
      changedTouches: [],
      identifier: 0,
      timestamp,
    },
    touchHistory: {
      touchBank: [record],
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: timestamp,
    },
  };
}

describe('photo editor', () => {
  it('fails at once when no editor is mounted', async () => {
    await expect(PhotoEditor.open({ path: 'p', stickers: [] })).rejects.toThrow(
      'The photo editor is not available',
    );
  });

  it('offers the given colours and stickers, and Done answers with the written file', async () => {
    const { result } = await openEditor();
    expect(screen.getByLabelText('Colour #FF0000')).toBeTruthy();
    expect(screen.getByLabelText('Colour #00FF00')).toBeTruthy();

    fireEvent.press(screen.getByText('Stickers'));
    fireEvent.press(screen.getByLabelText('Add sticker 🔥'));
    fireEvent.press(screen.getByLabelText('Add sticker 😎'));
    expect(screen.getByLabelText('Sticker 🔥')).toBeTruthy();
    // Undo takes back the last sticker placed, so 😎 goes and 🔥 stays.
    fireEvent.press(screen.getByText('Undo'));
    expect(screen.queryByLabelText('Sticker 😎')).toBeNull();

    // Drag the sticker from the middle of the photo (400 x 200 on screen) 100 units to the right.
    const canvas = screen.getByTestId('photo-editor-canvas');
    // The first sticker is placed at 0.5 - 0.12 = 0.38 of each side, which is 152 by 76 on this
    // canvas.
    const placed = { x: 0.38 * 400, y: 0.38 * 200 };
    fireEvent(canvas, 'responderGrant', touch(placed.x, placed.y));
    fireEvent(canvas, 'responderMove', touch(placed.x + 100, placed.y));
    fireEvent(canvas, 'responderRelease', touch(placed.x + 100, placed.y));

    fireEvent.press(screen.getByText('Draw'));
    fireEvent.press(screen.getByLabelText('Colour #00FF00'));
    // The moves end in the far corner. Divided by the 400 by 200 box, the three touches become the
    // fractions 0, 0.5 and 1 expected below.
    fireEvent(canvas, 'responderGrant', touch(0, 0));
    fireEvent(canvas, 'responderMove', touch(200, 100));
    fireEvent(canvas, 'responderMove', touch(400, 200));
    fireEvent(canvas, 'responderRelease', touch(400, 200));

    exporter.mockResolvedValueOnce('blob:edited');
    fireEvent.press(screen.getByLabelText('Done'));
    await act(() => expect(result).resolves.toBe('blob:edited'));
    // Reads the first recorded call, so this relies on no earlier save being recorded on the mock.
    const scene = exporter.mock.calls[0][0];
    expect(scene.path).toBe('blob:picked');
    // 100 units of a 400 wide box are 0.25, so x goes from 0.38 to 0.63 while y stays.
    expect(scene.stickers).toEqual([
      expect.objectContaining({ text: '🔥', x: expect.closeTo(0.63, 2), y: expect.closeTo(0.38, 2) }),
    ]);
    expect(scene.strokes).toEqual([
      expect.objectContaining({
        color: '#00FF00',
        points: [
          { x: 0, y: 0 },
          { x: 0.5, y: 0.5 },
          { x: 1, y: 1 },
        ],
      }),
    ]);
    expect(screen.queryByText('Edit Photo')).toBeNull();
  });

  // The actions are functions because the buttons exist only after the editor has been opened
  // inside the test.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    ['the back key', () => fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose')],
  ])('fails when the person leaves by %s', async (_, leave) => {
    const { result } = await openEditor();
    leave();
    await act(() => expect(result).rejects.toThrow('The person left the photo editor'));
    expect(screen.queryByText('Edit Photo')).toBeNull();
  });

  // A failed export has to reach the caller as the same error, not leave the request open.
  it('fails when the edited photo cannot be written', async () => {
    const { result } = await openEditor();
    exporter.mockRejectedValueOnce(new Error('Could not read the photo'));
    fireEvent.press(screen.getByLabelText('Done'));
    await act(() => expect(result).rejects.toThrow('Could not read the photo'));
  });

  // The smaller scale wins: 400/1000 = 0.4 against 400/500 = 0.8 gives 400 by 200, and the 200
  // left over is split into a top of 100.
  it('fits the photo inside the stage without changing its shape', () => {
    expect(fitContain({ width: 1000, height: 500 }, { width: 400, height: 400 })).toEqual({
      left: 0,
      top: 100,
      width: 400,
      height: 200,
    });
    expect(fitContain({ width: 500, height: 1000 }, { width: 400, height: 400 })).toEqual({
      left: 100,
      top: 0,
      width: 200,
      height: 400,
    });
  });
});
