/*
 * Checks the bottom sheet both by what is on screen and by the promise its `show` call returns.
 * The tests mount the app navigation around a plain home page, open a sheet and close it: the
 * barrier and the close button answer null, while closing from code answers the value passed in.
 * The last test puts a second page under the sheet, to prove that two close requests remove the
 * sheet alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigation } from '../../../../navigation/app_navigation';
import { AppNavigator } from '../../../../navigation/app_navigator';
import { registerRoute } from '../../../../navigation/route_registry';
import { BottomSheetCard } from '../../bottom_sheet_card';
import { KitRoot } from '../../overlay/kit_root';

// Jest hoists this call above the imports, so the factory fetches the library's ready-made mock
// itself through `requireActual`.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

function Home() {
  return <Text>home</Text>;
}

async function openSheet(title?: string) {
  await render(
    <KitRoot>
      <AppNavigation root={Home} />
    </KitRoot>,
  );
  // The sheet is opened by a static call from outside the tree, so the page has to be on screen
  // first.
  await screen.findByText('home');
  let result!: Promise<unknown>;
  await act(async () => {
    result = BottomSheetCard.show({ child: <Text>body</Text>, maxHeightFactor: 0.7, title });
  });
  // Boxed in an object: an async function that returned the promise itself would adopt it, and
  // awaiting `openSheet` would then wait for the sheet to close.
  return { result };
}

describe('BottomSheetCard.show', () => {
  it('shows the title, the body and the close button', async () => {
    await openSheet('照片信息');
    expect(screen.getByText('照片信息')).toBeTruthy();
    expect(screen.getByText('body')).toBeTruthy();
    expect(screen.getByTestId('bottom-sheet-close')).toBeTruthy();
  });

  it('keeps the close button without a title', async () => {
    await openSheet();
    expect(screen.getByTestId('bottom-sheet-close')).toBeTruthy();
  });

  it('resolves to null after a barrier tap', async () => {
    const { result } = await openSheet('关于');
    await fireEvent.press(screen.getByTestId('bottom-sheet-barrier'));
    await expect(result).resolves.toBeNull();
    expect(screen.queryByText('body')).toBeNull();
  });

  it('resolves to null after the close button and its reverse animation', async () => {
    // Switched on before the sheet opens, so that the closing animation runs on the test's clock;
    // the `finally` restores real timers even when an expectation fails, or later tests would
    // inherit the fake ones.
    jest.useFakeTimers();
    try {
      const { result } = await openSheet('关于');
      await fireEvent.press(screen.getByTestId('bottom-sheet-close'));
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      await expect(result).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('answers the value a body closes it with', async () => {
    const { result } = await openSheet();
    await act(async () => BottomSheetCard.close('picked'));
    await expect(result).resolves.toBe('picked');
  });
});

describe('BottomSheetCard closing twice', () => {
  it('a barrier tap during the close animation leaves the page beneath open', async () => {
    jest.useFakeTimers();
    try {
      registerRoute({ name: 'SheetOwnerPage', component: () => <Text>owner page</Text>, presentation: 'card' });
      await render(
        <KitRoot>
          <AppNavigation root={Home} />
        </KitRoot>,
      );
      await act(async () => {
        void AppNavigator.push('SheetOwnerPage');
        jest.advanceTimersByTime(1000);
      });
      expect(screen.getByText('owner page')).toBeTruthy();
      let result!: Promise<unknown>;
      await act(async () => {
        result = BottomSheetCard.show({ child: <Text>body</Text>, maxHeightFactor: 0.7 });
      });
      await fireEvent.press(screen.getByTestId('bottom-sheet-close'));
      // Pressed before the clock is advanced, so this second request arrives while the first close
      // is still animating.
      await fireEvent.press(screen.getByTestId('bottom-sheet-barrier'));
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      await expect(result).resolves.toBeNull();
      expect(screen.getByText('owner page')).toBeTruthy();
      // Home is the root, so going back is possible only while the owner page is still on the
      // stack; a second pop would have made this false.
      expect(AppNavigator.canGoBack()).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
