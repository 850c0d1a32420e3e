/*
 * Checks the sizes of the page head in all three width classes and the icon tile's change to its
 * fallback look after an image error.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppIconHero } from '../onboarding_parts';

/**
 * Merges nested style arrays into one object, later entries winning, so a single property can be
 * read.
 */
function flat(element: { props: { style?: unknown } }) {
  return StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
}

async function renderHero(width: number) {
  await render(<AppIconHero width={width} pageHeight={700} glow="soft" title="标题" subtitle="副标题" />);
}

describe('AppIconHero', () => {
  // 400 is the first width that counts as wide, so the last row also pins that boundary.
  it.each([
    [320, 80, 24, 14],
    [375, 100, 28, 15],
    [400, 120, 32, 16],
  ])('on a %d-wide screen: icon %d, title %d, subtitle %d', async (width, icon, title, subtitle) => {
    await renderHero(width);
    expect(flat(screen.getByTestId('onboarding-app-icon'))).toMatchObject({ width: icon, height: icon });
    expect(flat(screen.getByText('标题')).fontSize).toBe(title);
    expect(flat(screen.getByText('副标题')).fontSize).toBe(subtitle);
  });

  it('shows the bundled icon, and the blue tile with the mark at the same size when it cannot load', async () => {
    await renderHero(411);
    expect(screen.getByTestId('onboarding-app-icon-image').props.source).toBeTruthy();
    await fireEvent(screen.getByTestId('onboarding-app-icon-image'), 'error');
    expect(screen.queryByTestId('onboarding-app-icon-image')).toBeNull();
    expect(screen.getByTestId('onboarding-app-icon-fallback')).toBeTruthy();
    // 411 is wide, hence 120; the border exists only in the fallback look.
    expect(flat(screen.getByTestId('onboarding-app-icon'))).toMatchObject({ width: 120, borderWidth: 2 });
  });
});
