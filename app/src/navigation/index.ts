export { leaveSignup, navigateToPackages, type TabNavigation } from './actions';
export {
  renderAccountDetailsHeader,
  renderAddButtonInHeader,
  renderBackButtonInHeader,
  renderFooterBarIcon,
  renderSelectAllButtonInHeader,
} from './headers';
export {
  GeneralMainNavigator,
  SchoolMainBasicNavigator,
  SchoolMainPlusNavigator,
} from './MainNavigators';
export { PreLoginNavigator } from './PreLoginNavigator';
export type * from './types';
