// The Create tab: pick or capture a photo or video, edit a photo, write a caption and share.
// Posting itself is usePostUpload; this screen draws the form and wires it.
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CAPTION_MAX_LENGTH } from '@/backend/schema';
import { icons } from '@/config/settings';
import { RAISED_BUTTON_OVERHANG } from '@/navigation/tabBar';
import { showAlert } from '@/platform/alert';
import { nativeDriver } from '@/platform/animation';
import { VideoPreview } from '@/platform/video/preview';
import { colors } from '@/theme';

import { useMediaCapture, type Navigator } from './mediaOperations';
import { withEdits } from './newPost';
import PhotoEditorHost from './photoEditor/PhotoEditorHost';
import { formatDuration, isTooLong, uploadPercent } from './postMedia';
import { texts } from './texts';
import { usePostUpload } from './usePostUpload';

export default function CreatePost({ navigation }: { navigation: Navigator }) {
  const media = useMediaCapture(navigation);
  const { pickedMedia, editedImage, mediaBusy, sourceSheetShown } = media;
  const { uploading, progress, stalled, upload, retryUpload, cancelUpload } = usePostUpload();
  const [caption, setCaption] = useState('');
  const [captionFocused, setCaptionFocused] = useState(false);
  const [opacity] = useState(() => new Animated.Value(0));
  const scroll = useRef<ScrollView>(null);

  // The notice and its buttons sit below the bar, where a long form may have left them unseen.
  useEffect(() => {
    if (stalled) scroll.current?.scrollToEnd({ animated: true });
  }, [stalled]);

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: 500,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);

  const effectiveMedia = pickedMedia ? withEdits(pickedMedia, editedImage) : null;

  const createPost = async () => {
    if (!pickedMedia) {
      showAlert(texts.error, texts.noMedia);
      return;
    }
    if (isTooLong(pickedMedia.duration)) {
      showAlert(texts.videoTooLong, texts.videoTooLongAtShare, [
        { text: texts.ok, onPress: media.clearMedia },
      ]);
      return;
    }
    await upload({ picked: pickedMedia, editedImage, caption }, () => {
      setCaption('');
      media.clearMedia();
    });
  };

  const isVideo = !!pickedMedia?.type?.includes('video');
  const canEdit = !!pickedMedia && !uploading && !!pickedMedia.type?.includes('image');
  const shareDisabled = !pickedMedia || uploading;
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
                <Image
                  source={icons.uploadIconUrl}
                  style={[styles.uploadIcon, { tintColor: colors.accent }]}
                />
                <Text style={styles.emptyText}>{texts.selectMedia}</Text>
                <Text style={styles.emptyHint}>{texts.maxDurationHint}</Text>
              </Pressable>
            )}

            {canEdit ? (
              <Pressable
                accessibilityRole="button"
                onPress={media.openImageEditor}
                style={({ pressed }) => [styles.editButton, pressed && styles.pressed]}
              >
                <Image source={icons.editIconUrl} style={[styles.buttonIcon, { tintColor: colors.accent }]} />
                <Text style={styles.editText}>{texts.editImage}</Text>
              </Pressable>
            ) : null}

            <Text style={styles.section}>{texts.captionSection}</Text>
            <TextInput
              style={[
                styles.caption,
                captionFocused && styles.captionFocused,
                uploading && styles.captionLocked,
              ]}
              onFocus={() => setCaptionFocused(true)}
              onBlur={() => setCaptionFocused(false)}
              value={caption}
              onChangeText={(text) =>
                setCaption(text.length > CAPTION_MAX_LENGTH ? text.slice(0, CAPTION_MAX_LENGTH) : text)
              }
              placeholder={texts.captionPlaceholder}
              placeholderTextColor={colors.textMuted}
              multiline
              maxLength={CAPTION_MAX_LENGTH}
              editable={!uploading}
              textAlignVertical="top"
              accessibilityLabel={texts.captionSection}
            />
            <Text style={styles.counter}>
              {caption.length}/{CAPTION_MAX_LENGTH}
            </Text>

            {uploading ? (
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
                      <Pressable
                        accessibilityRole="button"
                        onPress={retryUpload}
                        style={({ pressed }) => [styles.stallRetry, pressed && styles.pressed]}
                      >
                        <Text style={styles.stallRetryText}>{texts.tryAgain}</Text>
                      </Pressable>
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel={texts.cancelUpload}
                        onPress={cancelUpload}
                        style={({ pressed }) => [styles.stallCancel, pressed && styles.pressed]}
                      >
                        <Text style={styles.stallCancelText}>{texts.cancel}</Text>
                      </Pressable>
                    </View>
                  </View>
                ) : null}
              </View>
            ) : null}

            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: shareDisabled }}
              disabled={shareDisabled}
              onPress={createPost}
              style={({ pressed }) => [
                styles.share,
                shareDisabled && styles.shareDisabled,
                pressed && !shareDisabled && styles.sharePressed,
              ]}
            >
              <Image
                source={icons.shareIconUrl}
                style={[styles.buttonIcon, { tintColor: shareDisabled ? colors.textMuted : colors.text }]}
              />
              <Text style={[styles.shareText, shareDisabled && styles.shareTextDisabled]}>
                {uploading ? texts.posting : texts.sharePost}
              </Text>
            </Pressable>
          </ScrollView>
        </Animated.View>
      </KeyboardAvoidingView>

      <Modal
        visible={sourceSheetShown}
        transparent
        animationType="fade"
        onRequestClose={media.closeSourceSheet}
        accessibilityLabel={texts.sheetTitle}
      >
        <View style={styles.backdrop}>
          <View style={styles.sheet} accessibilityViewIsModal>
            <Text style={styles.sheetTitle}>{texts.sheetTitle}</Text>
            {(
              [
                [texts.takePhoto, media.capturePhotoWithCamera],
                [texts.recordVideo, media.captureVideoWithCamera],
                [texts.chooseFromGallery, media.pickMediaFromGallery],
              ] as const
            ).map(([label, action]) => (
              <Pressable
                key={label}
                accessibilityRole="button"
                accessibilityState={{ disabled: mediaBusy }}
                disabled={mediaBusy}
                onPress={action}
                style={({ pressed }) => [
                  styles.sheetButton,
                  pressed && styles.sheetButtonPressed,
                  mediaBusy && styles.dimmed,
                ]}
              >
                <Text style={styles.sheetButtonText}>{label}</Text>
              </Pressable>
            ))}
            <Pressable
              accessibilityRole="button"
              onPress={media.closeSourceSheet}
              style={({ pressed }) => [styles.sheetCancel, pressed && styles.pressed]}
            >
              <Text style={styles.sheetCancelText}>{texts.cancel}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>

      <PhotoEditorHost />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  // The form ends above the raised + button: nothing typed or tapped ever sits under it.
  scroller: { marginBottom: RAISED_BUTTON_OVERHANG },
  content: {
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 48,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  title: {
    color: colors.accent,
    fontSize: 28,
    fontWeight: '800',
    textShadowColor: colors.accent,
    textShadowRadius: 10,
  },
  subtitle: { color: colors.textMuted, fontSize: 15, marginTop: 6, marginBottom: 8 },
  section: {
    color: colors.highlight,
    fontSize: 16,
    fontWeight: '700',
    marginTop: 22,
    marginBottom: 10,
    letterSpacing: 0.5,
  },
  empty: {
    aspectRatio: 1,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.accent,
    borderRadius: 16,
    backgroundColor: colors.accentWashFaint,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  uploadIcon: { width: 56, height: 56, marginBottom: 16 },
  emptyText: { color: colors.text, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  emptyHint: { color: colors.textMuted, fontSize: 13, marginTop: 8 },
  dimmed: { opacity: 0.5 },
  preview: {
    aspectRatio: 1,
    borderRadius: 16,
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
    borderRadius: 22,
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
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { color: colors.text, fontSize: 13, fontWeight: '700', fontVariant: ['tabular-nums'] },
  editButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 14,
    paddingVertical: 12,
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: colors.accent,
    backgroundColor: colors.accentWash,
  },
  buttonIcon: { width: 20, height: 20, marginRight: 8 },
  editText: { color: colors.accent, fontSize: 16, fontWeight: '700' },
  caption: {
    minHeight: 120,
    maxHeight: 220,
    color: colors.text,
    fontSize: 16,
    lineHeight: 22,
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.brandSoft,
    padding: 14,
    // The focused border below replaces the browser's own focus ring.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  captionFocused: { borderColor: colors.accent },
  captionLocked: { opacity: 0.6 },
  counter: { color: colors.textMuted, fontSize: 12, textAlign: 'right', marginTop: 6 },
  progressBlock: { marginTop: 20 },
  progressTrack: {
    height: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.highlight,
    backgroundColor: colors.brandSoft,
    overflow: 'hidden',
  },
  progressFill: { height: '100%', backgroundColor: colors.accent, borderRadius: 6 },
  progressText: {
    color: colors.accent,
    fontSize: 14,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 8,
    fontVariant: ['tabular-nums'],
  },
  stall: {
    marginTop: 14,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.danger,
    backgroundColor: colors.surface,
  },
  stallText: { color: colors.textBody, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  stallButtons: { flexDirection: 'row', justifyContent: 'center', marginTop: 12, gap: 12 },
  stallRetry: {
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: colors.accent,
    backgroundColor: colors.accentWash,
  },
  stallRetryText: { color: colors.accent, fontSize: 15, fontWeight: '700' },
  stallCancel: {
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: colors.outline,
  },
  stallCancelText: { color: colors.text, fontSize: 15, fontWeight: '700' },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
    paddingVertical: 16,
    borderRadius: 28,
    backgroundColor: colors.highlight,
    shadowColor: colors.highlight,
    shadowOpacity: 0.6,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
  },
  sharePressed: { opacity: 0.85 },
  shareDisabled: { backgroundColor: colors.surfacePressed, shadowOpacity: 0, elevation: 0 },
  // Large enough to read white on magenta (the contrast rules ask less of large bold text).
  shareText: { color: colors.text, fontSize: 19, fontWeight: '800' },
  shareTextDisabled: { color: colors.textMuted },
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlayLight,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  sheet: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.menu,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.accent,
    padding: 18,
    shadowColor: colors.accent,
    shadowOpacity: 0.4,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 0 },
  },
  sheetTitle: { color: colors.text, fontSize: 18, fontWeight: '700', textAlign: 'center', marginBottom: 14 },
  sheetButton: {
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: colors.accentWash,
    borderWidth: 1,
    borderColor: colors.accentLine,
    alignItems: 'center',
    marginBottom: 10,
  },
  sheetButtonPressed: { backgroundColor: colors.accentWashPressed },
  sheetButtonText: { color: colors.accent, fontSize: 16, fontWeight: '600' },
  sheetCancel: { paddingVertical: 12, alignItems: 'center', marginTop: 2 },
  // The opaque pink: the translucent one is too faint on the sheet to read.
  sheetCancelText: { color: colors.brandStrong, fontSize: 16, fontWeight: '700' },
});
