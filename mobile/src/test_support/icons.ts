import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

/** The character an icon of this name draws: find it with `getByText` to check icon and colour. */
export function iconGlyph(name: string): string {
  const code = (glyphs as Record<string, number>)[name];
  if (code === undefined) throw new Error(`no icon named ${name}`);
  return String.fromCodePoint(code);
}
