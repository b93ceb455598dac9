import { ObservableValue } from '../core/observable_value';
import { TopBarStatus } from './top_bar_status';

describe('TopBarStatus', () => {
  it('shows the followed source, and only the newest one', () => {
    const topBar = new TopBarStatus();
    const idle = new ObservableValue<string | null>(null);
    const panel = new ObservableValue<string | null>('蓝牙就绪');
    const seen: string[] = [];
    topBar.text.subscribe((text) => seen.push(text));

    const releaseIdle = topBar.follow(idle);
    expect(topBar.text.value).toBe('初始化中…');
    idle.value = '请打开蓝牙';
    const releasePanel = topBar.follow(panel);
    idle.value = '蓝牙就绪';
    // Letting go of a source that was replaced leaves the newer one alone.
    releaseIdle();
    panel.value = '发送中…';
    releasePanel();
    panel.value = '蓝牙就绪';

    expect(seen).toEqual(['请打开蓝牙', '蓝牙就绪', '发送中…']);
    expect(topBar.text.value).toBe('发送中…');
  });

  it('hands out a text the compiler refuses to write through', () => {
    const topBar = new TopBarStatus();
    // Never called: the check is the compiler's, under `npm run check`.
    const writeThroughTheView = () => {
      // @ts-expect-error: the top bar's text is read-only outside its owner.
      topBar.text.value = 'elsewhere';
    };
    expect(writeThroughTheView).toBeInstanceOf(Function);
    expect(topBar.text.value).toBe('初始化中…');
  });
});
