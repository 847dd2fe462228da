import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

/**
 * MaterialCommunityIcons for the web build (Metro hands this module out in place of
 * "@expo/vector-icons/MaterialCommunityIcons", to the app and to Paper alike). In a release
 * Metro sends the two requests below to the cut-down glyph map and font that
 * scripts/icon-subset.js makes from the names the app's and Paper's sources write (about 20 KB
 * instead of 1.3 MB), so the map rides in the first file and the font is a small request after
 * the first paint. An icon is blank until the font is in.
 */
const FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const MaterialCommunityIcons = createIconSet(glyphMap, 'material-community', FONT);

export default MaterialCommunityIcons;
