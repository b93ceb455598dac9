import { NavigationContainer, type InitialState } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Pressable, Text } from 'react-native';

import { openForResult, useOrphanedScreen, useScreenResult, type ResultParams } from './navigation';

type Screens = { home: undefined; pushed: ResultParams };
const Stack = createNativeStackNavigator<Screens>();

let opened: Promise<string | undefined>[] = [];

function Home({ navigation }: NativeStackScreenProps<Screens, 'home'>) {
  return (
    <Pressable onPress={() => opened.push(openForResult<string>(navigation, 'pushed'))}>
      <Text>open</Text>
    </Pressable>
  );
}

/** Records results as asked, then leaves by the back action. */
function Pushed({ navigation, route }: NativeStackScreenProps<Screens, 'pushed'>) {
  const setResult = useScreenResult<string>(route.params.resultKey);
  const orphaned = useOrphanedScreen(navigation, route.params.resultKey);
  if (orphaned) return null;
  return (
    <>
      <Text>pushed</Text>
      <Pressable onPress={() => setResult('first')}>
        <Text>set first</Text>
      </Pressable>
      <Pressable onPress={() => setResult('second')}>
        <Text>set second</Text>
      </Pressable>
      <Pressable onPress={() => navigation.goBack()}>
        <Text>back</Text>
      </Pressable>
    </>
  );
}

function renderStack(strict: boolean, initialState?: InitialState) {
  const tree = (
    <NavigationContainer initialState={initialState}>
      <Stack.Navigator>
        <Stack.Screen name="home" component={Home} />
        <Stack.Screen name="pushed" component={Pushed} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

async function isSettled(promise: Promise<unknown>) {
  let settled = false;
  void promise.then(() => (settled = true));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return settled;
}

beforeEach(() => {
  jest.useFakeTimers();
  opened = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('openForResult', () => {
  test.each([
    ['the last result set', ['set first', 'set second'], 'second', false],
    ['undefined when left without one', [], undefined, false],
    ['the result also under the development double mount', ['set first'], 'first', true],
  ])('settles with %s', async (_, presses, expected, strict) => {
    renderStack(strict);
    await press('open');
    expect(screen.getByText('pushed')).toBeOnTheScreen();
    for (const label of presses) await press(label);
    expect(await isSettled(opened[0])).toBe(false);

    await press('back');
    expect(screen.queryByText('pushed')).toBeNull();
    await expect(opened[0]).resolves.toBe(expected);
  });

  test('each opening gets its own result', async () => {
    renderStack(false);
    await press('open');
    await press('set first');
    await press('back');
    await press('open');
    await press('back');
    await expect(Promise.all(opened)).resolves.toEqual(['first', undefined]);
  });

  test('a navigation that throws rejects instead of waiting for ever', async () => {
    const failure = new Error('no such screen');
    const navigation = {
      navigate: () => {
        throw failure;
      },
    };
    await expect(openForResult(navigation, 'missing')).rejects.toBe(failure);
  });
});

describe('useOrphanedScreen', () => {
  // What the browser's Forward restores after the pushed screen went: its old route, whose
  // opener already has its answer.
  test.each([
    ['whose opener has its answer', { resultKey: 'result-settled-long-ago' }],
    ['without a result key', {}],
  ])('a pushed screen %s shows nothing and goes back', async (_, params) => {
    renderStack(false, {
      index: 1,
      routes: [{ name: 'home' }, { name: 'pushed', params }],
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByText('pushed', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('open')).toBeOnTheScreen();

    // The home screen still opens it as usual.
    await press('open');
    expect(screen.getByText('pushed')).toBeOnTheScreen();
    await press('back');
    await expect(opened[0]).resolves.toBeUndefined();
  });
});
