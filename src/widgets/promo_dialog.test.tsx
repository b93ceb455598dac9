import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { AppPromoItem, type AppPromoItemFields } from '../services/app_config_service';
import { dialogAccessibility, isSettled } from '../ui/testing/dialog_harness';
import { PROMO_PICTURE_MAX_PIXELS, promoDialogBounds, showPromoDialog } from './promo_dialog';
import { renderStartupHost } from './testing/startup_harness';

const PICTURE = 'https://example.com/spring.png';
const LINK = 'https://example.com/spring';

function item(fields: Partial<AppPromoItemFields> = {}): AppPromoItem {
  return new AppPromoItem({
    id: 'spring',
    enabled: true,
    title: '春季焕新',
    message: '新款遥控器上市',
    imageUrl: PICTURE,
    linkUrl: LINK,
    buttonText: '查看详情',
    startAt: null,
    endAt: null,
    ...fields,
  });
}

function openPromoDialog(fields: Partial<AppPromoItemFields> = {}) {
  const host = renderStartupHost();
  const result = host.start((context) => showPromoDialog(context, item(fields)));
  return { ...host, result };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('showPromoDialog', () => {
  it.each([
    ['its title', {}, '春季焕新'],
    ['its message without a title', { title: '' }, '新款遥控器上市'],
  ])('is named by %s', (_, fields, name) => {
    openPromoDialog(fields);
    expect(dialogAccessibility('promo-dialog')).toMatchObject({ role: 'dialog', name });
  });

  it('shows the title, the message and both buttons', () => {
    openPromoDialog();
    expect(screen.getByTestId('promo-dialog-title')).toHaveTextContent('春季焕新');
    expect(screen.getByTestId('promo-dialog-title')).toHaveStyle({
      fontSize: 20,
      fontWeight: '700',
    });
    expect(screen.getByTestId('promo-dialog-message')).toHaveTextContent('新款遥控器上市');
    expect(screen.getByTestId('promo-dialog-message')).toHaveStyle({ color: '#4B5563' });
    expect(screen.getByTestId('promo-dialog-close')).toHaveTextContent('关闭');
    expect(screen.getByTestId('promo-dialog-action')).toHaveTextContent('查看详情');
  });

  it('labels the button "去看看" without a button text, and has "关闭" alone without a link', () => {
    openPromoDialog({ buttonText: '' });
    expect(screen.getByTestId('promo-dialog-action')).toHaveTextContent('去看看');
    screen.unmount();
    openPromoDialog({ linkUrl: '', title: '', message: '' });
    expect(screen.queryByTestId('promo-dialog-action')).toBeNull();
    expect(screen.queryByTestId('promo-dialog-title')).toBeNull();
    expect(screen.queryByTestId('promo-dialog-message')).toBeNull();
    expect(screen.getByText('关闭')).toBeOnTheScreen();
  });

  it('holds a 260-high place with a spinner while the picture loads, then draws it to scale', async () => {
    const { pictures } = openPromoDialog();
    expect(pictures.requested).toEqual([PICTURE]);
    expect(screen.getByTestId('promo-dialog-picture-loading')).toHaveStyle({ height: 260 });
    // The spinner in the theme's progress colour, not the platform's default.
    expect(screen.getByLabelText('图片加载中').props.color).toBe('#123B66');

    await pictures.load(PICTURE, { width: 800, height: 400 });
    expect(screen.queryByTestId('promo-dialog-picture-loading')).toBeNull();
    expect(screen.getByTestId('promo-dialog-picture')).toHaveStyle({
      width: '100%',
      aspectRatio: 2,
    });
    expect(screen.getByTestId('promo-dialog-picture').props.source).toEqual({ uri: PICTURE });
  });

  it('leaves the picture out when it cannot be loaded, and keeps the rest', async () => {
    const { pictures } = openPromoDialog();
    await pictures.fail(PICTURE);
    expect(screen.queryByTestId('promo-dialog-picture-loading')).toBeNull();
    expect(screen.queryByTestId('promo-dialog-picture')).toBeNull();
    expect(screen.getByText('春季焕新')).toBeOnTheScreen();
  });

  it('drops a picture that arrives after the dialog has closed', async () => {
    const { pictures, result } = openPromoDialog();
    press('promo-dialog-close');
    await result;
    const errors = jest.spyOn(console, 'error');
    await pictures.load(PICTURE, { width: 10, height: 10 });
    expect(errors).not.toHaveBeenCalled();
    expect(screen.queryByTestId('promo-dialog-picture')).toBeNull();
    errors.mockRestore();
  });

  it.each([
    'http://example.com/spring.png',
    'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>',
    'file:///sdcard/DCIM/a.jpg',
    'content://media/external/images/1',
    // A same-origin path is the web build's; a phone has no origin to resolve it against.
    '/promo/spring.png',
  ])('never loads the picture %p: only https pictures are loaded on a phone', (imageUrl) => {
    const { pictures } = openPromoDialog({ imageUrl });
    expect(pictures.requested).toEqual([]);
    expect(screen.queryByTestId('promo-dialog-picture-loading')).toBeNull();
    expect(screen.queryByTestId('promo-dialog-picture')).toBeNull();
    expect(screen.getByText('春季焕新')).toBeOnTheScreen();
  });

  it.each<[string, number, number, boolean]>([
    ['at the pixel limit', 4096, 2048, true],
    ['a long strip at the limit', PROMO_PICTURE_MAX_PIXELS, 1, true],
    ['one row over the limit', 4096, 2049, false],
    ['20000 × 20000', 20000, 20000, false],
    ['of zero size', 0, 100, false],
  ])('a picture %s (%d × %d) is drawn: %p', async (_name, width, height, drawn) => {
    const { pictures } = openPromoDialog();
    await pictures.load(PICTURE, { width, height });
    expect(screen.queryByTestId('promo-dialog-picture-loading')).toBeNull();
    expect(screen.queryByTestId('promo-dialog-picture') !== null).toBe(drawn);
    expect(screen.getByText('春季焕新')).toBeOnTheScreen();
  });

  it('has no picture area without a picture', () => {
    const { pictures } = openPromoDialog({ imageUrl: '' });
    expect(pictures.requested).toEqual([]);
    expect(screen.queryByTestId('promo-dialog-picture-loading')).toBeNull();
  });

  it.each([
    ['关闭', () => press('promo-dialog-close')],
    ['a tap outside', () => press('promo-dialog-backdrop')],
    ['the back action', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('closes on %s', async (_how, close) => {
    const { result } = openPromoDialog();
    close();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('春季焕新')).toBeNull();
  });

  it('closes once the link opened', async () => {
    const { result, links } = openPromoDialog();
    press('promo-dialog-action');
    await expect(result).resolves.toBeUndefined();
    expect(links.opened).toEqual([LINK]);
  });

  it.each<[string, string, boolean | Error]>([
    ['the launcher refuses it', LINK, false],
    ['the launcher fails', LINK, new Error('No Activity found')],
    ['it is not a web link', 'market://details?id=x', true],
  ])('stays open with a message when %s', async (_how, linkUrl, outcome) => {
    const { result, links } = openPromoDialog({ linkUrl });
    links.script(outcome);
    press('promo-dialog-action');
    expect(await screen.findByText('打不开链接，请稍后再试')).toBeOnTheScreen();
    expect(await isSettled(result)).toBe(false);
    expect(screen.getByText('春季焕新')).toBeOnTheScreen();
  });
});

describe('promoDialogBounds', () => {
  it.each([
    // A phone: the side margins bind the width, 0.82 the height.
    [
      { width: 412, height: 915 },
      { width: 364, maxHeight: 750.3 },
    ],
    // A tablet: at most 420 wide.
    [
      { width: 1024, height: 768 },
      { width: 420, maxHeight: 629.76 },
    ],
    // A short window: 32 from the top and bottom edges.
    [
      { width: 400, height: 300 },
      { width: 352, maxHeight: 236 },
    ],
    [
      { width: 30, height: 40 },
      { width: 0, maxHeight: 0 },
    ],
  ])('in a window of %o: %o', (window, bounds) => {
    const result = promoDialogBounds(window);
    expect(result.width).toBeCloseTo(bounds.width);
    expect(result.maxHeight).toBeCloseTo(bounds.maxHeight);
  });
});
