import { expoPictureSharer, type PictureFiles, type ShareSheet } from './expo_picture_sharer';

function fakes(available: boolean) {
  const written: [string, string][] = [];
  const shared: [string, object | undefined][] = [];
  const files: PictureFiles = {
    writePng: (fileName, base64Png) => {
      written.push([fileName, base64Png]);
      return `file:///cache/${fileName}`;
    },
  };
  const sheet: ShareSheet = {
    isAvailableAsync: async () => available,
    shareAsync: async (url, options) => void shared.push([url, options]),
  };
  return { written, shared, sharer: expoPictureSharer(files, sheet) };
}

describe('expoPictureSharer', () => {
  it('writes the picture to a file and hands it to the share sheet as a PNG', async () => {
    const { written, shared, sharer } = fakes(true);
    await sharer.sharePng('iVBORw0KGgo=', 'quorvane-doors.png', '分享全部门');
    expect(written).toEqual([['quorvane-doors.png', 'iVBORw0KGgo=']]);
    expect(shared).toEqual([
      ['file:///cache/quorvane-doors.png', { mimeType: 'image/png', dialogTitle: '分享全部门' }],
    ]);
  });

  it('fails without writing anything where there is no share sheet', async () => {
    const { written, sharer } = fakes(false);
    await expect(sharer.sharePng('x', 'a.png', 't')).rejects.toThrow('sharing is not available');
    expect(written).toEqual([]);
  });
});
