// The Create tab: pick or capture a photo or video, edit a photo, write a caption and share.
// Posting itself is usePostCreate (src/data/posts), told by usePostUpload; this screen draws the
// form and wires it.
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { icons } from '@/config/settings';
import { CAPTION_MAX_LENGTH } from '@/data/posts/captionWrite';
import { withEdits } from '@/data/posts/newPost';
import { RAISED_BUTTON_OVERHANG } from '@/ui/tabBar';
import { showAlert } from '@/platform/alert';
import { nativeDriver } from '@/platform/animation';
import { VideoPreview } from '@/platform/video/preview';
import { Button } from '@/ui/Button';
import { Sheet } from '@/ui/Sheet';
import { useOnline } from '@/platform/connectivity/useOnline';
import { colors, fontSizes, radius, spacing } from '@/theme';

import { useMediaCapture, type Navigator } from './mediaOperations';
import PhotoEditorHost from './photoEditor/PhotoEditorHost';
import { formatDuration, isTooLong, uploadPercent } from './postMedia';
import { texts } from './texts';
import { usePostUpload } from './usePostUpload';

/**
 * Media state comes from useMediaCapture, upload state from usePostUpload, and the caption is held
 * here because both the field and the share step need it. MediaField and SourceSheet change the
 * picked media through the shared media object, and createPost reads the result when Share is
 * pressed. While uploading is true the form locks: the caption can't be edited, the change button
 * is disabled, the edit button is gone and Share is disabled, so the form doesn't drift from what
 * is being posted.
 */
export default function CreatePost({ navigation }: { navigation: Navigator }) {
  // Called once here and handed down whole, so that the preview, the source sheet and the share
  // step all work on the same picked media.
  const media = useMediaCapture(navigation);
  const { pickedMedia, editedImage, mediaBusy, sourceSheetShown } = media;
  const [caption, setCaption] = useState('');
  const { uploading, progress, stalled, upload, retryUpload, cancelUpload } = usePostUpload({
    // Runs when the hook reports a finished post, and empties the form for the next one. Nothing
    // else on this screen resets the caption, so an upload that ends without this call leaves the
    // typed text in place.
    onPosted: () => {
      setCaption('');
      media.clearMedia();
    },
  });
  // Only chooses whether the offline note is drawn and doesn't block Share: shareDisabled looks at
  // the media and the upload alone.
  const online = useOnline();
  // Applied to the view around the scrolling form. The source sheet and the photo editor host sit
  // outside that view, so the fade doesn't touch them.
  const opacity = useFadeIn();
  const scroll = useRef<ScrollView>(null);

  // The notice and its buttons sit below the bar, where a long form may have left them unseen.
  useEffect(() => {
    // The effect also runs on mount and when stalled goes back to false, and does nothing then.
    // Each new change to true scrolls again, so a second stall after a retry brings the notice
    // back into view.
    if (stalled) scroll.current?.scrollToEnd({ animated: true });
  }, [stalled]);

  // Worked out on every render instead of being stored, so the preview follows a new pick or a new
  // edit without any syncing. It is non-null whenever something is picked, and MediaField relies
  // on that.
  const effectiveMedia = pickedMedia ? withEdits(pickedMedia, editedImage) : null;

  const createPost = async () => {
    // Narrows pickedMedia to non-null for the rest of the function. It is the same condition that
    // disables the Share button, checked again where the value is used.
    if (!pickedMedia) {
      showAlert(texts.error, texts.noMedia);
      return;
    }
    // Checked before upload is called, so an over-long video never starts uploading from here.
    if (isTooLong(pickedMedia.duration)) {
      // The media is cleared only when OK is pressed, not when the alert opens. The caption is
      // left alone, so another video can be picked without typing it again.
      showAlert(texts.videoTooLong, texts.videoTooLongAtShare, [
        { text: texts.ok, onPress: media.clearMedia },
      ]);
      return;
    }
    // Hands over the original pick and the edited image separately, not the merged effectiveMedia
    // that the preview shows.
    await upload({ picked: pickedMedia, editedImage, caption });
  };

  // A plain substring test on the type: 'video/mp4' gives true, while a missing type gives false,
  // and the preview is then drawn by the Image branch.
  const isVideo = !!pickedMedia?.type?.includes('video');
  // Needs a type that names an image, so it is not simply the opposite of isVideo. Media without a
  // type is shown as an image but gets no edit button.
  const canEdit = !!pickedMedia && !uploading && !!pickedMedia.type?.includes('image');
  const shareDisabled = !pickedMedia || uploading;
  // One value feeds the bar's width, its accessibility value and the printed number, so the three
  // can't disagree.
  const percent = uploadPercent(progress);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <Animated.View style={[styles.flex, { opacity }]}>
          <ScrollView
            ref={scroll}
            style={styles.scroller}
            contentContainerStyle={styles.content}
            testID="create-form"
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
          >
            <Text style={styles.title}>{texts.title}</Text>
            <Text style={styles.subtitle}>{texts.subtitle}</Text>

            <Text style={styles.section}>{texts.mediaSection}</Text>
            <MediaField
              media={media}
              shown={effectiveMedia}
              isVideo={isVideo}
              canEdit={canEdit}
              uploading={uploading}
            />

            <Text style={styles.section}>{texts.captionSection}</Text>
            <CaptionField caption={caption} onChange={setCaption} locked={uploading} />

            {uploading ? (
              <UploadProgress
                percent={percent}
                stalled={stalled}
                onRetry={retryUpload}
                onCancel={cancelUpload}
              />
            ) : null}

            {online ? null : (
              <View style={styles.offline} testID="create-offline-note">
                <Text style={styles.offlineText}>
                  {uploading ? texts.offlineWhilePosting : texts.offlineNote}
                </Text>
              </View>
            )}

            <Button
              size="large"
              icon={icons.shareIconUrl}
              label={uploading ? texts.posting : texts.sharePost}
              onPress={() => void createPost()}
              disabled={shareDisabled}
              style={styles.share}
            />
          </ScrollView>
        </Animated.View>
      </KeyboardAvoidingView>

      <SourceSheet
        visible={sourceSheetShown}
        busy={mediaBusy}
        onClose={media.closeSourceSheet}
        choices={[
          [texts.takePhoto, media.capturePhotoWithCamera],
          [texts.recordVideo, media.captureVideoWithCamera],
          [texts.chooseFromGallery, media.pickMediaFromGallery],
        ]}
      />

      <PhotoEditorHost />
    </SafeAreaView>
  );
}

/** The form fades in once, when the screen first shows. */
function useFadeIn() {
  // The initialiser function makes the Animated.Value once and state keeps it for the life of the
  // screen. A value created on each render would start again at 0 and lose the running fade.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Linear over 500 ms, so the form is at about half opacity after 250 ms. The animation updates
    // the view directly and needs no re-render of the form.
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: 500,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    fade.start();
    // Stops the animation if the screen unmounts before the fade is over.
    return () => fade.stop();
  }, [opacity]);
  return opacity;
}

/**
 * CreatePost derives shown, isVideo and canEdit from the same pickedMedia that travels inside
 * media, so they must be passed from the same render.
 */
interface MediaFieldProps {
  media: ReturnType<typeof useMediaCapture>;
  /** The picked media with the editor's changes. */
  shown: ReturnType<typeof withEdits> | null;
  isVideo: boolean;
  /**
   * False during an upload too, which removes the edit button altogether, whereas the change
   * button stays visible but dimmed.
   */
  canEdit: boolean;
  uploading: boolean;
}

/** The picked photo or video with its change button and length, or the empty picker. */
function MediaField({ media, shown, isVideo, canEdit, uploading }: MediaFieldProps) {
  // pickedMedia picks the branch: preview or empty picker. It also supplies the duration for the
  // badge, which is left out when the duration is null, undefined or 0, as it may be for a photo.
  const { pickedMedia, mediaBusy } = media;
  // The non-null assertions below hold because CreatePost passes null only when pickedMedia is
  // null, and they are reached only inside the pickedMedia branch.
  const effectiveMedia = shown;
  return (
    <>
      {pickedMedia ? (
        <View style={styles.preview} testID="media-preview">
          {isVideo ? (
            <VideoPreview uri={effectiveMedia!.uri} style={styles.previewMedia} />
          ) : (
            <Image
              source={{ uri: effectiveMedia!.uri }}
              style={styles.previewMedia}
              resizeMode="cover"
              testID="image-preview"
            />
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={texts.changeMedia}
            accessibilityState={{ disabled: uploading }}
            disabled={uploading}
            onPress={media.openSourceSheet}
            style={({ pressed }) => [
              styles.changeButton,
              pressed && styles.pressed,
              uploading && styles.dimmed,
            ]}
          >
            <Image
              source={icons.changeMediaIconUrl}
              style={[styles.changeIcon, { tintColor: colors.text }]}
            />
          </Pressable>
          {pickedMedia.duration != null && pickedMedia.duration > 0 ? (
            <View style={styles.badge} testID="duration-badge">
              <Text style={styles.badgeText}>{formatDuration(pickedMedia.duration)}</Text>
            </View>
          ) : null}
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: uploading || mediaBusy }}
          disabled={uploading || mediaBusy}
          onPress={media.openSourceSheet}
          style={[styles.empty, (uploading || mediaBusy) && styles.dimmed]}
        >
          <Image source={icons.uploadIconUrl} style={[styles.uploadIcon, { tintColor: colors.accent }]} />
          <Text style={styles.emptyText}>{texts.selectMedia}</Text>
          <Text style={styles.emptyHint}>{texts.maxDurationHint}</Text>
        </Pressable>
      )}

      {canEdit ? (
        <Button
          variant="accent"
          icon={icons.editIconUrl}
          label={texts.editImage}
          onPress={media.openImageEditor}
          style={styles.editButton}
        />
      ) : null}
    </>
  );
}

/**
 * A controlled field: the text lives in CreatePost, which is how a finished post can empty it. The
 * limit is applied twice, by maxLength on the input and by the slice in onChangeText, so text that
 * gets past the first is still cut before it reaches the state. The counter uses string length, so
 * many emoji count as two or more.
 */
function CaptionField({
  caption,
  onChange,
  locked,
}: {
  caption: string;
  /**
   * Receives text already cut to CAPTION_MAX_LENGTH, so the parent can store it as it is.
   */
  onChange(text: string): void;
  locked: boolean;
}) {
  // Local because it only switches the border colour; the border width stays the same, so focusing
  // doesn't shift the layout.
  const [focused, setFocused] = useState(false);
  return (
    <>
      <TextInput
        style={[styles.caption, focused && styles.captionFocused, locked && styles.captionLocked]}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        value={caption}
        onChangeText={(text) =>
          onChange(text.length > CAPTION_MAX_LENGTH ? text.slice(0, CAPTION_MAX_LENGTH) : text)
        }
        placeholder={texts.captionPlaceholder}
        placeholderTextColor={colors.textMuted}
        multiline
        maxLength={CAPTION_MAX_LENGTH}
        editable={!locked}
        textAlignVertical="top"
        accessibilityLabel={texts.captionSection}
      />
      <Text style={styles.counter}>
        {caption.length}/{CAPTION_MAX_LENGTH}
      </Text>
    </>
  );
}

interface UploadProgressProps {
  /**
   * Expected within 0 to 100, as nothing here clamps it. A value of 40 gives a fill width of '40%'
   * and a label ending in 40%.
   */
  percent: number;
  stalled: boolean;
  onRetry(): void;
  onCancel(): void;
}

/**
 * Mounted only while uploading. A stall doesn't replace the bar: the notice and its two buttons
 * are added below it, and the alert role and live region let screen readers announce the message
 * when it appears.
 */
function UploadProgress({ percent, stalled, onRetry, onCancel }: UploadProgressProps) {
  return (
    <View style={styles.progressBlock}>
      <View
        style={styles.progressTrack}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        testID="upload-progress"
      >
        <View style={[styles.progressFill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.progressText}>
        {texts.uploading}
        {percent}%
      </Text>
      {stalled ? (
        <View style={styles.stall} testID="upload-stalled">
          <Text style={styles.stallText} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {texts.uploadStalled}
          </Text>
          <View style={styles.stallButtons}>
            <Button variant="accent" label={texts.tryAgain} onPress={onRetry} />
            <Button
              variant="outline"
              label={texts.cancel}
              accessibilityLabel={texts.cancelUpload}
              onPress={onCancel}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

interface SourceSheetProps {
  visible: boolean;
  /**
   * Disables the source choices but not Cancel, so the sheet can still be dismissed while media is
   * being handled.
   */
  busy: boolean;
  /**
   * Drawn in the order given. The label doubles as the React key, so two choices must not share
   * one.
   */
  choices: readonly (readonly [label: string, action: () => void])[];
  /**
   * Used by both the Sheet itself and the Cancel button. Pressing a choice runs only its action,
   * so closing the sheet after a choice is up to that action or its owner.
   */
  onClose(): void;
}

/** Where the media comes from: the camera (a photo or a video) or the gallery. */
function SourceSheet({ visible, busy, choices, onClose }: SourceSheetProps) {
  return (
    <Sheet
      visible={visible}
      label={texts.sheetTitle}
      closeLabel={texts.cancel}
      onClose={onClose}
      placement="centre"
      dim
    >
      <View style={styles.sheet} accessibilityViewIsModal>
        <Text style={styles.sheetTitle}>{texts.sheetTitle}</Text>
        {choices.map(([label, action]) => (
          <Button
            key={label}
            variant="accent"
            label={label}
            onPress={action}
            disabled={busy}
            style={styles.sheetButton}
          />
        ))}
        <Button variant="outline" label={texts.cancel} onPress={onClose} style={styles.sheetButton} />
      </View>
    </Sheet>
  );
}

/**
 * The empty picker and the preview are both square, so picking media doesn't move the fields
 * below. The preview clips its content to the rounded corners, which is why the change button and
 * badge are placed inside its edges. State styles such as dimmed, captionFocused and captionLocked
 * come last in their style arrays, because later entries override earlier ones.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  // The form ends above the raised + button: nothing typed or tapped ever sits under it.
  scroller: { marginBottom: RAISED_BUTTON_OVERHANG },
  content: {
    paddingHorizontal: spacing['5xl'],
    paddingTop: spacing['6xl'],
    paddingBottom: spacing['10xl'],
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  title: {
    color: colors.accent,
    fontSize: fontSizes.display1,
    fontWeight: '800',
    textShadowColor: colors.accent,
    textShadowRadius: 10,
  },
  subtitle: {
    color: colors.textMuted,
    fontSize: fontSizes.base,
    marginTop: spacing.sm,
    marginBottom: spacing.md,
  },
  section: {
    color: colors.highlight,
    fontSize: fontSizes.lg,
    fontWeight: '700',
    marginTop: spacing['5xl'],
    marginBottom: spacing.lg,
    letterSpacing: 0.5,
  },
  empty: {
    aspectRatio: 1,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.accent,
    borderRadius: radius.xl,
    backgroundColor: colors.accentWashFaint,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing['6xl'],
  },
  uploadIcon: { width: 56, height: 56, marginBottom: spacing['3xl'] },
  emptyText: { color: colors.text, fontSize: fontSizes.h3, fontWeight: '700', textAlign: 'center' },
  emptyHint: { color: colors.textMuted, fontSize: fontSizes.sm, marginTop: spacing.md },
  dimmed: { opacity: 0.5 },
  preview: {
    aspectRatio: 1,
    borderRadius: radius.xl,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.brandSoft,
  },
  previewMedia: { width: '100%', height: '100%' },
  changeButton: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 44,
    height: 44,
    borderRadius: radius.round,
    backgroundColor: colors.scrimStrong,
    borderWidth: 1,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  changeIcon: { width: 22, height: 22 },
  pressed: { opacity: 0.7 },
  badge: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    backgroundColor: colors.badge,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
  },
  badgeText: { color: colors.text, fontSize: fontSizes.sm, fontWeight: '700', fontVariant: ['tabular-nums'] },
  editButton: { marginTop: spacing.xxl, height: 48, borderRadius: radius.pillLarge },

  caption: {
    minHeight: 120,
    maxHeight: 220,
    color: colors.text,
    fontSize: fontSizes.lg,
    lineHeight: 22,
    backgroundColor: colors.surface,
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.brandSoft,
    padding: spacing.xxl,
    // The focused border below replaces the browser's own focus ring.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  captionFocused: { borderColor: colors.accent },
  captionLocked: { opacity: 0.6 },
  counter: { color: colors.textMuted, fontSize: fontSizes.xs, textAlign: 'right', marginTop: spacing.sm },
  progressBlock: { marginTop: spacing['5xl'] },
  progressTrack: {
    height: 12,
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.highlight,
    backgroundColor: colors.brandSoft,
    overflow: 'hidden',
  },
  progressFill: { height: '100%', backgroundColor: colors.accent, borderRadius: radius.round },
  progressText: {
    color: colors.accent,
    fontSize: fontSizes.md,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: spacing.md,
    fontVariant: ['tabular-nums'],
  },
  stall: {
    marginTop: spacing.xxl,
    padding: spacing.xxl,
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.danger,
    backgroundColor: colors.surface,
  },
  stallText: { color: colors.textBody, fontSize: fontSizes.base, lineHeight: 21, textAlign: 'center' },
  stallButtons: { flexDirection: 'row', justifyContent: 'center', marginTop: spacing.xl, gap: spacing.xl },
  offline: {
    marginTop: spacing['5xl'],
    padding: spacing.xxl,
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.brand,
    backgroundColor: colors.surfaceRaised,
  },
  offlineText: { color: colors.textBody, fontSize: fontSizes.base, lineHeight: 21, textAlign: 'center' },

  share: {
    marginTop: spacing['6xl'],
    height: 56,
    borderRadius: radius.round,
    shadowColor: colors.highlight,
    shadowOpacity: 0.6,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
  },

  sheet: {
    width: '88%',
    maxWidth: 360,
    backgroundColor: colors.menu,
    borderRadius: radius.sheet,
    borderWidth: 1,
    borderColor: colors.accent,
    padding: spacing['4xl'],
    shadowColor: colors.accent,
    shadowOpacity: 0.4,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 0 },
  },
  sheetTitle: {
    color: colors.text,
    fontSize: fontSizes.h3,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: spacing.xxl,
  },
  sheetButton: { alignSelf: 'stretch', height: 48, borderRadius: radius.lg, marginBottom: spacing.lg },
});
