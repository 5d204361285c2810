// One item of the moderators' queue: what it is and why it was reported, the item as it is now,
// and "Remove", "Suspend" (the account, or the author) and "Dismiss".
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { avatarPlaceholder } from '@/config/settings';
import type { ReportGroup } from '@/data/reports/moderation';
import { useReportedContent, type ReportedContent } from '@/data/reports/useReportedContent';
import type { QueueWork } from '@/data/reports/useReportQueue';
import { CachedImage } from '@/platform/image';
import { Button } from '@/ui/Button';
import { colors, fontSizes, radius, spacing } from '@/theme';

import { safetyA11y, safetyTexts } from '@/screens/shared/safety/texts';
import { moderationTexts } from './texts';

/**
 * The three actions receive the whole group rather than closing over it, so a list can hand the
 * same functions to every row.
 */
export interface ReportedItemProps {
  group: ReportGroup;
  /**
   * undefined means idle. Otherwise it names the one action running for this group, and the
   * matching button shows it.
   */
  work: QueueWork | undefined;
  onRemove(group: ReportGroup): void;
  onSuspend(group: ReportGroup): void;
  onDismiss(group: ReportGroup): void;
  /**
   * Without it an account's card has no button for opening the profile.
   */
  onOpenAccount?(uid: string): void;
}

/**
 * Wrapped in memo, so a card is skipped when all its props are the same by shallow comparison. A
 * group changed in place would therefore not be redrawn; it has to be replaced.
 */
export const ReportedItem = memo(function ReportedItem({
  group,
  work,
  onRemove,
  onSuspend,
  onDismiss,
  onOpenAccount,
}: ReportedItemProps) {
  // Each card looks up its own target, so one slow or failed item does not hold up the others.
  // Dismiss and Suspend do not wait for it: they need only the group.
  const content = useReportedContent(group.target);
  const { kind } = group.target;
  // Remove is offered only for a post or comment that is on display. An account is never removable
  // here, and an item still loading, failed or gone has no such button.
  const removable = kind !== 'account' && content.state === 'shown';
  // Any running action locks every button of the card, so two decisions about one group cannot
  // overlap from here.
  const busy = work !== undefined;
  // Remove stays drawn while work is 'removing' even after removable turns false. If the content
  // changes to 'gone' before the action ends, the busy button would otherwise vanish midway. The
  // details are keyed by index because two reporters may have written the same text. Suspend's
  // spoken label names the person while idle, since the visible label is the same on every card.
  return (
    <View style={styles.card} testID={`report-${group.key}`}>
      <View style={styles.head}>
        <Text style={styles.kind}>{safetyTexts.kindLabel[kind]}</Text>
        <Text style={styles.count}>{safetyTexts.reportCount(group.reports.length)}</Text>
      </View>
      <Text style={styles.reasons}>
        {group.reasons.map((r) => safetyTexts.reasonCount(r.reason, r.count)).join(' · ')}
      </Text>
      {group.details.map((d, i) => (
        <Text key={i} style={styles.detail} numberOfLines={4}>
          “{d}”
        </Text>
      ))}
      <Content kind={kind} content={content} />
      <View style={styles.buttons}>
        {kind === 'account' && onOpenAccount && content.state === 'shown' ? (
          <Action
            label={safetyTexts.openProfile}
            onPress={() => onOpenAccount(group.target.accountId)}
            disabled={busy}
          />
        ) : null}
        <Action
          label={work === 'dismissing' ? safetyTexts.dismissing : safetyTexts.dismiss}
          busy={work === 'dismissing'}
          disabled={busy}
          onPress={() => onDismiss(group)}
          testID={`dismiss-${group.key}`}
        />
        <Action
          label={work === 'suspending' ? moderationTexts.suspending : moderationTexts.suspend}
          accessibilityLabel={
            work === 'suspending'
              ? moderationTexts.suspending
              : moderationTexts.suspendA11y(accountName(content))
          }
          busy={work === 'suspending'}
          disabled={busy}
          destructive
          onPress={() => onSuspend(group)}
          testID={`suspend-${group.key}`}
        />
        {removable || work === 'removing' ? (
          <Action
            label={work === 'removing' ? safetyTexts.removing : safetyTexts.remove}
            busy={work === 'removing'}
            disabled={busy}
            destructive
            onPress={() => onRemove(group)}
            testID={`remove-${group.key}`}
          />
        ) : null}
      </View>
    </View>
  );
});

/**
 * The three states without data return first, which leaves only 'shown' below. The action buttons
 * are drawn outside this component, so they remain in each of these states.
 */
function Content({ kind, content }: { kind: ReportGroup['target']['kind']; content: ReportedContent }) {
  if (content.state === 'loading') {
    return (
      <ActivityIndicator
        style={styles.content}
        color={colors.accentStrong}
        accessibilityLabel={safetyTexts.loadingItem}
      />
    );
  }
  if (content.state === 'failed')
    return <Text style={[styles.content, styles.muted]}>{safetyTexts.itemLoadFailed}</Text>;
  if (content.state === 'gone')
    return <Text style={[styles.content, styles.gone]}>{safetyTexts.gone(kind)}</Text>;
  // Reading data and author type-checks only after the returns above. The fields of data are
  // checked one by one where they are used, since their types are not taken for granted.
  const { data, author } = content;
  const name = author ?? safetyTexts.noName;
  // The comment is shown in full, with no line limit, because its text is what is being judged. A
  // missing text becomes '' and anything else is turned into a string, so an odd value such as 42
  // draws as "42".
  if (kind === 'comment') {
    return (
      <View style={styles.content}>
        <Text style={styles.body}>
          <Text style={styles.author}>{`${name}  `}</Text>
          {String(data.text ?? '')}
        </Text>
      </View>
    );
  }
  // A profileImage that is not a string is passed as null, with the placeholder picture alongside.
  // The avatar's label is empty, as the name next to it says whose it is. A missing, empty or
  // non-string bio shows the no-bio text.
  if (kind === 'account') {
    return (
      <View style={[styles.content, styles.side]}>
        <CachedImage
          uri={typeof data.profileImage === 'string' ? data.profileImage : null}
          placeholder={avatarPlaceholder}
          style={styles.avatar}
          accessibilityLabel=""
        />
        <View style={styles.flex}>
          <Text style={styles.author}>{name}</Text>
          <Text style={styles.body} numberOfLines={3}>
            {typeof data.bio === 'string' && data.bio ? data.bio : safetyTexts.noBio}
          </Text>
        </View>
      </View>
    );
  }
  // The small picture comes first, whatever the media type. Without one, an image falls back to
  // its full file, but a video gives null, since its mediaUrl is no picture: { mediaType: 'video',
  // mediaUrl: 'v' } ends in the tile. An image whose mediaUrl is '' gives '' here, which the next
  // step also treats as no picture.
  const picture =
    typeof data.thumbnailUrl === 'string' && data.thumbnailUrl
      ? data.thumbnailUrl
      : data.mediaType === 'image' && typeof data.mediaUrl === 'string'
        ? data.mediaUrl
        : null;
  // What is left after comments and accounts is a post. In the tile only 'video' is called a
  // video; every other media type reads as a photo.
  return (
    <View style={[styles.content, styles.side]}>
      {picture ? (
        <CachedImage uri={picture} style={styles.media} accessibilityLabel={safetyA11y.reportedMedia} />
      ) : (
        // A video without its small picture: say what it is rather than draw an empty box.
        <View style={[styles.media, styles.noPicture]} accessibilityLabel={safetyA11y.reportedMedia}>
          <Text style={styles.noPictureText}>
            {data.mediaType === 'video' ? safetyTexts.video : safetyTexts.photo}
          </Text>
        </View>
      )}
      <View style={styles.flex}>
        <Text style={styles.author}>{safetyTexts.by(name)}</Text>
        <Text style={styles.body} numberOfLines={4}>
          {typeof data.caption === 'string' && data.caption ? data.caption : safetyTexts.noCaption}
        </Text>
      </View>
    </View>
  );
}

/** Whom Suspend is about, as the screen reader says it. */
function accountName(content: ReportedContent): string {
  // Suspend is offered even when the item is loading, failed or gone, so a name may be lacking.
  // Those states give null and end in the unknown name, as does a shown item without an author.
  return (content.state === 'shown' ? content.author : null) ?? moderationTexts.unknownName;
}

/**
 * Gives the card's buttons one look and one rule for busy against disabled. The label given while
 * busy is the progress text, which labelWhileBusy keeps in view.
 */
function Action(props: {
  label: string;
  accessibilityLabel?: string;
  onPress(): void;
  busy?: boolean;
  disabled?: boolean;
  destructive?: boolean;
  testID?: string;
}) {
  // The card disables all its buttons during any work, including the one at work. That one has to
  // look busy rather than disabled, so busy wins: with work 'removing', Remove gets busy true and
  // disabled false, while Dismiss and Suspend get busy false and disabled true.
  const { label, accessibilityLabel, onPress, busy = false, disabled = false, destructive, testID } = props;
  return (
    <Button
      label={label}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      variant={destructive ? 'destructive' : 'outline'}
      busy={busy}
      labelWhileBusy
      disabled={disabled && !busy}
      testID={testID}
    />
  );
}

/**
 * The picture and the tile that replaces it share the 72 by 72 media style, so the text beside
 * them starts at the same place either way. The buttons wrap, as a card can hold up to three of
 * them with labels of varying length.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.xxl,
    // Two cards stand as far apart as their inset from the sides: each holds half of it.
    marginVertical: spacing.xxl / 2,
    padding: spacing.xxl,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.brandLineFaint,
  },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  kind: { color: colors.accentStrong, fontSize: fontSizes.sm, fontWeight: '700', letterSpacing: 0.5 },
  count: { color: colors.textMuted, fontSize: fontSizes.xs },
  reasons: { color: colors.text, fontSize: fontSizes.base, fontWeight: '600', marginTop: spacing.sm },
  detail: { color: colors.textSecondary, fontSize: fontSizes.sm, fontStyle: 'italic', marginTop: spacing.xs },
  content: {
    marginTop: spacing.xl,
    paddingTop: spacing.xl,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  side: { flexDirection: 'row', alignItems: 'flex-start' },
  flex: { flex: 1 },
  media: {
    width: 72,
    height: 72,
    borderRadius: radius.sm,
    marginRight: spacing.xl,
    backgroundColor: colors.placeholderTile,
  },
  noPicture: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: colors.hairline },
  noPictureText: { color: colors.textMuted, fontSize: fontSizes.xs, fontWeight: '600' },
  avatar: { width: 48, height: 48, borderRadius: radius.round, marginRight: spacing.xl },
  author: { color: colors.text, fontSize: fontSizes.md, fontWeight: '700' },
  body: { color: colors.textBody, fontSize: fontSizes.md, lineHeight: 20, marginTop: spacing.xxs },
  muted: { color: colors.textMuted, fontSize: fontSizes.md },
  gone: { color: colors.textMuted, fontSize: fontSizes.md, fontStyle: 'italic' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: spacing.lg,
    marginTop: spacing.xxl,
  },
});
