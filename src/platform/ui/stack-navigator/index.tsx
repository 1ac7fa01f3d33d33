import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { StackNavigatorModule } from './contract';

export * from './contract';

/** Phones use the platform's own screen stack, with its transitions and gestures. */
export const createStackNavigator = createNativeStackNavigator;

({ createStackNavigator }) satisfies StackNavigatorModule;
