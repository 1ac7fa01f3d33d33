import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { StackNavigatorModule } from './stack-navigator-contract';

export * from './stack-navigator-contract';

/** Phones use the platform's own screen stack, with its transitions and gestures. */
export const createStackNavigator = createNativeStackNavigator;

({ createStackNavigator }) satisfies StackNavigatorModule;
