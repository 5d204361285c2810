// The photo editor: a full-screen modal over the app that shows the photo, lets the person draw
// in the offered colours and place stickers, and answers the open request on Done or Cancel.
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { renderEditedImage, type EditSticker, type EditStroke } from '@/platform/photoEditor';
import { useEscape } from '@/ui/useEscape';
import { colors, fontSizes, radius, spacing } from '@/theme';

import { subscribeEditorRequests, type EditorRequest } from './PhotoEditorModule';
import { CanvasGesture } from './canvasGesture';
import { fitContain, strokeSegments } from './geometry';
import { DEFAULT_DRAW_COLOR } from './palette';
import { editorTexts as t } from './texts';

/**
 * A fraction of the canvas width, not a pixel size: strokeSegments multiplies it by the box width,
 * so on a canvas 400 wide a stroke is 4.8 units thick.
 */
const BRUSH_WIDTH = 0.012;
/**
 * Also a fraction of the canvas width; at 400 wide the sticker's font size comes to 64.
 */
const STICKER_SIZE = 0.16;

type Mode = 'draw' | 'sticker';
/**
 * One entry of the undo history. A stroke needs no id: short of a full clear, strokes are added
 * and removed at the end of their list, so the latest stroke entry matches the last stroke.
 */
type Action = { kind: 'stroke' } | { kind: 'sticker'; id: number };

/** Mount once, near the root of the signed-in screens. */
export default function PhotoEditorHost() {
  const [request, setRequest] = useState<EditorRequest | null>(null);
  // Subscribing calls back at once with the current request or null. The returned unsubscribe
  // serves as the effect's cleanup, and when the last host goes away it fails a request that is
  // still open.
  useEffect(() => subscribeEditorRequests(setRequest), []);
  if (!request) return null;
  // The id as key gives each request a fresh Editor, so strokes, stickers, history and the saving
  // flag cannot carry over to the next photo, even if React batches away the null sent between two
  // requests.
  return <Editor key={request.id} request={request} />;
}

/**
 * Owns the edit state of one request. Stroke points and sticker positions are fractions of the
 * canvas, so a new stage size moves nothing relative to the photo. Once finish or fail settles the
 * request, the host receives null and unmounts this component.
 */
function Editor({ request }: { request: EditorRequest }) {
  const { path, stickers: offeredStickers = [], colors: offeredColors, hiddenControls } = request.options;
  // An empty colour list counts as none, so palette[0] exists for the initial colour below.
  const palette = offeredColors && offeredColors.length > 0 ? offeredColors : [DEFAULT_DRAW_COLOR];
  const hidden = new Set(hiddenControls ?? []);
  const canDraw = !hidden.has('draw');
  // With no stickers to offer, the sticker tool counts as unavailable even when it is not hidden.
  const canSticker = !hidden.has('sticker') && offeredStickers.length > 0;

  const [mode, setMode] = useState<Mode>(canDraw ? 'draw' : 'sticker');
  const [color, setColor] = useState(palette[0]);
  const [strokes, setStrokes] = useState<EditStroke[]>([]);
  // The stroke under the finger, kept apart from the finished ones so that one drag becomes one
  // entry in strokes and one in history, however many points it has.
  const [draft, setDraft] = useState<EditStroke | null>(null);
  const [stickers, setStickers] = useState<EditSticker[]>([]);
  // One entry for each finished stroke and placed sticker, oldest first. Whatever adds to or
  // removes from those lists must change this too, or undo takes back the wrong thing.
  const [history, setHistory] = useState<Action[]>([]);
  const [stage, setStage] = useState<{ width: number; height: number } | null>(null);
  const { natural, loadFailed } = usePhotoSize(path);
  // Set by done and not reset: success and failure both settle the request, which takes this
  // editor off the screen.
  const [saving, setSaving] = useState(false);

  // Stays null until both the stage and the photo have been measured; until then touches are
  // ignored and Done is disabled. A 1080 x 1350 photo on a 400 x 600 stage scales by 400/1080 to
  // 400 x 500, with 50 free above and below.
  const box = stage && natural ? fitContain(natural, stage) : null;

  // The lazy initializer runs once, so the same responder lives as long as the editor and a
  // re-render cannot break off a drag. Its callbacks close over the first render, so they must use
  // updater functions and not read state directly.
  const [gesture] = useState(
    () =>
      new CanvasGesture({
        draft: setDraft,
        // Called once per finished stroke; the list and the history grow together to stay in step.
        stroke: (stroke) => {
          setStrokes((list) => [...list, stroke]);
          setHistory((h) => [...h, { kind: 'stroke' }]);
        },
        // Replaces the sticker in place, which keeps the stacking order. Moves are not recorded in
        // history, so undo after a drag removes the sticker instead of putting it back where it
        // was.
        moveSticker: (id, x, y) => setStickers((list) => list.map((s) => (s.id === id ? { ...s, x, y } : s))),
      }),
  );
  // No dependency list on purpose: after every render the gesture gets the latest mode, colour,
  // box and stickers, which its callbacks could not see through their first-render closure.
  useEffect(() => {
    gesture.update({ mode, color, brushWidth: BRUSH_WIDTH, box, stickers });
  });
  // Only counts up, and clearing does not reset it, so an id is not reused for a later sticker in
  // the same session.
  const [nextStickerId, setNextStickerId] = useState(1);

  const addSticker = (text: string) => {
    const id = nextStickerId;
    setNextStickerId(id + 1);
    // Each new sticker lands a little off the last one so none hides another.
    const offset = (((id - 1) % 5) - 2) * 0.06;
    // The offset cycles with the id: ids 1 to 5 land at 0.38, 0.44, 0.5, 0.56 and 0.62 on both
    // axes, and id 6 starts again at 0.38.
    setStickers((list) => [...list, { id, text, x: 0.5 + offset, y: 0.5 + offset, size: STICKER_SIZE }]);
    setHistory((h) => [...h, { kind: 'sticker', id }]);
  };

  // The drawn canvas itself, which the phone flattens into the saved picture.
  const canvasRef = useRef<View>(null);

  // Takes back the latest addition by reading its kind from history and removing the matching
  // stroke or sticker. With an empty history it does nothing.
  const undo = () => {
    const last = history[history.length - 1];
    if (!last) return;
    setHistory(history.slice(0, -1));
    if (last.kind === 'stroke') setStrokes((list) => list.slice(0, -1));
    else setStickers((list) => list.filter((s) => s.id !== last.id));
  };

  // History is emptied as well, so a clear cannot be undone and no entry is left pointing at a
  // removed item.
  const clearAll = () => {
    setStrokes([]);
    setStickers([]);
    setHistory([]);
  };

  // Shared by the Cancel button, the system back request and Escape. The check matters for the
  // last two, which a disabled button does not stop: while a save runs they do nothing.
  const cancel = () => {
    if (!saving) request.fail(new Error(t.cancelled));
  };
  useEscape(true, cancel);

  // Saves the finished strokes and stickers and answers the request with the result. A draft still
  // under the finger is not included.
  const done = async () => {
    if (saving) return;
    setSaving(true);
    try {
      request.finish(await renderEditedImage({ path, strokes, stickers }, canvasRef.current));
    } catch (error) {
      // A thrown value need not be an Error, so anything else is wrapped to give the caller of
      // open a proper Error.
      request.fail(error instanceof Error ? error : new Error(String(error)));
    }
  };

  const onStageLayout = (e: LayoutChangeEvent) => {
    // Runs on first layout and again when the stage changes size, such as on rotation; the box is
    // then recomputed from the new size.
    const { width, height } = e.nativeEvent.layout;
    setStage({ width, height });
  };

  // The draft goes last so that it is painted over the earlier strokes, in the place it takes once
  // finished.
  const shownStrokes = draft ? [...strokes, draft] : strokes;

  return (
    <Modal
      visible
      animationType="slide"
      onRequestClose={cancel}
      statusBarTranslucent
      accessibilityLabel={t.title}
    >
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <EditorHeader saving={saving} ready={!!box} onCancel={cancel} onDone={() => void done()} />

        <EditorStage
          path={path}
          box={box}
          loadFailed={loadFailed}
          onLayout={onStageLayout}
          canvasRef={canvasRef}
          gesture={gesture}
          strokes={shownStrokes}
          stickers={stickers}
        />

        <EditorTools
          mode={mode}
          onMode={setMode}
          tabs={canDraw && canSticker}
          palette={palette}
          color={color}
          onColor={setColor}
          stickers={offeredStickers}
          onSticker={addSticker}
          hidden={hidden}
          canUndo={history.length > 0}
          onUndo={undo}
          onClear={clearAll}
        />
      </SafeAreaView>
    </Modal>
  );
}

/** The photo's own size, once read; or that it could not be read. */
function usePhotoSize(path: string) {
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after unmounting or for a previous path sets
    // no state.
    let live = true;
    Image.getSize(
      path,
      (width, height) => live && setNatural({ width, height }),
      () => live && setLoadFailed(true),
    );
    return () => {
      live = false;
    };
  }, [path]);
  return { natural, loadFailed };
}

interface HeaderProps {
  saving: boolean;
  /** The photo is laid out, so Done has something to save. */
  ready: boolean;
  onCancel(): void;
  onDone(): void;
}

/**
 * Both buttons are disabled during a save. If the photo cannot be read, ready stays false, which
 * leaves Cancel as the way out.
 */
function EditorHeader({ saving, ready, onCancel, onDone }: HeaderProps) {
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        onPress={onCancel}
        disabled={saving}
        style={styles.headerButton}
        hitSlop={8}
      >
        <Text style={styles.cancelText}>{t.cancel}</Text>
      </Pressable>
      <Text style={styles.title}>{t.title}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.done}
        onPress={onDone}
        disabled={saving || !ready}
        style={[styles.headerButton, styles.doneButton, (saving || !ready) && styles.dimmed]}
        hitSlop={8}
      >
        {saving ? (
          <ActivityIndicator size="small" color={colors.textOnAccent} />
        ) : (
          <Text style={styles.doneText}>{t.done}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The drawing's props, except that the box may still be null while sizes are being measured.
 */
interface StageProps extends Omit<DrawingProps, 'box'> {
  box: DrawingProps['box'] | null;
  loadFailed: boolean;
  onLayout(e: LayoutChangeEvent): void;
  canvasRef: RefObject<View | null>;
  gesture: CanvasGesture;
}

/** The photo fitted into the space between the bar and the tools, taking the finger's strokes. */
function EditorStage({ path, box, loadFailed, onLayout, canvasRef, gesture, strokes, stickers }: StageProps) {
  // The failure is tested first because the box also stays null then, and the spinner would turn
  // for ever. On the canvas, collapsable={false} keeps Android from optimising the native view
  // away, which the ref needs for saving.
  return (
    <View style={styles.stage} onLayout={onLayout} testID="photo-editor-stage">
      {loadFailed ? (
        <Text style={styles.message}>{t.loadFailed}</Text>
      ) : !box ? (
        <ActivityIndicator size="large" color={colors.spinner} />
      ) : (
        <View
          style={[styles.canvas, { left: box.left, top: box.top, width: box.width, height: box.height }]}
          testID="photo-editor-canvas"
          ref={canvasRef}
          collapsable={false}
          {...gesture.responder.panHandlers}
        >
          <Drawing path={path} strokes={strokes} stickers={stickers} box={box} />
        </View>
      )}
    </View>
  );
}

/** The strokes and stickers over the photo, in the canvas's own coordinates. */
function Drawing({ path, strokes, stickers, box }: DrawingProps) {
  // With pointerEvents off, touches land on the canvas itself, so the gesture's first location is
  // measured from the canvas corner and not from a segment or sticker. Stretching does not distort
  // the photo, as the box already has its proportions. Stickers come after the strokes and so lie
  // on top.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Image source={{ uri: path }} style={StyleSheet.absoluteFill} resizeMode="stretch" />
      {strokes.map((stroke, i) =>
        strokeSegments(stroke, box).map((seg, j) => (
          <View
            key={`${i}-${j}`}
            style={[
              styles.segment,
              {
                backgroundColor: stroke.color,
                left: seg.cx - seg.length / 2,
                top: seg.cy - seg.thickness / 2,
                width: seg.length,
                height: seg.thickness,
                borderRadius: seg.thickness / 2,
                transform: [{ rotate: `${seg.angle}rad` }],
              },
            ]}
          />
        )),
      )}
      {stickers.map((s) => {
        // On a canvas 400 wide, 0.16 gives 64: a text box 96 wide and 76.8 high. Moving it left by
        // 48 and up by 38.4 puts its centre on the sticker's x and y.
        const size = s.size * box.width;
        return (
          <Text
            key={s.id}
            accessibilityLabel={`${t.placedSticker} ${s.text}`}
            style={[
              styles.sticker,
              {
                fontSize: size,
                lineHeight: size * 1.2,
                left: s.x * box.width - size * 0.75,
                top: s.y * box.height - size * 0.6,
                width: size * 1.5,
              },
            ]}
          >
            {s.text}
          </Text>
        );
      })}
    </View>
  );
}

/**
 * Strokes and stickers are in fractions; the box's width and height turn them into screen units.
 */
interface DrawingProps {
  path: string;
  strokes: readonly EditStroke[];
  stickers: readonly EditSticker[];
  box: ReturnType<typeof fitContain>;
}

/**
 * The tools hold no state of their own: each press calls back into the editor, which passes the
 * new values down.
 */
interface ToolsProps {
  mode: Mode;
  onMode(mode: Mode): void;
  /** Both tools are offered: tabs switch between them. */
  tabs: boolean;
  palette: readonly string[];
  color: string;
  onColor(color: string): void;
  stickers: readonly string[];
  onSticker(text: string): void;
  /**
   * Only 'undo' and 'clear' are looked up here; hidden drawing or stickers already show in tabs
   * and mode.
   */
  hidden: ReadonlySet<string>;
  /** Something was drawn or placed that undo and clear can take back. */
  canUndo: boolean;
  onUndo(): void;
  onClear(): void;
}

/** The tabs, the colours or stickers of the current tool, undo and clear. */
function EditorTools(props: ToolsProps) {
  // Colours and sticker texts double as React keys below, so each list needs distinct entries.
  const { mode, onMode, tabs, palette, color, onColor, stickers, onSticker, hidden } = props;
  const { canUndo, onUndo, onClear } = props;
  return (
    <View style={styles.tools}>
      {tabs ? (
        <View style={styles.tabs} accessibilityRole="tablist">
          {(['draw', 'sticker'] as const).map((m) => (
            <Pressable
              key={m}
              accessibilityRole="tab"
              accessibilityState={{ selected: mode === m }}
              onPress={() => onMode(m)}
              style={[styles.tab, mode === m && styles.tabActive]}
            >
              <Text style={[styles.tabText, mode === m && styles.tabTextActive]}>
                {m === 'draw' ? t.draw : t.stickers}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}

      <Text style={styles.hint}>{mode === 'draw' ? t.drawHint : t.stickerHint}</Text>

      {mode === 'draw' ? (
        <View style={styles.row}>
          {palette.map((c) => (
            <Pressable
              key={c}
              accessibilityRole="button"
              accessibilityLabel={`${t.colour} ${c}`}
              accessibilityState={{ selected: c === color }}
              onPress={() => onColor(c)}
              style={[styles.swatch, { backgroundColor: c }, c === color && styles.swatchActive]}
            />
          ))}
        </View>
      ) : (
        <View style={styles.row}>
          {stickers.map((s) => (
            <Pressable
              key={s}
              accessibilityRole="button"
              accessibilityLabel={`${t.addSticker} ${s}`}
              onPress={() => onSticker(s)}
              style={({ pressed }) => [styles.stickerButton, pressed && styles.pressed]}
            >
              <Text style={styles.stickerButtonText}>{s}</Text>
            </Pressable>
          ))}
        </View>
      )}

      <View style={styles.actions}>
        {!hidden.has('undo') ? (
          <Pressable
            accessibilityRole="button"
            onPress={onUndo}
            disabled={!canUndo}
            style={[styles.action, !canUndo && styles.dimmed]}
          >
            <Text style={styles.actionText}>{t.undo}</Text>
          </Pressable>
        ) : null}
        {!hidden.has('clear') ? (
          <Pressable
            accessibilityRole="button"
            onPress={onClear}
            disabled={!canUndo}
            style={[styles.action, !canUndo && styles.dimmed]}
          >
            <Text style={styles.actionText}>{t.clear}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Canvas, segments and stickers are positioned absolutely because their left and top are computed.
 * The canvas clips its content, since a stroke along the edge reaches half its thickness beyond
 * the photo.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing['3xl'],
    paddingVertical: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  headerButton: {
    minWidth: 72,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.round,
    alignItems: 'center',
  },
  cancelText: { color: colors.brand, fontSize: fontSizes.lg, fontWeight: '600' },
  title: { color: colors.text, fontSize: fontSizes.h3, fontWeight: '700' },
  doneButton: { backgroundColor: colors.accent },
  doneText: { color: colors.textOnAccent, fontSize: fontSizes.lg, fontWeight: '700' },
  dimmed: { opacity: 0.4 },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  canvas: { position: 'absolute', overflow: 'hidden' },
  segment: { position: 'absolute' },
  sticker: { position: 'absolute', textAlign: 'center' },
  message: {
    color: colors.danger,
    fontSize: fontSizes.base,
    textAlign: 'center',
    paddingHorizontal: spacing['6xl'],
  },
  tools: {
    paddingHorizontal: spacing['3xl'],
    paddingTop: spacing.xl,
    paddingBottom: spacing['3xl'],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  tabs: {
    flexDirection: 'row',
    alignSelf: 'center',
    backgroundColor: colors.surfaceRaised,
    borderRadius: radius.pill,
    padding: spacing.xs,
    marginBottom: spacing.lg,
  },
  tab: { paddingVertical: spacing.sm, paddingHorizontal: spacing['5xl'], borderRadius: radius.round },
  tabActive: { backgroundColor: colors.highlight },
  tabText: { color: colors.textMuted, fontSize: fontSizes.md, fontWeight: '600' },
  // Dark on magenta, like Done on cyan: white is too faint there to read.
  tabTextActive: { color: colors.textOnAccent },
  hint: { color: colors.textMuted, fontSize: fontSizes.sm, textAlign: 'center', marginBottom: spacing.lg },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.lg,
    minHeight: 48,
    alignItems: 'center',
  },
  swatch: { width: 32, height: 32, borderRadius: radius.round, borderWidth: 2, borderColor: colors.border },
  swatchActive: { borderColor: colors.text, transform: [{ scale: 1.15 }] },
  stickerButton: {
    width: 44,
    height: 44,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceRaised,
  },
  stickerButtonText: { fontSize: fontSizes.icon },
  pressed: { backgroundColor: colors.surfacePressed },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: spacing['3xl'], marginTop: spacing.xl },
  action: {
    paddingVertical: spacing.md,
    paddingHorizontal: spacing['5xl'],
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  actionText: { color: colors.accent, fontSize: fontSizes.md, fontWeight: '600' },
});
