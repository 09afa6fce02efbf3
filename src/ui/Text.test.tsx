/*
 * Renders `Text` and reads back the style that reaches the native element, to check that a role, a
 * weight and a colour turn into a font family, size and colour. It also checks that `style` is
 * applied last and that the other props pass through.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from './palette';
import { Text } from './Text';

/**
 * `Text` hands over an array of styles; flattening merges it with later entries winning, as the
 * platform would.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

it.each([
  [{}, { fontFamily: 'LumoraText_400Regular', fontSize: 14, color: palette.text }],
  [{ variant: 'title' as const }, { fontFamily: 'LumoraDisplay_700Bold', fontSize: 18 }],
  // The display face stops at 700 and has no 800: the nearest face, never a synthesised one.
  [{ variant: 'label' as const, weight: 800 as const }, { fontFamily: 'LumoraDisplay_700Bold' }],
  [{ variant: 'caption' as const, weight: 600 as const }, { fontFamily: 'LumoraText_600SemiBold' }],
  [{ color: palette.lime }, { color: palette.lime }],
])('%j sets the face, size and colour', (props, expected) => {
  render(<Text {...props}>слово</Text>);
  const style = styleOf('слово');
  expect(style).toMatchObject({ ...expected, fontWeight: 'normal', fontStyle: 'normal' });
});

it('lets a style add and override, but keeps the face named by family', () => {
  render(
    <Text variant="overline" style={{ letterSpacing: 0.5, fontSize: 9 }}>
      метка
    </Text>,
  );
  // The 9 replaces the role's own size because `style` comes last in the array; the family
  // survives as `style` names none.
  expect(styleOf('метка')).toMatchObject({
    fontFamily: 'LumoraDisplay_700Bold',
    fontSize: 9,
    letterSpacing: 0.5,
    fontWeight: 'normal',
  });
});

it('passes the accessibility props on', () => {
  render(
    <Text accessibilityRole="header" accessibilityLabel="Заголовок">
      Заголовок
    </Text>,
  );
  expect(screen.getByRole('header', { name: 'Заголовок' })).toBeTruthy();
});
