// Keeps a failure while drawing inside the screen or card it happened in: a short message with a
// retry takes its place, the rest of the app goes on, and the error goes to the debug log.
import { Component, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { logger } from '@/platform/logger';
import { colors, fontSizes, radius, spacing } from '@/theme';

import { Button } from './Button';

import { boundaryContexts, errorTexts } from './texts';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** The fixed context text of the log line. */
  context: string;
  /** "screen" fills the screen; "item" takes the place of one card, tile or row. */
  variant?: 'screen' | 'item';
  /** Size and margins of the error view, so a list keeps its layout (a reel's height, a tile's). */
  style?: StyleProp<ViewStyle>;
  /** A new value (fresh data for the card) draws the content again by itself. */
  resetKey?: unknown;
  testID?: string;
}

interface State {
  failed: boolean;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    logger.error(this.props.context, error);
  }

  componentDidUpdate(previous: ErrorBoundaryProps) {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.retry();
  }

  retry = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    const { variant = 'item', style, testID } = this.props;
    return <ErrorView variant={variant} style={style} onRetry={this.retry} testID={testID} />;
  }
}

interface ErrorViewProps {
  variant: 'screen' | 'item';
  style?: StyleProp<ViewStyle>;
  onRetry(): void;
  testID?: string;
}

export function ErrorView({ variant, style, onRetry, testID }: ErrorViewProps) {
  const screen = variant === 'screen';
  return (
    <View
      style={[screen ? styles.screen : styles.item, style]}
      testID={testID ?? (screen ? 'screen-error' : 'item-error')}
    >
      <Text style={screen ? styles.title : styles.itemTitle} accessibilityRole={screen ? 'alert' : undefined}>
        {errorTexts.title}
      </Text>
      <Button
        variant="accent"
        size={screen ? 'medium' : 'small'}
        label={errorTexts.retry}
        onPress={onRetry}
        hitSlop={8}
        style={screen ? styles.retry : styles.itemRetry}
      />
    </View>
  );
}

/** A screen component inside its own boundary, for the navigators' screen lists. */
export function withScreenBoundary<P extends object>(
  Screen: ComponentType<P>,
  name: string,
): (props: P) => ReactElement {
  const context = boundaryContexts.screen(name);
  function GuardedScreen(props: P) {
    return (
      <ErrorBoundary context={context} variant="screen">
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  GuardedScreen.displayName = `Guarded(${name})`;
  return GuardedScreen;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing['8xl'],
    backgroundColor: colors.background,
  },
  item: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    minHeight: 96,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.brandSoft,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  title: { color: colors.text, fontSize: fontSizes.h3, fontWeight: '700', textAlign: 'center' },
  itemTitle: { color: colors.text, fontSize: fontSizes.sm, fontWeight: '600', textAlign: 'center' },
  retry: { marginTop: spacing['4xl'], paddingHorizontal: spacing['7xl'] },
  itemRetry: { marginTop: spacing.md },
});
