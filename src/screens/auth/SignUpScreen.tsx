// Stand-in until the sign-up screen lands.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/navigation/types';
import { colors } from '@/theme';

export default function SignUpScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'SignupScreen'>) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>SignupScreen</Text>
      <Pressable accessibilityRole="link" onPress={() => navigation.replace('LoginScreen')}>
        <Text style={styles.link}>Log In</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.purpleDeep },
  title: { color: colors.text, fontSize: 28, fontWeight: '700' },
  link: { color: colors.magenta, fontWeight: '700', marginTop: 16 },
});
