/*
 * Checks the three dialogs of `UiUtils` by pressing their controls and comparing the answered
 * value with the number of times the confirm action ran. Confirming answers true and runs the
 * action once, cancelling answers false, and a tap on the barrier answers null, the last two
 * without running it. The tests mount the navigation first, then open a dialog through `open`,
 * which hands back the still pending result so that the test can press something before awaiting
 * it. The input dialog is also checked for the text it leaves in the caller's controllers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigation } from '../../../../navigation/app_navigation';
import { TextEditingController, UiUtils } from '../../../../utils/ui_utils';
import { KitRoot } from '../../overlay/kit_root';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

function Home() {
  return <Text>home</Text>;
}

async function mountApp() {
  await render(
    <KitRoot>
      <AppNavigation root={Home} />
    </KitRoot>,
  );
  // The dialogs need a mounted navigation; without one the glass dialog answers null at once, as a
  // test below shows.
  await screen.findByText('home');
}

/** Opens a dialog and answers its pending result (boxed: awaiting must not wait for the close). */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let pending!: Promise<T>;
  // `act` flushes the rendering that the call sets off, so the dialog can be queried as soon as
  // `open` returns.
  await act(async () => {
    pending = show();
  });
  return { result: pending };
}

describe('UiUtils.showGlassDialog', () => {
  const onConfirm = jest.fn();
  const options = { title: '移除记录', content: '确定移除 3 条浏览记录？', confirmText: '移除', onConfirm, isDestructive: true };

  beforeEach(() => onConfirm.mockClear());

  it('shows title, content and both buttons', async () => {
    await mountApp();
    await open(() => UiUtils.showGlassDialog(options));
    expect(screen.getByText('移除记录')).toBeTruthy();
    expect(screen.getByText('确定移除 3 条浏览记录？')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByText('移除')).toBeTruthy();
  });

  it('a barrier tap answers null and never runs the action', async () => {
    await mountApp();
    const { result } = await open(() => UiUtils.showGlassDialog(options));
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    await expect(result).resolves.toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByText('移除记录')).toBeNull();
  });

  // Each row gives the button text, the expected answer and the expected number of action calls.
  // Cancel answers false rather than null, which keeps it distinct from a barrier tap.
  it.each([
    ['取消', false, 0],
    ['移除', true, 1],
  ])('pressing %s answers %s', async (button, expected, calls) => {
    await mountApp();
    const { result } = await open(() => UiUtils.showGlassDialog(options));
    await fireEvent.press(screen.getByText(button));
    await expect(result).resolves.toBe(expected);
    expect(onConfirm).toHaveBeenCalledTimes(calls);
  });

  it('answers null at once when no navigation is mounted', async () => {
    // Nothing is rendered in this test, and the testing library's automatic cleanup has unmounted
    // the earlier trees, so no navigation is left to show the dialog.
    await expect(UiUtils.showGlassDialog(options)).resolves.toBeNull();
  });
});

describe('UiUtils.showAlertDialog', () => {
  const onConfirm = jest.fn();
  const options = { title: '清除足迹', content: '清除后，看过的照片将重新出现在漫游中。', confirmText: '清除并重来', onConfirm };

  // The mock is shared by all rows: without the reset, the call counted in the confirm row would
  // carry over and break the barrier row, which expects 0.
  beforeEach(() => onConfirm.mockClear());

  it.each([
    ['取消', false, 0],
    ['清除并重来', true, 1],
    ['barrier', null, 0],
  ])('%s answers %s and runs the action %d times', async (what, expected, calls) => {
    await mountApp();
    const { result } = await open(() => UiUtils.showAlertDialog(options));
    expect(screen.getByText('清除后，看过的照片将重新出现在漫游中。')).toBeTruthy();
    // 'barrier' is a marker for the row, not a label on screen, so that row is looked up by test
    // id and the others by their text.
    await fireEvent.press(what === 'barrier' ? screen.getByTestId('dialog-barrier') : screen.getByText(what));
    await expect(result).resolves.toBe(expected);
    expect(onConfirm).toHaveBeenCalledTimes(calls);
    expect(screen.queryByText('清除足迹')).toBeNull();
  });
});

describe('UiUtils.showInputDialog', () => {
  it('caps the name at 50 and the description at 200 characters and leaves them in the controllers', async () => {
    await mountApp();
    const name = new TextEditingController();
    const description = new TextEditingController();
    // These checks run inside the action, so they prove that the capped texts are already in the
    // controllers when the caller's code reads them.
    const onConfirm = jest.fn(() => {
      expect(name.text).toHaveLength(50);
      expect(description.text).toHaveLength(200);
    });
    const { result } = await open(() =>
      UiUtils.showInputDialog({
        title: '新建相册',
        nameHint: '相册名称（最多20字）',
        descriptionHint: '描述',
        nameController: name,
        descriptionController: description,
        confirmText: '创建',
        onConfirm,
      }),
    );
    const nameField = screen.getByTestId('input-dialog-name');
    expect(nameField.props.autoFocus).toBe(true);
    expect(screen.getByTestId('input-dialog-description').props.autoFocus).toBe(false);
    // One character over the limit, as is the 201 below, so lengths of 50 and 200 can only come
    // from a cut. `fireEvent` hands the text straight to the handler, without a native field to
    // shorten it.
    await fireEvent.changeText(nameField, 'x'.repeat(51));
    await fireEvent.changeText(screen.getByTestId('input-dialog-description'), 'y'.repeat(201));
    await fireEvent.press(screen.getByText('创建'));
    await expect(result).resolves.toBe(true);
    // Makes sure the length checks inside the callback really ran.
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
