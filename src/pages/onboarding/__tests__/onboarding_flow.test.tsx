/*
 * Drives the whole onboarding flow through its buttons and checks the texts on screen. A fresh
 * registry and controller back each render, so no choice or page carries over between tests. Time
 * is faked, and the tests that turn pages advance it by hand to land inside or after the 400 ms
 * card switch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settingsProviderKey } from '../../../app/app_holders';
import { HolderRegistry } from '../../../core/state/holder_registry';
import { RegistryProvider } from '../../../core/state/registry_context';
import { OnboardingFlow } from '../onboarding_flow';

/**
 * Given up front, so the provider renders its children at once instead of waiting for a native
 * measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function renderFlow() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <RegistryProvider registry={new HolderRegistry([settingsProviderKey])}>
        <OnboardingFlow onComplete={jest.fn()} onDecline={jest.fn()} />
      </RegistryProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('reads step 1 of 4 and 25 % first, and moves on only by its buttons', async () => {
  await renderFlow();
  expect(screen.getByText('步骤 1/4')).toBeTruthy();
  expect(screen.getByText('25%')).toBeTruthy();
  expect(screen.getByText('欢迎使用Kelvora')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('onboarding-next'));
  // 500 ms outlasts the 400 ms switch, so the old step card has been removed.
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  expect(screen.getByText('步骤 2/4')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('onboarding-agree'));
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  expect(screen.getByText('75%')).toBeTruthy();
});

it('switches the browse-order subtitle as soon as a segment is tapped', async () => {
  await renderFlow();
  // No page turn is needed first: the pager mounts all four pages together.
  expect(screen.getByText('随机浏览照片')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('pref-order-sequential'));
  expect(screen.getByText('按时间顺序浏览')).toBeTruthy();
  // A second tap keeps the segment selected; it does not toggle back.
  await fireEvent.press(screen.getByTestId('pref-order-sequential'));
  expect(screen.getByText('按时间顺序浏览')).toBeTruthy();
});

it('keeps the replaced step card on screen while it leaves, then only the new one', async () => {
  await renderFlow();
  await fireEvent.press(screen.getByTestId('onboarding-next'));
  // 200 ms is halfway through the switch, so both cards are mounted.
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  expect(screen.getByText('步骤 1/4')).toBeTruthy();
  expect(screen.getByText('步骤 2/4')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
  expect(screen.queryByText('步骤 1/4')).toBeNull();
  expect(screen.getByText('步骤 2/4')).toBeTruthy();
});
