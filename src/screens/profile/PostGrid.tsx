// The three-column post grid of both profile screens. It is the screen's scroller: the profile
// card comes in as its header, the paging spinner and whatever follows as its footer.
import { memo, useCallback, useMemo, useState, type ReactElement, type RefObject } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { icons } from '@/config/settings';
import { TAB_CONTENT_INSET } from '@/ui/tabBar';
import { CachedImage } from '@/platform/image';
import { VideoPreview } from '@/platform/video/preview';
import { listRefreshControl } from '@/ui/listParts';
import { ErrorBoundary } from '@/ui/ErrorBoundary';
import { MoreButton } from '@/ui/Menu';
import { boundaryContexts } from '@/ui/texts';
import { useColumnWidth } from '@/ui/useColumnWidth';
import { colors, fontSizes, radius, spacing } from '@/theme';

import { a11y, texts } from './texts';
import type { UserPosts } from '@/data/posts/useUserPosts';
import { isVideoEntry, tileMedia, type PostEntry } from '@/data/posts/userPosts';

/**
 * Chooses more than the size: 'own' also loads pictures at low priority, draws smaller batches and
 * a larger video badge, and leaves out the pressed look and the shade under the badge.
 */
export type GridVariant = 'own' | 'user';

/**
 * Lies on all four sides of a cell, so a tile takes 4 more than its own width and height.
 * `tileSize` and the styles both read it and have to agree.
 */
const MARGIN = 2;

/**
 * Tile sizes from the app's column (the window on a phone): square on the own profile, taller on
 * others'. The row
 * height the list is told is the one the tiles really take, so its scroll estimates hold.
 */
function tileSize(variant: GridVariant, window: { width: number; height: number }) {
  // With a column of 390 an own tile is (390 - 40) / 3 = 116.7 wide, and one on another's profile
  // 390 / 3.3 = 118.2.
  const width = variant === 'own' ? (window.width - 40) / 3 : window.width / 3.3;
  // The taller tile takes its height from the window and not from the column: 844 / 6.4 = 131.9,
  // which makes a row of 135.9.
  const height = variant === 'own' ? width : window.height / 6.4;
  // The three columns sit in the middle; a short last row starts at the left like the others.
  const inset = Math.max(0, (window.width - 3 * (width + 2 * MARGIN)) / 2);
  // In the 'own' case the inset works out at 14 whatever the column, as 40 is held back and the
  // margins use 12 of it. In the 'user' case a column of 390 leaves 11.7, and below 132 the sum
  // turns negative, which is why it is clamped at zero.
  return { width, height, rowHeight: height + 2 * MARGIN, inset };
}

/**
 * Plain values and callbacks, with the entry as the one object, so the shallow comparison of
 * `memo` can tell whether a tile has changed.
 */
interface TileProps {
  entry: PostEntry;
  variant: GridVariant;
  width: number;
  height: number;
  /**
   * This tile's own flag and not the whole set: when one post starts being deleted, the props of
   * the other tiles stay equal.
   */
  deleting: boolean;
  onOpen(postId: string): void;
  onLongPress?(entry: PostEntry): void;
  onMore?(entry: PostEntry): void;
}

/** The tile, and beside it (not inside: a button holds no other) the author's "…" over its corner. */
function TileView(props: TileProps) {
  const { entry, width, height, onMore } = props;
  if (!onMore) return <TileButton {...props} />;
  // The box now carries the cell's margin and size, and `tileInBox` sets the tile's margin to
  // zero. Otherwise the tile would sit 2 further in and stick out of the box on the far sides.
  return (
    <View style={[styles.tileBox, { width, height }]}>
      <TileButton {...props} />
      <MoreButton
        label={a11y.tileOptions(isVideoEntry(entry), typeof entry.caption === 'string' ? entry.caption : '')}
        onPress={() => onMore(entry)}
        onMedia
        style={styles.tileMore}
        testID={`more-tile-${entry.id}`}
      />
    </View>
  );
}

/**
 * Draws the still image if there is one, else a preview of the clip, else just the placeholder
 * background. The video badge depends on the kind of entry and not on what was drawn, so a video
 * with a poster image has it too. The layers on top let touches through, so a press lands on the
 * tile itself.
 */
function TileButton({ entry, variant, width, height, deleting, onOpen, onLongPress, onMore }: TileProps) {
  const video = isVideoEntry(entry);
  const { image, video: videoUri } = tileMedia(entry);
  // The caption of a stored entry may be something other than a string; the label then gets an
  // empty one.
  const caption = typeof entry.caption === 'string' ? entry.caption : '';
  const own = variant === 'own';
  // Later styles win: a tile that is pressed while its deletion runs shows opacity 0.5 and not
  // 0.9. Without `onLongPress` the handler stays undefined, so no empty long press is registered.
  return (
    <Pressable
      onPress={() => onOpen(entry.id)}
      onLongPress={onLongPress ? () => onLongPress(entry) : undefined}
      delayLongPress={450}
      accessibilityRole="button"
      accessibilityLabel={a11y.tile(video, caption)}
      accessibilityHint={own ? a11y.ownTileHint : a11y.tileHint}
      accessibilityState={{ busy: deleting }}
      style={({ pressed }) => [
        styles.tile,
        onMore && styles.tileInBox,
        { width, height },
        !own && pressed && styles.pressed,
        deleting && styles.deleting,
      ]}
      testID={`tile-${entry.id}`}
    >
      {image ? (
        <CachedImage
          uri={image}
          priority={own ? 'low' : 'normal'}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          // The tile's own name says what it shows.
          accessibilityLabel=""
          testID={`tile-image-${entry.id}`}
        />
      ) : videoUri ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <VideoPreview uri={videoUri} style={StyleSheet.absoluteFill} />
        </View>
      ) : null}
      {video ? (
        <View style={[styles.videoLayer, !own && styles.videoShade]} pointerEvents="none">
          <Image
            source={icons.videoBadgeIconUrl}
            style={own ? styles.videoIconOwn : styles.videoIconUser}
            tintColor={colors.text}
            testID={`tile-video-${entry.id}`}
          />
        </View>
      ) : null}
      {deleting ? (
        <View style={styles.busyLayer} pointerEvents="none" accessibilityLabel={a11y.deleting}>
          <ActivityIndicator size="small" color={colors.spinner} />
        </View>
      ) : null}
    </Pressable>
  );
}

/** A tile that fails to draw gives way to the error view, in the tile's own box. */
function GuardedTile(props: TileProps) {
  // The boundary sits around one tile, so an entry that throws costs one cell and not the grid.
  // The error view gets the tile's width, height and margin, which keeps the row at the height the
  // list was told.
  return (
    <ErrorBoundary
      context={boundaryContexts.tile}
      resetKey={props.entry}
      style={[styles.failedTile, { width: props.width, height: props.height }]}
      testID={`error-tile-${props.entry.id}`}
    >
      <TileView {...props} />
    </ErrorBoundary>
  );
}

/**
 * Skips a tile whose props are all identical to the last ones. This works only while callers keep
 * their callbacks stable; an inline `onOpen` would redraw all mounted tiles on each render of the
 * screen.
 */
const Tile = memo(GuardedTile);

export interface PostGridProps {
  /** The profile's posts with their paging and refresh. */
  list: Pick<UserPosts, 'posts' | 'paging' | 'refreshing' | 'refresh' | 'onEndReached'>;
  /** The first load is under way: a spinner in place of the grid. */
  spinner: boolean;
  variant: GridVariant;
  header: ReactElement;
  footer?: ReactElement | null;
  onOpen(postId: string): void;
  onLongPress?(entry: PostEntry): void;
  /** The author's options, from a button on each tile that a keyboard reaches. */
  onMore?(entry: PostEntry): void;
  /** Posts whose deletion is under way. */
  deleting?: ReadonlySet<string>;
  /**
   * Hands the inner `FlatList` to the owner, for example to scroll it; null while the spinner
   * stands in its place.
   */
  listRef?: RefObject<FlatList<PostEntry> | null>;
  /**
   * When given, scroll events are throttled to one in 32 ms at most; without it no throttle is
   * set.
   */
  onScroll?(e: NativeSyntheticEvent<NativeScrollEvent>): void;
  testID?: string;
}

/**
 * The ids have to be unique within `posts`, because React tells the cells apart by them.
 */
const keyOf = (entry: PostEntry) => entry.id;

/**
 * Works out the tile size, then gives the list everything it needs to place rows without measuring
 * them: the header's height and a fixed row height. All hooks run before the spinner's early
 * return, so their order stays the same when loading ends.
 */
export function PostGrid(props: PostGridProps) {
  const { list, spinner, variant, header, footer, deleting, onOpen, onLongPress, onMore } = props;
  const { listRef, onScroll } = props;
  const { posts, paging, refreshing, refresh, onEndReached } = list;
  const column = useColumnWidth();
  const { height: windowHeight } = useWindowDimensions();
  // `tileSize` returns a new object on each call. Holding on to it until the variant or a measure
  // changes keeps `renderItem` and `getItemLayout` stable as well.
  const size = useMemo(
    () => tileSize(variant, { width: column, height: windowHeight }),
    [variant, column, windowHeight],
  );
  // Zero until the header's first layout, so until then the row offsets are too small by the
  // height of the card.
  const [headerHeight, setHeaderHeight] = useState(0);
  const own = variant === 'own';

  // A change in `deleting` makes a new function and the list calls it again for its rows, but each
  // tile receives just its own boolean, so those whose flag is unchanged skip the redraw.
  const renderItem = useCallback(
    ({ item }: { item: PostEntry }) => (
      <Tile
        entry={item}
        variant={variant}
        width={size.width}
        height={size.height}
        deleting={deleting?.has(item.id) ?? false}
        onOpen={onOpen}
        onLongPress={onLongPress}
        onMore={onMore}
      />
    ),
    [variant, size, deleting, onOpen, onLongPress, onMore],
  );

  // Rows are declared, not measured; the header before them is measured once it has laid out.
  const getItemLayout = useCallback(
    (_: unknown, row: number) => ({
      length: size.rowHeight,
      offset: headerHeight + row * size.rowHeight,
      index: row,
    }),
    [size, headerHeight],
  );
  // Feeds the offsets above: a header of 400.4 is held as 400, and with rows of 120 the third one
  // (row 2) starts at 400 + 2 * 120 = 640. An unchanged height leaves the state alone, so
  // `getItemLayout` isn't renewed.
  const onHeaderLayout = useCallback((e: LayoutChangeEvent) => {
    const h = Math.round(e.nativeEvent.layout.height);
    setHeaderHeight((held) => (held === h ? held : h));
  }, []);

  // Takes the place of the whole list, with header, footer and refresh control, so callers should
  // set it for a first load and not for a refresh.
  if (spinner) {
    return (
      <View style={styles.centre} testID="profile-loading">
        <ActivityIndicator size="large" color={colors.spinner} />
      </View>
    );
  }

  // `getItemLayout` counts rows and not posts, since three columns make the list handle whole
  // rows. `extraData` tells it to look again when `deleting` changes while `posts` stays the same
  // array. The next page is asked for when the end is half a screen away, and the bottom padding
  // keeps the last row clear of the tab bar.
  return (
    <FlatList
      ref={listRef}
      onScroll={onScroll}
      scrollEventThrottle={onScroll ? 32 : undefined}
      data={posts}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={deleting}
      numColumns={3}
      columnWrapperStyle={{ paddingHorizontal: size.inset }}
      getItemLayout={getItemLayout}
      initialNumToRender={6}
      maxToRenderPerBatch={own ? 3 : 6}
      windowSize={own ? 5 : 7}
      removeClippedSubviews
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.content}
      ListHeaderComponent={<View onLayout={onHeaderLayout}>{header}</View>}
      ListEmptyComponent={
        <View style={styles.empty} testID="grid-empty">
          <Text style={styles.emptyText}>{texts.noPosts}</Text>
        </View>
      }
      ListFooterComponent={
        <>
          {paging ? (
            <View style={styles.paging} testID="grid-paging">
              <ActivityIndicator size="small" color={colors.spinner} />
            </View>
          ) : null}
          {footer}
        </>
      }
      refreshControl={listRefreshControl(refreshing, refresh)}
      testID="profile-grid"
    />
  );
}

/**
 * `tile`, `tileBox` and `failedTile` all carry MARGIN, since any of them can be the cell of the
 * grid. Each must come out at the `rowHeight` of `tileSize`; a difference of 1 would put row 30
 * off by 30.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: TAB_CONTENT_INSET + spacing.md },
  tile: {
    margin: MARGIN,
    borderWidth: 1,
    borderColor: colors.brandSoft,
    borderRadius: radius.xs,
    overflow: 'hidden',
    backgroundColor: colors.placeholderTile,
  },
  tileBox: { margin: MARGIN },
  tileInBox: { margin: 0 },
  tileMore: { position: 'absolute', top: 4, right: 4, width: 28, height: 28, borderRadius: radius.round },
  failedTile: { margin: MARGIN, minHeight: 0, padding: spacing.xs, borderRadius: radius.xs },
  pressed: { opacity: 0.9 },
  deleting: { opacity: 0.5 },
  videoLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoShade: { backgroundColor: colors.scrimFaint },
  videoIconOwn: { width: 24, height: 24 },
  videoIconUser: { width: 20, height: 20 },
  busyLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
  },
  empty: { alignItems: 'center', paddingVertical: spacing['9xl'] },
  emptyText: { color: colors.textMuted, fontSize: fontSizes.base },
  paging: { paddingVertical: spacing['3xl'], alignItems: 'center' },
});
