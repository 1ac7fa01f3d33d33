import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FilterRoute } from './route/filter-route';
import { HomeRoute } from './route/home-route';
import { navigationRef } from './route/navigation';
import { PreferencesRoute } from './route/preferences-route';
import { PreviewRoute } from './route/preview-route';
import type { RootStackParamList } from './route/route-params';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The application frame. Themes, the theme in force, screen views and feedback are being built.
/** `initialState` lets tests open the frame on any route. */
export function App({ initialState }: { initialState?: InitialState } = {}) {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer
          ref={navigationRef}
          initialState={initialState}
          documentTitle={{ formatter: () => 'Nimbra' }}>
          <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/" component={HomeRoute} />
            <Stack.Screen name="/preview" component={PreviewRoute} />
            <Stack.Screen name="/filter" component={FilterRoute} />
            <Stack.Screen name="/preferences" component={PreferencesRoute} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
