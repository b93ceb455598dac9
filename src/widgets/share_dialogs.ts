/**
 * The share dialogs, a single door's and the whole set's, for `import()`: both draw their code
 * with the same QR encoder and body. Fetched through this one module, they and all they share
 * come in one chunk at the first share; fetched apart, the web export would put what they share
 * into the common chunk, which loads with the first bundle.
 */
export { showDeviceQrDialog } from './device_qr_dialog';
export { showDoorSetQrDialog } from './door_set_qr_dialog';
