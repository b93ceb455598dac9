/**
 * Both share dialogs, fetched together. They draw the same QR code: imported each on its own,
 * the web export would put what they share (the QR encoder, its drawing, their texts) into the
 * common chunk that every start loads with the first screen.
 */
export { showDeviceQrDialog } from './device_qr_dialog';
export { showDoorSetQrDialog } from './door_set_qr_dialog';
