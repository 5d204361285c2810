// A tab stays mounted while another is shown (the tabs keep their place); in the browser its
// controls would still take the keyboard focus and be read. A hidden tab is made inert.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { setInert } from '@/platform/focus';

export function inertWhenHidden<P extends object>(Screen: ComponentType<P>) {
  function HiddenInert(props: P) {
    const focused = useIsFocused();
    const ref = useRef<View>(null);
    useEffect(() => setInert(ref.current, !focused), [focused]);
    return (
      <View ref={ref} style={styles.fill}>
        <Screen {...props} />
      </View>
    );
  }
  HiddenInert.displayName = `inertWhenHidden(${Screen.displayName ?? Screen.name})`;
  return HiddenInert;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
