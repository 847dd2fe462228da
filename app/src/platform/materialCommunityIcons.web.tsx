import React, { useSyncExternalStore, type ComponentProps } from 'react';
import { Text } from 'react-native';
import createIconSet from '@expo/vector-icons/createIconSet';
import type PackagedIcons from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * MaterialCommunityIcons for the web build (Metro hands this module out in place of
 * "@expo/vector-icons/MaterialCommunityIcons", to the app and to Paper alike). Its
 * 7,000-name glyph map is a sixth of the app's first file, so it arrives in a file of its
 * own, next to the font; an icon is blank until both are in, as it is while the font loads.
 */
const FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

type IconProps = ComponentProps<typeof PackagedIcons>;
type GlyphMap = Record<string, number>;

/** An icon family whose glyph map `load` fetches once; icons drawn before it arrives draw again after. */
export function lazyIconSet(load: () => Promise<GlyphMap | { default: GlyphMap }>) {
  const glyphMap: GlyphMap = {};
  const FontIcon = createIconSet(glyphMap, 'material-community', FONT);
  let ready = false;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const loaded = load().then((map) => {
    Object.assign(glyphMap, 'default' in map && typeof map.default === 'object' ? map.default : map);
    ready = true;
    listeners.forEach((listener) => listener());
  });

  function MaterialCommunityIcons(props: IconProps) {
    const isReady = useSyncExternalStore(
      subscribe,
      () => ready,
      () => ready,
    );
    if (!isReady) return <Text testID={props.testID} style={[{ width: props.size, height: props.size }, props.style]} />;
    return <FontIcon {...props} />;
  }

  return Object.assign(MaterialCommunityIcons, {
    loaded,
    glyphMap,
    getRawGlyphMap: () => glyphMap,
    getFontFamily: () => 'material-community',
    loadFont: () => FontIcon.loadFont(),
    font: FontIcon.font,
  });
}

export default lazyIconSet(() => import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'));
