export { AppNavigator, type AppNavigatorOptions, type NavigatorObserver } from './appNavigator';
export { NavigatorView, useNavigator, useRoute, useRouteCovered } from './navigatorView';
export { type PopupKind, pageRoute, popupRoute, Route, type RouteKind, type RouteSettings } from './route';
