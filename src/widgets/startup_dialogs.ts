/**
 * The update and the promotion dialogs, fetched together when a start shows one. Imported each
 * on its own, the web export would put what they share (the link button, their texts) into the
 * common chunk that every start loads with the first screen.
 */
export { showAppUpdateDialog } from './update_dialog';
export { showPromoDialog } from './promo_dialog';
