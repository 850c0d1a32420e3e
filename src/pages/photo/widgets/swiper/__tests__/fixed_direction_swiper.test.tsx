/*
 * Renders the card stack with plain text cards and reads the result off the screen. No touch is
 * simulated: the tests reach the controller through the ref and start an exit directly. The
 * owner's index stays as first rendered, so whatever moves after a swipe comes from the
 * controller's own display index.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { FixedDirectionSwiper, type FixedDirectionSwiperState, SwipeDirection } from '../fixed_direction_swiper';

function Card({ index, flags }: { index: number; flags: boolean[] }) {
  // Prints the builder's three booleans as digits in the order top, active, animating, so "card 0
  // 110" is a resting top card.
  return <Text>{`card ${index} ${flags.map((f) => (f ? 1 : 0)).join('')}`}</Text>;
}

async function renderStack(count: number, index: number, onSwipe = jest.fn()) {
  const ref = createRef<FixedDirectionSwiperState>();
  const view = (i: number) => (
    <FixedDirectionSwiper
      ref={ref}
      itemCount={count}
      currentIndex={i}
      cardBuilder={(k, top, active, anim) => <Card index={k} flags={[top, active, anim]} />}
      onSwipe={onSwipe}
      onUndo={jest.fn()}
      canUndo={false}
      lastActionWasTrash={false}
    />
  );
  await render(view(index));
  return { ref };
}

describe('FixedDirectionSwiper', () => {
  it('stacks at most three cards, the top one resting and active', async () => {
    await renderStack(10, 0);
    expect(screen.getByText('card 0 110')).toBeTruthy();
    expect(screen.getByText('card 1 000')).toBeTruthy();
    expect(screen.getByText('card 2 000')).toBeTruthy();
    expect(screen.queryByText(/card 3/)).toBeNull();
  });

  it('stacks only the cards that are left', async () => {
    await renderStack(10, 8);
    expect(screen.queryAllByText(/card/)).toHaveLength(2);
  });

  it('draws nothing for an empty list or an index at its end', async () => {
    await renderStack(0, 0);
    expect(screen.queryAllByText(/card/)).toHaveLength(0);
    await renderStack(3, 3);
    expect(screen.queryAllByText(/card/)).toHaveLength(0);
  });

  it('a swipe tells the owner and draws the flying card apart from the new top card', async () => {
    const onSwipe = jest.fn();
    const { ref } = await renderStack(10, 4, onSwipe);
    // The async act lets the redraws caused by the exit settle before the screen is read.
    await act(async () => ref.current!.controller.startExitAnimation(SwipeDirection.up));
    expect(onSwipe).toHaveBeenCalledWith(4, SwipeDirection.up);
    // The flying card was built once, as top but not active.
    expect(screen.getByText('card 4 100')).toBeTruthy();
    // The owner still passes index 4; card 5 is on top because the controller has moved its
    // display index on.
    expect(screen.getByText('card 5 110')).toBeTruthy();
  });

  // The display index becomes 1 in a list of 1, so the component no longer mounts the card
  // builder, which draws the flying cards too.
  it('after the last card is swiped nothing is drawn, the flying card included', async () => {
    const { ref } = await renderStack(1, 0);
    await act(async () => ref.current!.controller.startExitAnimation(SwipeDirection.left));
    expect(screen.queryAllByText(/card/)).toHaveLength(0);
  });
});
