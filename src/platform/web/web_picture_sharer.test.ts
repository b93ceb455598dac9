import { webPictureSharer } from './web_picture_sharer';

const PNG = 'iVBORw0KGgo=';

function downloads() {
  const saved: unknown[][] = [];
  return { saved, saver: { savePng: async (...args: unknown[]) => void saved.push(args) } };
}

describe('webPictureSharer', () => {
  it('hands the picture to the Web Share API as a PNG file where it can share files', async () => {
    const { saved, saver } = downloads();
    const shared: { files: File[]; title: string }[] = [];
    const sharer = webPictureSharer(saver, {
      canShare: (data) => data.files.length === 1,
      share: async (data) => void shared.push(data),
    });
    await sharer.sharePng(PNG, 'quorvane-doors.png', '分享全部门');
    expect(saved).toEqual([]);
    expect(shared).toHaveLength(1);
    expect(shared[0].title).toBe('分享全部门');
    const [file] = shared[0].files;
    expect([file.name, file.type, file.size]).toEqual(['quorvane-doors.png', 'image/png', 8]);
  });

  it.each([
    ['no Web Share API', undefined],
    ['a browser that cannot share files', { share: async () => undefined, canShare: () => false }],
  ])('downloads the picture with %s', async (_, navigator) => {
    const { saved, saver } = downloads();
    await webPictureSharer(saver, navigator).sharePng(PNG, 'a.png', 't');
    expect(saved).toEqual([[PNG, 'a.png', 0]]);
  });

  it('takes a closed share sheet quietly and passes other failures on', async () => {
    const { saver } = downloads();
    const failing = (error: Error) =>
      webPictureSharer(saver, {
        canShare: () => true,
        share: async () => {
          throw error;
        },
      }).sharePng(PNG, 'a.png', 't');
    await expect(failing(new DOMException('closed', 'AbortError'))).resolves.toBeUndefined();
    await expect(failing(new DOMException('no', 'NotAllowedError'))).rejects.toThrow('no');
  });
});
