/*
 * Renders the web icon family and checks its glyph, map and family name.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import WebIcons from '../materialCommunityIcons.web';

/**
 * These code points lie above U+FFFF, which String.fromCharCode would cut short.
 */
const glyph = (name: keyof typeof glyphs) => String.fromCodePoint(glyphs[name]);

test('the web family draws the glyph of a name from its map, under the family Paper expects', async () => {
  render(<WebIcons name="account" size={16} />);
  // The query waits because the icon stays blank until its font has loaded.
  expect(await screen.findByText(glyph('account'))).toBeTruthy();
  expect(WebIcons.getRawGlyphMap().school).toBe(glyphs.school);
  expect(WebIcons.getFontFamily()).toBe('material-community');
});
