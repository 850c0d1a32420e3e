/*
 * Exercises the category chip through a real overlay root: each test renders the chip, most press
 * it to open the menu, and then they check the reported category and what is left on screen. The
 * layout measurement is replaced by fixed numbers and time is faked, so opening needs no real
 * layout and closing finishes only when a test moves the clock. Tests that expect an animated
 * close must therefore settle before they look for the menu.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { PhotoCategory } from '../../../../models/photo_category';
import { KitRoot } from '../../overlay/kit_root';
import { FilterDropdownButton } from '../filter_dropdown_button';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The renderer under test does no layout; place the chip as if laid out at (20, 40).
beforeAll(() => {
  // The fake calls its callback synchronously, so the menu is already requested when the press
  // handler returns. The chip's press handler does nothing visible until this callback runs.
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void }, 'measureInWindow')
    .mockImplementation((cb) => cb(20, 40, 80, 30));
});

/**
 * The given props are spread last, so they override the default category. The returned mock is the
 * one to assert on, unless a test passes its own handler, which would replace it.
 */
async function renderChip(props: Partial<Parameters<typeof FilterDropdownButton>[0]> = {}) {
  const onCategoryChanged = jest.fn();
  await render(
    <KitRoot>
      <FilterDropdownButton category={PhotoCategory.all} onCategoryChanged={onCategoryChanged} {...props} />
    </KitRoot>,
  );
  return onCategoryChanged;
}

async function settle() {
  // 400 ms is more than the menu's 250 ms animation, so a close that has started is over
  // afterwards. Advancing inside act lets the resulting state updates render before the next
  // assertion.
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
}

describe('FilterDropdownButton', () => {
  // Fake timers must be in place before the chip renders, since settle can only advance timers
  // that were created under them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the four rows and reports a different category', async () => {
    const changed = await renderChip();
    await fireEvent.press(screen.getByTestId('filter-chip'));
    expect(screen.getByTestId('filter-menu')).toBeTruthy();
    // Five matches for four rows: the chip itself also shows the label of the current category,
    // here the one for all.
    expect(screen.getAllByText(/全部|照片|实况|截图/)).toHaveLength(5);
    await fireEvent.press(screen.getByTestId('filter-row-screenshot'));
    // Checked before settling, because the choice is reported during the press and does not wait
    // for the closing animation.
    expect(changed).toHaveBeenCalledWith(PhotoCategory.screenshot);
    await settle();
    expect(screen.queryByTestId('filter-menu')).toBeNull();
  });

  it('choosing the category already shown only closes the menu', async () => {
    const changed = await renderChip({ category: PhotoCategory.photo });
    await fireEvent.press(screen.getByTestId('filter-chip'));
    await fireEvent.press(screen.getByTestId('filter-row-photo'));
    await settle();
    // Checked after settling, so a report delayed until the end of the close would be caught too.
    expect(changed).not.toHaveBeenCalled();
    expect(screen.queryByTestId('filter-menu')).toBeNull();
  });

  it('a locked live row neither changes the category nor closes the menu', async () => {
    const changed = await renderChip({ liveLocked: true });
    await fireEvent.press(screen.getByTestId('filter-chip'));
    expect(screen.getByTestId('filter-row-lock')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('filter-row-live'));
    await settle();
    expect(changed).not.toHaveBeenCalled();
    // The full 400 ms have passed, so a menu still present here shows that no close was started.
    expect(screen.getByTestId('filter-menu')).toBeTruthy();
  });

  it('a tap outside the menu closes it', async () => {
    const changed = await renderChip();
    await fireEvent.press(screen.getByTestId('filter-chip'));
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    await settle();
    expect(screen.queryByTestId('filter-menu')).toBeNull();
    // The barrier is looked up separately from the menu, so both have to be gone.
    expect(screen.queryByTestId('overlay-barrier')).toBeNull();
    expect(changed).not.toHaveBeenCalled();
  });

  it('a disabled chip is drawn at half opacity and does not open', async () => {
    await renderChip({ disabled: true });
    const chipView = screen.getByTestId('filter-chip');
    await fireEvent.press(chipView);
    expect(screen.queryByTestId('filter-menu')).toBeNull();
    expect(chipView).toHaveStyle({ opacity: 0.5 });
  });

  it('leaving the screen removes an open menu and its barrier at once', async () => {
    await renderChip();
    await fireEvent.press(screen.getByTestId('filter-chip'));
    // The root stays mounted and only the chip goes away. No settle follows, so the removal must
    // not depend on the closing animation.
    await screen.rerender(<KitRoot>{null}</KitRoot>);
    expect(screen.queryByTestId('filter-menu')).toBeNull();
    expect(screen.queryByTestId('overlay-barrier')).toBeNull();
  });
});
