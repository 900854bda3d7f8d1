export { type ModalOptions, showVexoBottomSheet, showVexoDialog } from './modalRoutes';
export {
  SNACK_BAR_DEFAULT_MS,
  type SnackBar,
  type SnackBarAction,
  SnackBarController,
  type SnackBarRequest,
} from './snackBarController';
export { SnackBarScope, useSnackBars } from './snackBarHost';
