/*
 * Checks that the loading layer is drawn over the screen content without remounting it, that the
 * message is optional, and where the layer starts below a top bar. A small counter stands for the
 * screen: its state survives only if the wrapper keeps it at the same place in the tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { LoadingOverlay, overlayTopOffset } from '../loading_overlay';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/** Screen content with state of its own, as a grid's selection or a scroll position. */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="counter" onPress={() => setCount((c) => c + 1)}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}

describe('LoadingOverlay', () => {
  it('keeps the screen content and its state while the overlay comes and goes', async () => {
    await render(
      <LoadingOverlay isLoading={false} message="处理中...">
        <Counter />
      </LoadingOverlay>,
    );
    // Raises the count to 1 first. A remount would bring it back to 0, so "count 1" after both
    // rerenders proves the same instance lived on.
    await fireEvent.press(screen.getByTestId('counter'));
    await screen.rerender(
      <LoadingOverlay isLoading message="处理中...">
        <Counter />
      </LoadingOverlay>,
    );
    expect(screen.getByText('处理中...')).toBeTruthy();
    expect(screen.getByText('count 1')).toBeTruthy();
    await screen.rerender(
      <LoadingOverlay isLoading={false} message="处理中...">
        <Counter />
      </LoadingOverlay>,
    );
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('an empty message shows the card with the spinner alone', async () => {
    await render(
      <LoadingOverlay isLoading message="">
        <Text>page</Text>
      </LoadingOverlay>,
    );
    expect(screen.getByTestId('smooth-loading-indicator')).toBeTruthy();
    expect(screen.getByTestId('loading-overlay')).toHaveTextContent('');
  });

  // With a status bar inset of 47, keeping the bar gives 47 + 56 = 103. An explicit offset
  // replaces that sum, so 100 stays 100, and without keep-top-bar the offset is ignored and the
  // layer starts at 0.
  it.each([
    [false, undefined, 0],
    [false, 100, 0],
    [true, undefined, 47 + 56],
    [true, 100, 100],
  ])('keep-top-bar %s with offset %s starts the layer at %i', (keep, offset, expected) => {
    expect(overlayTopOffset(keep, offset, 47)).toBe(expected);
  });
});
