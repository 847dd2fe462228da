import React, { useState } from 'react';
import { Image, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { brandColor } from '../theme';

const logo = require('../../assets/images/logo.png');

/**
 * The app's logo (assets/images/logo.png) at `size`; when the image cannot be
 * loaded, the scales-of-justice icon (Material Icons "balance") at `fallbackSize` in the
 * brand colour takes its place. Used by the splash and login screens.
 */
export function BrandLogo({ size, fallbackSize, testID = 'logo' }: { size: number; fallbackSize: number; testID?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View testID={`${testID}.fallback`} accessibilityLabel="Zorvane Judiciary">
        <MaterialIcons name="balance" size={fallbackSize} color={brandColor} />
      </View>
    );
  }
  return (
    <Image
      source={logo}
      style={{ width: size, height: size }}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessibilityLabel="Zorvane Judiciary logo"
      testID={testID}
    />
  );
}
