import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WorkingCycleHost } from '../orders/WorkingCycleHost';
import { alerts } from '../platform/alerts';
import { ErrorBoundary } from './ErrorBoundary';
import { appLinking, pageTitle } from './linking';
import { AppNavigator } from './navigation';
import { navTheme } from './navTheme';

export default function App() {
  return (
    <>
      <ErrorBoundary>
        <GestureHandlerRootView style={styles.fill}>
          <SafeAreaProvider>
            <NavigationContainer
              theme={navTheme}
              // The browser has addresses and a page title; Android opens an order from its notification.
              linking={appLinking}
              documentTitle={{ formatter: (options) => pageTitle(options?.title) }}
            >
              <StatusBar style="light" />
              <AppNavigator />
            </NavigationContainer>
          </SafeAreaProvider>
        </GestureHandlerRootView>
      </ErrorBoundary>
      {/*
        Beside the crash screen's guard, not under it: when a screen fails to draw, the
        crash screen shows, and printing, alerts and the live feed go on behind it.
      */}
      <WorkingCycleHost />
      <alerts.Host />
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
