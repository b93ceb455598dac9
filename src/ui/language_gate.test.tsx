/*
 * Drives the gate with a hand-held observable in place of the app's own, once from loading to
 * settled and once the other way round.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ObservableValue } from '../core/observable_value';
import { LanguageGate } from './language_gate';

const app = <Text>遥控器</Text>;

test('draws nothing while the language loads, then the app', () => {
  const loading = new ObservableValue(true);
  render(<LanguageGate loading={loading}>{app}</LanguageGate>);
  expect(screen.queryByText('遥控器')).toBeNull();
  act(() => {
    loading.value = false;
  });
  expect(screen.getByText('遥控器')).toBeTruthy();
});

test('once drawn, the app stays while a later language loads', () => {
  const loading = new ObservableValue(false);
  render(<LanguageGate loading={loading}>{app}</LanguageGate>);
  // The gate began open, so its effect returned without subscribing and this change reaches no
  // listener of its own.
  act(() => {
    loading.value = true;
  });
  expect(screen.getByText('遥控器')).toBeTruthy();
});
