/*
 * Fetches the SMS packages when it mounts and shows them as a list, with loading, error and empty
 * screens in its place when needed. The class only draws the store slice it is given and calls
 * back; the function component turns those calls into dispatches and navigation. Retry and refresh
 * use the same fetch as the mount.
 */
import { Component } from 'react';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { ErrorScreen } from '../../components/ErrorScreen';
import { LinearGradientView } from '../../components/LinearGradientView';
import { List } from '../../components/List';
import { LoadingScreen } from '../../components/LoadingScreen';
import { NoDataScreen } from '../../components/NoDataScreen';
import { fetchPackages, selectPackage } from '../../store/actions/payments';
import type { PackagesState } from '../../store/reducers/packages';
import { listDataHasElements, type ListRow } from '../../utils/listData';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { t } from '../../utils/i18n';

interface Props {
  slice: PackagesState;
  fetch: () => void;
  open: (row: ListRow) => void;
}

class PackageListScreen extends Component<Props> {
  override componentDidMount() {
    this.props.fetch();
  }

  /**
   * The order matters: loading comes first, so a retry hides the old error, and an error comes
   * before the empty check, so a failed fetch isn't reported as having no packages.
   */
  _renderBody() {
    const { slice } = this.props;
    if (slice.fetchingData) return <LoadingScreen />;
    if (slice.error) return <ErrorScreen onReload={this.props.fetch} />;
    if (!listDataHasElements(slice.packagesData)) {
      return <NoDataScreen message={t('packages.none')} onRefresh={this.props.fetch} />;
    }
    return (
      <List
        testID="package-rows"
        listData={slice.packagesData}
        renderPackageListItem
        onPress={(_value, _title, _key, _section, row) => {
          this.props.open(row);
        }}
        refreshing={slice.fetchingData}
        onRefresh={this.props.fetch}
      />
    );
  }

  override render() {
    return <LinearGradientView testID="package-list">{this._renderBody()}</LinearGradientView>;
  }
}

export function PackageList() {
  const slice = useAppSelector((state) => state.packages);
  const dispatch = useAppDispatch();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <PackageListScreen
      slice={slice}
      fetch={() => {
        void dispatch(fetchPackages());
      }}
      open={(row) => {
        // Selected before navigating, because the details screen takes its package from the store
        // and not from route params.
        dispatch(selectPackage(row));
        navigation.navigate('PackageDetails');
      }}
    />
  );
}
