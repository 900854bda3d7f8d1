export { AppNavigator, type AppNavigatorOptions, type NavigatorObserver } from './appNavigator';
export {
  type BackLayerOptions,
  NavigatorView,
  useBackLayer,
  useNavigator,
  useRoute,
  useRouteCovered,
} from './navigatorView';
export {
  type PopupKind,
  pageRoute,
  pageRouteOf,
  popupRoute,
  Route,
  type RouteKind,
  type RouteSettings,
} from './route';
