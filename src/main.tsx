// Placeholder: start-up and the root application object are built here.
import React from 'react';
import { View } from 'react-native';

export function main(): React.ComponentType {
  return () => <View />;
}
