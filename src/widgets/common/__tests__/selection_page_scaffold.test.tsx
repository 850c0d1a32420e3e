/*
 * Exercises the photo grid page with its selection mode: tapping, long pressing, selecting all,
 * quitting through the ref and refreshing the list. `renderPage` mounts the page with three ids
 * and returns the mocks and props for later rerenders. Tests that select by finger first call
 * `layOut`, then `longPressAt`, because the drag gesture finds a photo from its coordinates and
 * the grid's width. The count in the title and the ids handed to the bar builder show the
 * resulting selection.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { PhotoCategory } from '../../../models/photo_category';
import { KitRoot } from '../overlay/kit_root';
import { SelectionPageScaffold, type SelectionPageScaffoldState } from '../selection_page_scaffold';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const ids = ['a', 'b', 'c'];

/**
 * Overrides are spread last and so win over the defaults. The returned props already include them,
 * which lets a rerender change one value and keep the rest.
 */
async function renderPage(overrides: Partial<Parameters<typeof SelectionPageScaffold>[0]> = {}) {
  const onItemTap = jest.fn();
  // A mock that still returns a usable item, so the bar can be drawn while the test reads which
  // selected ids it was called with.
  const builder = jest.fn((selected: string[]) => [{ label: '移除', icon: 'trash-outline' as const, isDestructive: true, onTap: () => selected }]);
  const ref = createRef<SelectionPageScaffoldState>();
  const props = {
    title: '足迹',
    items: ids,
    isLoading: false,
    emptyView: <Text>暂无足迹</Text>,
    bottomBarItemsBuilder: builder,
    onItemTap,
    itemBuilder: (_i: number, id: string) => <Text>{`cell ${id}`}</Text>,
    category: PhotoCategory.all,
    onCategoryChanged: jest.fn(),
    ...overrides,
  };
  const view = await render(
    <KitRoot>
      <SelectionPageScaffold {...props} ref={ref} />
    </KitRoot>,
  );
  return { onItemTap, builder, ref, view, props };
}

describe('SelectionPageScaffold', () => {
  it('titles the page with the item count and opens a photo on tap', async () => {
    const { onItemTap } = await renderPage();
    expect(screen.getByText('足迹 (3)')).toBeTruthy();
    expect(screen.getByTestId('filter-chip')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('grid-cell-b'));
    expect(onItemTap).toHaveBeenCalledWith('b');
  });

  it('shows the loading sign while loading and the empty view without items', async () => {
    const { view, props } = await renderPage({ isLoading: true });
    expect(screen.getByText('加载中')).toBeTruthy();
    await view.rerender(
      <KitRoot>
        <SelectionPageScaffold {...props} isLoading={false} items={[]} />
      </KitRoot>,
    );
    expect(screen.getByText('暂无足迹')).toBeTruthy();
  });

  it('a long press selects the photo under the finger; select all, then "取消全选" ends selection mode', async () => {
    const { builder } = await renderPage();
    await layOut();
    // CELL_B is declared further down, which works because test bodies run only after the whole
    // module has been evaluated.
    await longPressAt(CELL_B);
    expect(screen.getByText('已选 1')).toBeTruthy();
    expect(builder).toHaveBeenLastCalledWith(['b']);
    await fireEvent.press(screen.getByText('全选'));
    expect(screen.getByText('已选 3')).toBeTruthy();
    await fireEvent.press(screen.getByText('取消全选'));
    // A string query matches the full text, so '全选' does not find the '取消全选' label; its absence
    // means the bar has left selection mode.
    expect(screen.queryByText('全选')).toBeNull();
    expect(screen.getByText('足迹 (3)')).toBeTruthy();
  });

  it('in selection mode a tap flips the photo instead of opening it; the page key quits the mode', async () => {
    const { onItemTap, ref } = await renderPage();
    await layOut();
    await longPressAt(CELL_B);
    await fireEvent.press(screen.getByTestId('grid-cell-c'));
    expect(screen.getByText('已选 2')).toBeTruthy();
    expect(onItemTap).not.toHaveBeenCalled();
    // The ref is how the page that owns the scaffold ends the mode from outside, so it is called
    // here directly, inside act because it sets state.
    await act(async () => ref.current?.quitSelectionMode());
    expect(screen.queryByText('全选')).toBeNull();
  });

  it('a refreshed list keeps the selection by id and hands the bar only ids on screen', async () => {
    const { view, props, builder } = await renderPage();
    await layOut();
    await longPressAt(CELL_B);
    await fireEvent.press(screen.getByTestId('grid-cell-c'));
    // b and c are selected, and the new list drops b and moves c from index 2 to index 1.
    // Selection by index would now point at d; by id only c is left, hence a count of 1.
    await view.rerender(
      <KitRoot>
        <SelectionPageScaffold {...props} items={['x', 'c', 'd']} />
      </KitRoot>,
    );
    expect(screen.getByText('已选 1')).toBeTruthy();
    expect(builder).toHaveBeenLastCalledWith(['c']);
  });
});

// 360 px wide grid: (360 - 8) / 3 = 117.33 px cells; the centre of the second cell.
const CELL_B = { x: 2 + 119.33 + 58, y: 60 };

/**
 * The test renderer measures nothing, so the grid learns its size from this event. At 360 px wide
 * the second cell spans about 121.3 to 238.7, and CELL_B's x of 179.33 lies in its middle.
 */
async function layOut() {
  await fireEvent(screen.getByTestId('selection-grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
  });
}

/**
 * All three states carry the same point: the finger does not move, so the press selects one photo
 * and no range.
 */
async function longPressAt(point: { x: number; y: number }) {
  await act(async () => {
    fireGestureHandler<PanGesture>(getByGestureTestId('selection-drag'), [
      { state: State.BEGAN, ...point },
      { state: State.ACTIVE, ...point },
      { state: State.END, ...point },
    ]);
  });
}
