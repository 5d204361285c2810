// One found account: its picture in a cyan ring and its name, on a glowing panel.
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { avatarPlaceholder } from '@/config/settings';
import { CachedImage } from '@/platform/image';
import { logger } from '@/platform/logger';
import { ErrorBoundary } from '@/ui/ErrorBoundary';
import { boundaryContexts } from '@/ui/texts';
import { colors, fontSizes, radius, spacing } from '@/theme';

import type { UserEntry } from '@/data/users/search';
import { logContexts, texts } from './texts';

export interface UserRowProps {
  entry: UserEntry;
  onOpen: (userId: string) => void;
}

/** A row that fails to draw gives way to the error view; the other results stay. */
export const UserRow = memo(function GuardedUserRow(props: UserRowProps) {
  return (
    <ErrorBoundary
      context={boundaryContexts.userRow}
      resetKey={props.entry}
      style={styles.failed}
      testID={`error-user-${props.entry.id}`}
    >
      <UserRowView {...props} />
    </ErrorBoundary>
  );
});

function UserRowView({ entry, onOpen }: UserRowProps) {
  // The address that failed to load; a new picture of the same account gets its own try.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const picture = entry.profileImage && entry.profileImage !== failedUri ? entry.profileImage : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texts.openProfile(entry.username)}
      onPress={() => onOpen(entry.id)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`user-${entry.id}`}
    >
      <CachedImage
        uri={picture}
        priority="high"
        placeholder={avatarPlaceholder}
        contentFit="cover"
        style={styles.avatar}
        // The row's own name says whose profile it opens.
        accessibilityLabel=""
        onError={(message) => {
          logger.warn(logContexts.image(entry.username), message);
          // The row stays, with the placeholder in place of the broken picture.
          setFailedUri(entry.profileImage);
        }}
        testID={`avatar-${entry.id}`}
      />
      <Text style={styles.name} numberOfLines={1}>
        {entry.username}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing['3xl'],
    marginBottom: spacing.xl,
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.xxl,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.brand,
    backgroundColor: colors.surface,
    shadowColor: colors.highlight,
    shadowOpacity: 0.45,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  failed: { marginHorizontal: spacing['3xl'], marginBottom: spacing.xl, minHeight: 76 },
  pressed: { opacity: 0.75, backgroundColor: colors.rowPressed },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: radius.round,
    borderWidth: 2,
    borderColor: colors.accent,
    backgroundColor: colors.background,
  },
  name: { flex: 1, marginLeft: spacing.xxl, color: colors.text, fontSize: fontSizes.lg, fontWeight: 'bold' },
});
