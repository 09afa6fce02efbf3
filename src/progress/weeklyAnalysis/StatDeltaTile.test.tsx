/*
 * Renders the tile and checks the shown text, its colour and the accessibility label. The colour
 * is looked up through the text, so a wrong text fails as well.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StatDeltaTile } from './StatDeltaTile';

/**
 * The tile passes nested style arrays; flattening them gives the colour that wins.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('StatDeltaTile', () => {
  it.each([
    { value: 12, shown: '+12', color: '#BCFF5F' },
    { value: 0, shown: '0', color: '#A3ABC0' },
    { value: -3, shown: '-3', color: '#FF7351' },
  ])('shows $value as "$shown" in $color', ({ value, shown, color }) => {
    render(<StatDeltaTile label="XP" value={value} icon={0xea0b} />);
    expect(colorOf(shown)).toBe(color);
    expect(screen.getByLabelText(`XP: ${shown}`)).toBeTruthy();
  });

  it('shows a given text instead of the number, in the colour of the value', () => {
    render(<StatDeltaTile label="Стрик" value={0} icon={0xef55} text="10–16 марта" />);
    expect(screen.queryByText('0')).toBeNull();
    // Grey comes from the value 0, although the number itself is not shown.
    expect(colorOf('10–16 марта')).toBe('#A3ABC0');
  });
});
