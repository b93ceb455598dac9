import { QrFrameFilter } from './qr_frame_filter';

/** A filter whose frames end when the test says so. */
function makeFilter() {
  const tasks: (() => void)[] = [];
  const reported: (string | null)[][] = [];
  const filter = new QrFrameFilter(
    (barcodes) => reported.push(barcodes.map((barcode) => barcode.rawValue)),
    (task) => tasks.push(task),
  );
  const endFrame = () => tasks.splice(0).forEach((task) => task());
  const frame = (...values: (string | null)[]) => {
    values.forEach((value) => filter.add(value));
    endFrame();
  };
  return { filter, reported, frame, endFrame };
}

describe('QrFrameFilter', () => {
  test('the barcodes of one frame arrive together, in order', () => {
    const { reported, frame } = makeFilter();
    frame('B', null, 'A');
    expect(reported).toEqual([['B', null, 'A']]);
  });

  test('a code is not reported again until a different one has been seen', () => {
    const { reported, frame } = makeFilter();
    frame('A');
    frame('A');
    frame('A', 'A');
    frame('B');
    frame('A');
    // The same codes in another order are the same frame.
    frame('A', 'B');
    frame('B', 'A');
    expect(reported).toEqual([['A'], ['B'], ['A'], ['A', 'B']]);
  });

  test('after a reset the code in view is reported afresh', () => {
    const { filter, reported, frame } = makeFilter();
    frame('A');
    filter.reset();
    frame('A');
    expect(reported).toEqual([['A'], ['A']]);
  });

  test('after close nothing is reported, not even a frame already begun', () => {
    const { filter, reported, endFrame } = makeFilter();
    filter.add('A');
    filter.close();
    endFrame();
    filter.add('B');
    endFrame();
    expect(reported).toEqual([]);
  });

  test('by default a frame ends at the next microtask', async () => {
    const reported: number[] = [];
    const filter = new QrFrameFilter((barcodes) => reported.push(barcodes.length));
    filter.add('A');
    filter.add('B');
    expect(reported).toEqual([]);
    await Promise.resolve();
    expect(reported).toEqual([2]);
  });
});
