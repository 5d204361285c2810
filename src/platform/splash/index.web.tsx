// The browser has no native splash, so the app draws one over everything until it is hidden.
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '@/theme';

export function keepSplash() {}

export function hideSplash() {}

export function SplashLayer() {
  return (
    <View style={styles.layer} testID="splash">
      <Image source={require('../../assets/images/splash-icon.png')} style={styles.logo} />
      <Text style={styles.name}>quorvel</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2000,
  },
  logo: { width: 120, height: 120 },
  name: {
    color: colors.accent,
    fontSize: fontSizes.display1,
    fontWeight: '700',
    marginTop: spacing['3xl'],
    letterSpacing: 2,
  },
});
