import { messages } from '../messages';

/** The QR scan screen: the camera, the photo picker and what a read code turns out to be. */
export const QR_MESSAGES = {
  title: '扫码添加',
  pickFromAlbum: '从相册选择',
  aimHint: '将设备二维码放入框内',
  recognizing: '正在识别…',
  pickQrFromAlbum: '从相册选择二维码',
  noCameraPermission: '没有相机权限',
  cameraUnavailable: '无法打开相机',
  pickInstead: '可以从相册选择二维码照片',
  notShareCode: '这不是Quorvane的设备二维码',
  unsupportedDevice: '暂不支持这种设备',
  noCodeInPhoto: '照片里没有识别到二维码',
  photoScanUnsupported: '当前设备不支持从照片识别，请用相机扫描',
  photoFailed: '读取照片失败，请重试',
} as const;

export const qrText = messages('qr', QR_MESSAGES);
