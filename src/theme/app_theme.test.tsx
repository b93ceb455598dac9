import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider, TextInput } from 'react-native-paper';

import { MessageBarProvider, useMessageBar } from '../ui/message_bar';
import { paperSettings } from './app_icons';
import { buildAppTheme, textFieldOutlineStyle, textFieldProps, useAppTheme } from './app_theme';

describe('buildAppTheme colours', () => {
  const colors = buildAppTheme().colors;

  it.each<[keyof typeof colors, string]>([
    ['primary', '#123B66'],
    ['onPrimary', '#FFFFFF'],
    ['primaryContainer', '#D9E5F2'],
    ['onPrimaryContainer', '#0B2745'],
    ['secondary', '#0E7490'],
    ['onSecondary', '#FFFFFF'],
    ['secondaryContainer', '#D7EEF4'],
    ['onSecondaryContainer', '#063B47'],
    ['tertiary', '#0E7490'],
    ['onTertiary', '#FFFFFF'],
    ['tertiaryContainer', '#D7EEF4'],
    ['onTertiaryContainer', '#063B47'],
    ['error', '#B3261E'],
    ['onError', '#FFFFFF'],
    ['errorContainer', '#F9DEDC'],
    ['onErrorContainer', '#410E0B'],
    ['surface', '#F3F6FA'],
    ['onSurface', '#1F2933'],
    ['surfaceContainerLowest', '#FFFFFF'],
    ['surfaceContainerLow', '#F9FBFD'],
    ['surfaceContainer', '#EDF2F8'],
    ['surfaceContainerHigh', '#E5ECF4'],
    ['surfaceContainerHighest', '#DDE7F1'],
    ['onSurfaceVariant', '#4B5563'],
    ['outline', '#C9D4E0'],
    ['outlineVariant', '#C9D4E0'],
    ['inverseSurface', '#123B66'],
    ['inverseOnSurface', '#F3F6FA'],
    ['inversePrimary', '#A9C7E8'],
    ['surfaceTint', '#123B66'],
    ['background', '#F3F6FA'],
  ])('%s is %s', (role, value) => {
    expect(colors[role]).toBe(value);
  });

  it('leaves no stock purple in the raised-surface levels', () => {
    expect(Object.values(colors.elevation).slice(1)).toEqual([
      '#F9FBFD',
      '#EDF2F8',
      '#E5ECF4',
      '#E5ECF4',
      '#DDE7F1',
    ]);
  });
});

function themed(children: React.ReactNode) {
  return (
    <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}

describe('components under the app theme', () => {
  it('exposes the extended theme through useAppTheme', () => {
    let highest = '';
    function Probe() {
      highest = useAppTheme().colors.surfaceContainerHighest;
      return null;
    }
    render(themed(<Probe />));
    expect(highest).toBe('#DDE7F1');
  });

  it.each(['contained', 'outlined', 'text'] as const)('draws %s buttons with radius 12', (mode) => {
    render(
      themed(
        <Button mode={mode} testID="probe">
          保存
        </Button>,
      ),
    );
    const container = StyleSheet.flatten(screen.getByTestId('probe-container').props.style);
    expect(container.borderRadius).toBe(12);
  });

  it('draws outlined text fields white with radius 12 and the outline colours', () => {
    render(themed(<TextInput {...textFieldProps} label="名称" value="" testID="field" />));
    const outline = StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
    expect(outline).toMatchObject({
      borderRadius: 12,
      borderColor: '#C9D4E0',
      borderWidth: 1,
      backgroundColor: '#FFFFFF',
    });
  });

  it.each([
    [false, false, 1, '#C9D4E0'],
    [true, false, 2, '#123B66'],
    [false, true, 1, '#B3261E'],
    [true, true, 2, '#B3261E'],
  ])('text field outline focused=%s error=%s: %d unit(s) %s', (focused, error, width, color) => {
    expect(textFieldOutlineStyle(focused, error)).toEqual({
      borderRadius: 12,
      borderWidth: width,
      borderColor: color,
    });
  });

  it('shows a floating message bar with white text on dark blue', () => {
    function Shower() {
      const show = useMessageBar();
      useEffect(() => show('控制器已添加到 3 号门'), [show]);
      return null;
    }
    jest.useFakeTimers();
    try {
      render(
        themed(
          <MessageBarProvider>
            <Shower />
          </MessageBarProvider>,
        ),
      );
      const text = screen.getByText('控制器已添加到 3 号门');
      expect(StyleSheet.flatten(text.props.style).color).toBe('#FFFFFF');
      const bar = StyleSheet.flatten(screen.getByTestId('message-bar').props.style);
      expect(bar.backgroundColor).toBe('#123B66');
      act(() => jest.runOnlyPendingTimers());
    } finally {
      jest.useRealTimers();
    }
  });
});
