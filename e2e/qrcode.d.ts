// The parts of the qrcode package (which react-native-qrcode-svg brings) that the tests use.
declare module 'qrcode' {
  type ErrorCorrectionLevel = 'L' | 'M' | 'Q' | 'H';
  interface QRCodeModules {
    size: number;
    /** One byte per module, row by row; 1 is dark. */
    data: Uint8Array;
  }
  const QRCode: {
    create(
      text: string,
      options: { errorCorrectionLevel: ErrorCorrectionLevel },
    ): {
      modules: QRCodeModules;
    };
    toFile(
      file: string,
      text: string,
      options: {
        type: 'png';
        errorCorrectionLevel: ErrorCorrectionLevel;
        margin: number;
        scale: number;
      },
    ): Promise<void>;
  };
  export default QRCode;
}
