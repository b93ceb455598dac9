import { act, render, screen } from '@testing-library/react-native';

import { deferred, type Deferred } from '../core/testing/deferred';
import { lazyQrScanner } from './lazy_qr_scanner';
import type { QrCameraViewProps, QrScanner } from './qr_scanner';
import { FakeQrScanner } from './testing/fake_qr_scanner';

/** A lazy scanner over a fake, each load held open until the test answers it. */
function setUp() {
  const loads: Deferred<QrScanner>[] = [];
  const scanner = lazyQrScanner(() => {
    const load = deferred<QrScanner>();
    loads.push(load);
    return load.promise;
  });
  return { loads, scanner };
}

function cameraProps(overrides: Partial<QrCameraViewProps> = {}): QrCameraViewProps {
  return { active: true, onDetect: jest.fn(), onError: jest.fn(), testID: 'camera', ...overrides };
}

describe('lazyQrScanner', () => {
  it('loads once for the camera and the picker, and hands both to the loaded scanner', async () => {
    const { loads, scanner } = setUp();
    const fake = new FakeQrScanner();
    const props = cameraProps();
    render(<scanner.CameraView {...props} />);
    const picked = scanner.pickImage();
    // Until the code is there the camera's place is kept empty.
    expect(screen.getByTestId('camera')).toBeOnTheScreen();
    expect(fake.views).toHaveLength(0);

    await act(async () => loads[0].resolve(fake));
    expect(loads).toHaveLength(1);
    expect(fake.camera.onDetect).toBe(props.onDetect);
    await act(async () => fake.picks[0].resolve('file:///qr.png'));
    await expect(picked).resolves.toBe('file:///qr.png');

    const scanned = scanner.scanImage('file:///qr.png');
    await act(async () => undefined);
    expect(fake.scans.map((scan) => scan.uri)).toEqual(['file:///qr.png']);
    fake.scans[0].result.resolve(null);
    await expect(scanned).resolves.toBeNull();
    expect(loads).toHaveLength(1);
  });

  it('reports a failed load as a camera that cannot open, and loads again on the next use', async () => {
    const { loads, scanner } = setUp();
    const props = cameraProps();
    render(<scanner.CameraView {...props} />);
    await act(async () => loads[0].reject(new Error('chunk failed')));
    expect(props.onError).toHaveBeenCalledWith({ kind: 'unavailable', message: 'chunk failed' });

    const picked = scanner.pickImage();
    const fake = new FakeQrScanner();
    await act(async () => loads[1].resolve(fake));
    await act(async () => fake.picks[0].resolve(null));
    await expect(picked).resolves.toBeNull();
  });

  it('says nothing to a camera view that went away while loading', async () => {
    const { loads, scanner } = setUp();
    const props = cameraProps();
    const { unmount } = render(<scanner.CameraView {...props} />);
    unmount();
    await act(async () => loads[0].reject(new Error('chunk failed')));
    expect(props.onError).not.toHaveBeenCalled();
  });
});
