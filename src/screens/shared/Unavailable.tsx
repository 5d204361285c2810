// The screen of an address whose account or post is not there: what it is, and one way on (back
// where there is history, else the home feed). Nothing on it acts on the missing thing.
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TAB_CONTENT_INSET } from '@/ui/tabBar';
import { colors, spacing } from '@/theme';

import { Button } from '@/ui/Button';
import { TopBar } from '@/ui/TopBar';
import { Text } from '@/ui/Text';
import { unavailableTexts } from './texts';

export interface UnavailableNavigation {
  goBack(): void;
  canGoBack(): boolean;
  /** The home feed: the Feed tab, or the Feed stack's first screen. */
  navigate(route: 'Feed'): void;
}

export function Unavailable({
  title,
  text,
  navigation,
  testID,
}: {
  title: string;
  text: string;
  navigation: UnavailableNavigation;
  testID?: string;
}) {
  const back = navigation.canGoBack();
  const leave = () => (back ? navigation.goBack() : navigation.navigate('Feed'));
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID={testID}>
      <TopBar title="" onBack={back ? leave : undefined} />
      <View style={styles.body}>
        <Text variant="title" style={styles.centred} accessibilityRole="header">
          {title}
        </Text>
        <Text tone="textTertiary" style={[styles.centred, styles.text]}>
          {text}
        </Text>
        <Button
          variant="accent"
          label={back ? unavailableTexts.back : unavailableTexts.home}
          onPress={leave}
          style={styles.button}
          testID="unavailable-leave"
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // Centred in what the raised tab button leaves free.
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing['6xl'],
    paddingBottom: TAB_CONTENT_INSET,
  },
  centred: { textAlign: 'center' },
  text: { marginTop: spacing.md },
  button: { marginTop: spacing['4xl'] },
});
