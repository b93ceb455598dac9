import { DeviceQrCode } from '../models/device_qr_code';
import { DoorShareSet, type SharePayload } from '../models/door_share_set';
import { QrScanUnsupportedError } from '../platform/qr_scanner';
import { barcodes, FakeQrScanner } from '../platform/testing/fake_qr_scanner';
import {
  NO_CODE_IN_PHOTO_TEXT,
  NOT_SHARE_CODE_TEXT,
  UNSUPPORTED_DEVICE_TEXT,
  PHOTO_FAILED_TEXT,
  PHOTO_SCAN_UNSUPPORTED_TEXT,
  QrScanPageController,
} from './qr_scan_page_controller';

const SHARE = new DeviceQrCode({ code: 'A1B2C3D4', name: '车库', type: 0 });
const SHARE_TEXT = SHARE.encode();
const OTHER_SHARE_TEXT = new DeviceQrCode({ code: '0000FFFF', name: '大门', type: 0 }).encode();
const FOREIGN_TEXT = 'https://example.com/not-a-door';
const SET = DoorShareSet.fromControllers([
  { code: 'A1B2C3D4', name: '车库', slot: 1, deviceType: 0 },
  { code: '0000BEEF', name: '前门', slot: 4, deviceType: 0 },
]);
const WRONG_TYPE_TEXT = JSON.stringify({ v: 1, code: 'A1B2C3D4', name: '灯', type: 1 });

function makePage() {
  const scanner = new FakeQrScanner();
  const finish = jest.fn<void, [SharePayload]>();
  const log = jest.fn<void, [string]>();
  const page = new QrScanPageController({ scanner, log, finish });
  return { page, scanner, finish, log };
}

/** Lets the awaited steps of a pick run. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('camera frames', () => {
  test.each([
    {
      frame: [FOREIGN_TEXT, SHARE_TEXT],
      accepted: true,
      message: NOT_SHARE_CODE_TEXT,
      why: 'a foreign code before a share code: both seen, the share code wins',
    },
    {
      frame: [SHARE_TEXT, FOREIGN_TEXT],
      accepted: true,
      message: null,
      why: 'the codes after an accepted one are not looked at',
    },
    { frame: [null, '  \n', SHARE_TEXT], accepted: true, message: null, why: 'blank skipped' },
    { frame: [FOREIGN_TEXT], accepted: false, message: NOT_SHARE_CODE_TEXT, why: 'foreign' },
    {
      frame: [WRONG_TYPE_TEXT],
      accepted: false,
      message: UNSUPPORTED_DEVICE_TEXT,
      why: 'a share code of an unsupported device type says so',
    },
    { frame: [null, ''], accepted: false, message: null, why: 'nothing readable' },
  ])('$why', ({ frame, accepted, message }) => {
    const { page, finish } = makePage();
    page.onDetect(barcodes(...frame));
    expect(finish.mock.calls).toEqual(accepted ? [[SHARE]] : []);
    expect(page.view.value).toMatchObject({ message, cameraActive: !accepted });
  });

  test.each([
    ['a set of doors', SET?.encode() ?? '', SET],
    ['a set with one wrong field', (SET?.encode() ?? '').replace(',1]', ',11]'), null],
  ])('reads %s with the same reader, by camera and by photo', async (_, text, read) => {
    expect(SET).not.toBeNull();
    for (const how of ['camera', 'photo'] as const) {
      const { page, scanner, finish } = makePage();
      if (how === 'camera') {
        page.onDetect(barcodes(text));
      } else {
        const picked = page.pickPhoto();
        scanner.picks[0].resolve('file:///set.png');
        await flush();
        scanner.scans[0].result.resolve(barcodes(text));
        await picked;
      }
      expect(finish.mock.calls).toEqual(read ? [[read]] : []);
      expect(page.view.value.message).toBe(read ? null : NOT_SHARE_CODE_TEXT);
    }
  });

  test('accepting is final: later frames and photo picks are ignored', async () => {
    const { page, scanner, finish } = makePage();
    page.onDetect(barcodes(SHARE_TEXT));
    page.onDetect(barcodes(OTHER_SHARE_TEXT));
    page.onDetect(barcodes(FOREIGN_TEXT));
    await page.pickPhoto();
    expect(finish.mock.calls).toEqual([[SHARE]]);
    expect(scanner.picks).toHaveLength(0);
    expect(page.view.value).toEqual({
      cameraActive: false,
      cameraError: null,
      picking: false,
      message: null,
    });
  });

  test('a camera error replaces the picture and leaves the photo path working', async () => {
    const { page, scanner, finish } = makePage();
    page.onCameraError({ kind: 'permissionDenied', message: 'denied' });
    expect(page.view.value.cameraError).toBe('permissionDenied');
    const picked = page.pickPhoto();
    scanner.picks[0].resolve('file:///share.png');
    await flush();
    scanner.scans[0].result.resolve(barcodes(SHARE_TEXT));
    await picked;
    expect(finish.mock.calls).toEqual([[SHARE]]);
  });
});

describe('photos', () => {
  /** Starts a pick, answers the picker with `uri` and the analysis (if one starts) with `found`. */
  async function pickWith(uri: string | null, found?: ReturnType<typeof barcodes> | null) {
    const rig = makePage();
    const picked = rig.page.pickPhoto();
    rig.scanner.picks[0].resolve(uri);
    await flush();
    if (found !== undefined) rig.scanner.scans[0].result.resolve(found);
    await picked;
    return rig;
  }

  test('while picking both photo buttons are off; a second pick starts nothing', async () => {
    const { page, scanner } = makePage();
    const first = page.pickPhoto();
    expect(page.view.value.picking).toBe(true);
    await page.pickPhoto();
    expect(scanner.picks).toHaveLength(1);
    scanner.picks[0].resolve(null);
    await first;
    expect(page.view.value.picking).toBe(false);
  });

  test('picking clears the message, also when the picker is then cancelled', async () => {
    const { page, scanner } = makePage();
    page.onDetect(barcodes(FOREIGN_TEXT));
    const picked = page.pickPhoto();
    expect(page.view.value.message).toBeNull();
    scanner.picks[0].resolve(null);
    await picked;
    expect(scanner.scans).toHaveLength(0);
    expect(page.view.value).toMatchObject({ message: null, picking: false });
  });

  test.each([
    { what: 'no result', found: null, message: NO_CODE_IN_PHOTO_TEXT },
    { what: 'no barcodes', found: [], message: NO_CODE_IN_PHOTO_TEXT },
    { what: 'a foreign code', found: barcodes(FOREIGN_TEXT), message: NOT_SHARE_CODE_TEXT },
  ])('a photo with $what shows "$message"', async ({ found, message }) => {
    const { page, scanner, finish } = await pickWith('file:///photo.jpg', found);
    expect(scanner.scans.map((scan) => scan.uri)).toEqual(['file:///photo.jpg']);
    expect(finish).not.toHaveBeenCalled();
    expect(page.view.value).toMatchObject({ message, picking: false, cameraActive: true });
  });

  test('a photo of a share code closes the screen with it', async () => {
    const { finish } = await pickWith('file:///photo.jpg', barcodes(FOREIGN_TEXT, SHARE_TEXT));
    expect(finish.mock.calls).toEqual([[SHARE]]);
  });

  test.each([
    {
      failure: 'the picker',
      fail: (rig: ReturnType<typeof makePage>) => rig.scanner.picks[0].reject(new Error('boom')),
    },
    {
      failure: 'the analysis',
      fail: async (rig: ReturnType<typeof makePage>) => {
        rig.scanner.picks[0].resolve('file:///photo.jpg');
        await flush();
        rig.scanner.scans[0].result.reject(new Error('boom'));
      },
    },
  ])('a failure of $failure is logged and reported', async ({ fail }) => {
    const rig = makePage();
    const picked = rig.page.pickPhoto();
    await fail(rig);
    await picked;
    expect(rig.log.mock.calls).toEqual([['扫描本地二维码失败: boom']]);
    expect(rig.page.view.value).toMatchObject({ message: PHOTO_FAILED_TEXT, picking: false });
  });

  test('a device that cannot analyse photos says so, without a log line', async () => {
    const rig = makePage();
    const picked = rig.page.pickPhoto();
    rig.scanner.picks[0].resolve('file:///photo.jpg');
    await flush();
    rig.scanner.scans[0].result.reject(new QrScanUnsupportedError('no still-image scanning'));
    await picked;
    expect(rig.log).not.toHaveBeenCalled();
    expect(rig.page.view.value.message).toBe(PHOTO_SCAN_UNSUPPORTED_TEXT);
  });

  test('a code from the camera during the analysis closes the screen once only', async () => {
    const { page, scanner, finish } = makePage();
    const picked = page.pickPhoto();
    scanner.picks[0].resolve('file:///photo.jpg');
    await flush();
    page.onDetect(barcodes(SHARE_TEXT));
    scanner.scans[0].result.resolve(barcodes(OTHER_SHARE_TEXT));
    await picked;
    expect(finish.mock.calls).toEqual([[SHARE]]);
  });
});

describe('after dispose', () => {
  test('a pick that comes back is not analysed and changes nothing', async () => {
    const { page, scanner, finish } = makePage();
    const picked = page.pickPhoto();
    const before = page.view.value;
    page.dispose();
    scanner.picks[0].resolve('file:///photo.jpg');
    await picked;
    expect(scanner.scans).toHaveLength(0);
    expect(page.view.value).toBe(before);
    expect(finish).not.toHaveBeenCalled();
  });

  test('an analysis that comes back closes nothing; frames and errors are ignored', async () => {
    const { page, scanner, finish } = makePage();
    const picked = page.pickPhoto();
    scanner.picks[0].resolve('file:///photo.jpg');
    await flush();
    page.dispose();
    const before = page.view.value;
    scanner.scans[0].result.resolve(barcodes(SHARE_TEXT));
    await picked;
    page.onDetect(barcodes(SHARE_TEXT));
    page.onCameraError({ kind: 'unavailable', message: 'gone' });
    expect(finish).not.toHaveBeenCalled();
    expect(page.view.value).toBe(before);
  });
});
