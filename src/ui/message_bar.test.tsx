/*
 * Checks when the message bar's portal layer exists and how long a message stays, under fake
 * timers. Two buttons inside the provider send their own label through the context; the tests
 * press them, let time pass and look at what is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { paperSettings } from '../theme/app_icons';
import { buildAppTheme } from '../theme/app_theme';
import { MESSAGE_BAR_DURATION_MS, MessageBarProvider, useMessageBar } from './message_bar';
import { settleScreen as settle } from './testing/screen_harness';

function Sender({ text }: { text: string }) {
  const show = useMessageBar();
  return (
    <Pressable onPress={() => show(text)} testID={`send-${text}`}>
      <Text>{text}</Text>
    </Pressable>
  );
}

/**
 * Paper's provider has to be outermost: it holds the host that a `Portal` draws into, besides the
 * theme and settings.
 */
function showBarHost() {
  return render(
    <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
      <MessageBarProvider>
        <Sender text="已添加" />
        <Sender text="已删除" />
      </MessageBarProvider>
    </PaperProvider>,
  );
}

/** The portal layers that lie over the page: Paper mounts one per `Portal`. */
const portalLayers = () => screen.UNSAFE_queryAllByType(Portal);

const send = (text: string) => fireEvent.press(screen.getByTestId(`send-${text}`));

describe('MessageBarProvider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lays nothing over the page until there is a message, and again once it is gone', async () => {
    showBarHost();
    expect(portalLayers()).toHaveLength(0);

    send('已添加');
    expect(screen.getByTestId('message-bar')).toHaveTextContent('已添加');
    expect(portalLayers()).toHaveLength(1);

    await settle(MESSAGE_BAR_DURATION_MS + 1000);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // Dismissal sets the message back to null, which unmounts the portal instead of merely hiding
    // the bar.
    expect(portalLayers()).toHaveLength(0);
  });

  it('replaces the message on screen, and the new one gets its own time', async () => {
    showBarHost();
    send('已添加');
    await settle(MESSAGE_BAR_DURATION_MS - 1000);
    send('已删除');
    expect(screen.getByTestId('message-bar')).toHaveTextContent('已删除');
    expect(portalLayers()).toHaveLength(1);
    // Now 3000 ms into the second message but 6000 ms after the first: a timer left over from the
    // first would have removed the bar by now.
    await settle(MESSAGE_BAR_DURATION_MS - 1000);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('已删除');
    await settle(2000);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
