// The part of qrcode the app uses. Its published types pull in Node's (for the file and stream writers, which
// the browser build has not), so tsconfig.app.json maps 'qrcode' here.
declare const QRCode: {
  create(
    text: string,
    options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
  ): { modules: { size: number; get(row: number, col: number): number | boolean } };
};
export default QRCode;
