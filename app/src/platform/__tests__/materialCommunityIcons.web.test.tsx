import React from 'react';
import { render, screen, act } from '@testing-library/react-native';
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import WebIcons, { lazyIconSet } from '../materialCommunityIcons.web';

const glyph = (name: keyof typeof glyphs) => String.fromCodePoint(glyphs[name]);

test('an icon drawn before the glyph map arrives is blank, and draws its glyph once it has', async () => {
  let deliver!: (map: typeof glyphs) => void;
  const Icon = lazyIconSet(() => new Promise((resolve) => (deliver = resolve)));
  render(<Icon name="school" size={20} color="#123456" testID="icon" />);
  expect(screen.getByTestId('icon')).toBeTruthy();
  expect(screen.queryByText(glyph('school'))).toBeNull();

  await act(async () => deliver(glyphs));
  expect(screen.getByText(glyph('school'))).toBeTruthy();
  expect(Icon.getRawGlyphMap().school).toBe(glyphs.school);
});

test('the web family loads the whole glyph map and draws any icon after it', async () => {
  await WebIcons.loaded;
  render(<WebIcons name="account" size={16} />);
  expect(screen.getByText(glyph('account'))).toBeTruthy();
  expect(Object.keys(WebIcons.getRawGlyphMap())).toHaveLength(Object.keys(glyphs).length);
});
