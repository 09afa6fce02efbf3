/*
 * Checks that `TextSpan` adds no style of its own and forwards what it is given, ref included.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { Text } from './Text';
import { TextSpan, type TextSpanElement } from './TextSpan';

it('adds nothing to the style it is given, so a nested span inherits the rest', () => {
  // `toEqual` below is deliberately stricter than `toMatchObject`: a font, size or colour set on
  // the span would be an extra key and fail, while inside a title it would override the inherited
  // one.
  render(
    <Text variant="title">
      начало <TextSpan style={{ letterSpacing: 1 }}>середина</TextSpan>
    </Text>,
  );
  // No face, size or colour of its own: those come from the title around it.
  expect(StyleSheet.flatten(screen.getByText('середина').props.style)).toEqual({
    letterSpacing: 1,
  });
});

it('passes the ref and the accessibility props on', () => {
  const ref = createRef<TextSpanElement>();
  render(
    <TextSpan ref={ref} accessibilityRole="header" testID="span">
      Заголовок
    </TextSpan>,
  );
  expect(screen.getByRole('header', { name: 'Заголовок' })).toBeTruthy();
  // The ref travels in the same spread as the other props, so picking props out one by one in
  // `TextSpan` could lose it.
  expect(ref.current).not.toBeNull();
});
