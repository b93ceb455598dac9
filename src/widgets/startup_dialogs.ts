/**
 * The start-up check's dialogs, the update notice and the promotion, for `import()`: both use
 * the start-up texts and the link button. Fetched through this one module, they and all they
 * share come in one chunk when the check first shows one; fetched apart, the web export would
 * put what they share into the common chunk, which loads with the first bundle.
 */
export { showAppUpdateDialog } from './update_dialog';
export { showPromoDialog } from './promo_dialog';
