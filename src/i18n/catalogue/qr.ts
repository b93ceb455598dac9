import { messages } from '../messages';

/** The QR scan screen: the camera, the photo picker and what a read code turns out to be. */
export const QR_MESSAGES = {
  title: ['扫码添加', 'Scan to add'],
  pickFromAlbum: ['从相册选择', 'Choose from photos'],
  aimHint: ['将设备二维码放入框内', 'Place the QR code inside the frame'],
  recognizing: ['正在识别…', 'Reading…'],
  pickQrFromAlbum: ['从相册选择二维码', 'Choose a QR code photo'],
  noCameraPermission: ['没有相机权限', 'No camera permission'],
  cameraUnavailable: ['无法打开相机', 'Cannot open the camera'],
  pickInstead: ['可以从相册选择二维码照片', 'You can choose a QR code photo instead'],
  notShareCode: ['这不是Quorvane的设备二维码', 'This is not a Quorvane device code'],
  unsupportedDevice: ['暂不支持这种设备', 'This device is not supported yet'],
  noCodeInPhoto: ['照片里没有识别到二维码', 'No QR code found in the photo'],
  photoScanUnsupported: [
    '当前设备不支持从照片识别，请用相机扫描',
    'This device cannot read photos. Use the camera',
  ],
  photoFailed: ['读取照片失败，请重试', 'Could not read the photo. Try again'],
} as const;

export const qrText = messages(QR_MESSAGES);
