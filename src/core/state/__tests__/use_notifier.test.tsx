/*
 * Mounts a component that selects one field of a notifier and counts its renders, to tell relevant
 * notifications from irrelevant ones.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from '../change_notifier';
import { useSelected } from '../use_notifier';

class Settings extends ChangeNotifier {
  muted = false;
  swipes = 0;
  swipe() {
    this.swipes++;
    this.notifyListeners();
  }
  mute() {
    this.muted = true;
    this.notifyListeners();
  }
}

describe('useSelected', () => {
  it('redraws when the selected value changes, not on other notifications', async () => {
    const settings = new Settings();
    let renders = 0;
    function Badge() {
      renders++;
      const muted = useSelected(settings, (s) => s.muted);
      return <Text>{muted ? 'muted' : 'sound'}</Text>;
    }
    await render(<Badge />);
    // The baseline is read after mounting, so the checks don't depend on how many renders mounting
    // itself takes.
    const first = renders;
    // Both swipes notify, but the selected value stays false, so React has nothing to redraw.
    await act(async () => {
      settings.swipe();
      settings.swipe();
    });
    expect(renders).toBe(first);
    await act(async () => settings.mute());
    expect(screen.getByText('muted')).toBeTruthy();
    expect(renders).toBe(first + 1);
  });
});
