// Stand-in until the login screen lands.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/navigation/types';
import { colors } from '@/theme';

export default function FirebaseLoginScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'LoginScreen'>) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>LoginScreen</Text>
      <Pressable accessibilityRole="link" onPress={() => navigation.replace('SignupScreen')}>
        <Text style={styles.link}>Sign Up</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.purpleDeep },
  title: { color: colors.text, fontSize: 28, fontWeight: '700' },
  link: { color: colors.magenta, fontWeight: '700', marginTop: 16 },
});
