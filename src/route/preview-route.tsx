import React from 'react';
import { Text, View } from 'react-native';

// Placeholder screen until this route is built.
export function PreviewRoute() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>PreviewRoute</Text>
    </View>
  );
}
