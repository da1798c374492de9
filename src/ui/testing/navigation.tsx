import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../../navigation';
import { renderWithTheme, testSafeAreaMetrics } from './theme';

export interface TestRoute {
  name: string;
  component: React.ComponentType<any>;
  initialParams?: object;
}

const Stack = createNativeStackNavigator();

/** The sign-in page stand-in that an expired session resets to. */
export function TestLoginPage(): React.JSX.Element {
  return <Text>login-page</Text>;
}

/**
 * Renders `routes` in a real page stack on the app's `navigationRef` (so sign-out resets work),
 * inside the test theme; the first route is the start page. "/login" is added when missing.
 */
export function renderInStack(routes: TestRoute[]) {
  const all: TestRoute[] = routes.some((r) => r.name === '/login') ? routes : [...routes, { name: '/login', component: TestLoginPage }];
  return renderWithTheme(
    <SafeAreaProvider initialMetrics={testSafeAreaMetrics}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={all[0]?.name} screenOptions={{ headerShown: false, animation: 'none' }}>
          {all.map((r) => (
            <Stack.Screen key={r.name} name={r.name} component={r.component} initialParams={r.initialParams} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** Names of the pages in the stack, bottom first. */
export function stackRouteNames(): string[] {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []).map((r) => r.name) : [];
}
