import type React from 'react';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** A MaterialCommunityIcons glyph name: the one icon type every screen and ui piece uses. */
export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];
