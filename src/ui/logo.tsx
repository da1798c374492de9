import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { decorative } from './a11y';

const LOGO = require('../../assets/images/velmora_logo.png');

/** The clinic mark at `size`×`size`; always beside the clinic's name or a title, so not read out. */
export function AppLogo({ size, radius = 0, style }: { size: number; radius?: number; style?: StyleProp<ImageStyle> }): React.JSX.Element {
  return (
    <Image
      source={LOGO}
      style={[{ width: size, height: size, borderRadius: radius }, style]}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      {...decorative}
    />
  );
}
