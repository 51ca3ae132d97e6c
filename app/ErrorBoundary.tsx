import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorHandling } from '../platform/errorHandler';
import { Button } from './components/Button';
import { errorMessage, errorStack, firstLines, installCrashHandler } from './crashReport';
import { colors, radius, spacing } from './theme';

interface Props {
  children: ReactNode;
}

interface State {
  error: unknown;
  hasError: boolean;
  info: string;
  /** Bumped on restart so the app's tree is built again from its start. */
  generation: number;
}

// The global handler is replaced once per process; it reports to whichever boundary is showing.
let activeBoundary: ErrorBoundary | undefined;
let handlerInstalled = false;

function warnNonFatal(message: string, error: unknown): void {
  // The one thing the app writes to the log.
  // eslint-disable-next-line no-console
  console.warn(message, error);
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { error: undefined, hasError: false, info: '', generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, hasError: true };
  }

  override componentDidMount(): void {
    // The global handler reaches the mounted boundary through this module-level slot.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    activeBoundary = this;
    if (!handlerInstalled) {
      handlerInstalled = installCrashHandler(
        errorHandling,
        (error) => activeBoundary?.setState({ error, hasError: true, info: 'Uncaught error' }),
        warnNonFatal,
      );
    }
  }

  override componentWillUnmount(): void {
    if (activeBoundary === this) activeBoundary = undefined;
  }

  override componentDidCatch(_error: unknown, info: ErrorInfo): void {
    this.setState({ info: firstLines(info.componentStack) });
  }

  private restart = (): void => {
    this.setState((s) => ({ error: undefined, hasError: false, info: '', generation: s.generation + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.hasError) {
      return (
        <View key={this.state.generation} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    const stack = firstLines(errorStack(this.state.error));
    return (
      <ScrollView role="main" style={styles.screen} contentContainerStyle={styles.content}>
        <Text style={styles.title} role="heading" aria-level={1}>
          Something went wrong
        </Text>
        <Text style={styles.body}>
          The app hit an error it could not recover from. Orders already sent to the kitchen are safe — they live on
          the server, not on this device.
        </Text>
        <Text style={styles.caption}>Please photograph this and send it to support</Text>
        <View style={styles.report} accessibilityLabel="Error report">
          <Text style={styles.mono}>{errorMessage(this.state.error)}</Text>
          {stack !== '' ? <Text style={[styles.mono, styles.dim]}>{stack}</Text> : null}
          {this.state.info !== '' ? <Text style={[styles.mono, styles.dim]}>{this.state.info}</Text> : null}
        </View>
        <Button label="Restart the app" onPress={this.restart} style={styles.button} labelStyle={styles.buttonText} />
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, paddingTop: spacing.xl * 2, gap: spacing.md },
  title: { color: colors.text, fontSize: 24, fontWeight: '800' },
  body: { color: colors.text, fontSize: 15, lineHeight: 22 },
  caption: { color: colors.textSecondary, fontSize: 13 },
  report: {
    borderWidth: 1,
    borderColor: colors.danger,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.sm,
    backgroundColor: colors.surface,
  },
  mono: { color: colors.text, fontFamily: 'monospace', fontSize: 12 },
  dim: { opacity: 0.6 },
  // Wide, with room around its label.
  button: { paddingVertical: spacing.md, alignSelf: 'stretch' },
  buttonText: { fontSize: 16 },
});
