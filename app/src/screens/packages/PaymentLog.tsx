/*
 * Lists the payments held in the store and, when a row is pressed, saves that payment's invoice as
 * a PDF. PaymentLog connects the store to PaymentLogScreen, which asks for the payments on mount
 * and picks its body from the slice's loading, error and data fields. A press first exchanges the
 * row's id for a key, then downloads the file behind that key. One modal, driven by three state
 * flags, shows the wait for the key and a failure of either step.
 */
import { Component } from 'react';

import { GetPdfKeyApi } from '../../api/payments';
import { ErrorScreen } from '../../components/ErrorScreen';
import { FlowCompletionModal } from '../../components/FlowCompletionModal';
import { LinearGradientView } from '../../components/LinearGradientView';
import { List } from '../../components/List';
import { LoadingScreen } from '../../components/LoadingScreen';
import { NoDataScreen } from '../../components/NoDataScreen';
import { ROOT_URL } from '../../constants/settings';
import { saveDownload } from '../../platform/documents';
import { fetchPayments } from '../../store/actions/payments';
import type { PaymentsState } from '../../store/reducers/payments';
import { listDataHasElements, type ListRow } from '../../utils/listData';
import { memberText } from './purchase';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { t } from '../../utils/i18n';

/**
 * Encoding keeps the key within one path segment: a/b becomes a%2Fb, so its slash can't split the
 * path.
 */
export function invoiceUrl(key: string): string {
  return `${ROOT_URL}/invoice/${encodeURIComponent(key)}`;
}

interface Props {
  slice: PaymentsState;
  fetch: () => void;
}

interface State {
  flowCompletionModalVisible: boolean;
  flowCompletionModalLoading: boolean;
  errorInFlowCompletion: boolean;
}

class PaymentLogScreen extends Component<Props, State> {
  override state: State = {
    flowCompletionModalVisible: false,
    flowCompletionModalLoading: false,
    errorInFlowCompletion: false,
  };

  private mounted = false;
  /**
   * Asked before each setState that follows an await, since the screen may have been left
   * meanwhile. Only the state updates are skipped then; the download still goes ahead.
   */
  private readonly stillShown = () => this.mounted;

  override componentDidMount() {
    this.mounted = true;
    this.props.fetch();
  }

  override componentWillUnmount() {
    this.mounted = false;
  }

  _onInvoicePress = async (row: ListRow): Promise<void> => {
    // Clears the error flag too, so a new press after a failure starts as loading and not as
    // failed.
    this.setState({
      flowCompletionModalVisible: true,
      flowCompletionModalLoading: true,
      errorInFlowCompletion: false,
    });
    let key: string;
    try {
      key = await GetPdfKeyApi(memberText(row.id ?? row.value));
    } catch {
      if (this.stillShown()) {
        this.setState({ flowCompletionModalLoading: false, errorInFlowCompletion: true });
      }
      return;
    }
    // The modal covers only the wait for the key. It closes before the download starts, and the
    // catch below opens it again if saving fails.
    if (this.stillShown()) this.setState({ flowCompletionModalVisible: false });
    // A row with receiptId 12 is saved as invoice-12.pdf; the row's id is used only when receiptId
    // is null or undefined.
    const receipt = memberText(row.receiptId ?? row.id);
    // The random key is the invoice's only credential: no token goes with it. The app fetches
    // the file itself, so a failed fetch is shown here; no system download notice would.
    try {
      await saveDownload(invoiceUrl(key), `invoice-${receipt}.pdf`);
    } catch {
      if (this.stillShown()) {
        this.setState({
          flowCompletionModalVisible: true,
          flowCompletionModalLoading: false,
          errorInFlowCompletion: true,
        });
      }
    }
  };

  _onContinueAfterFlowCompletion = (): void => {
    this.setState({ flowCompletionModalVisible: false });
  };

  _renderBody() {
    const { slice } = this.props;
    // Loading is tested first, so a reload hides an earlier error or list until it ends. The modal
    // sits in the last branch and is rendered only along with the list.
    if (slice.fetchingData) return <LoadingScreen />;
    if (slice.error) return <ErrorScreen onReload={this.props.fetch} />;
    if (!listDataHasElements(slice.paymentsData)) {
      return <NoDataScreen message={t('packages.noPayments')} onRefresh={this.props.fetch} />;
    }
    return (
      <>
        <List
          testID="payment-rows"
          listData={slice.paymentsData}
          renderPaymentLogItem
          onPress={(_value, _title, _key, _section, row) => {
            void this._onInvoicePress(row);
          }}
          refreshing={slice.fetchingData}
          onRefresh={this.props.fetch}
        />
        <FlowCompletionModal
          isVisible={this.state.flowCompletionModalVisible}
          showLoading={this.state.flowCompletionModalLoading}
          showErrorMessage={this.state.errorInFlowCompletion}
          onContinuePress={this._onContinueAfterFlowCompletion}
        />
      </>
    );
  }

  override render() {
    return <LinearGradientView testID="payment-log">{this._renderBody()}</LinearGradientView>;
  }
}

export function PaymentLog() {
  const slice = useAppSelector((state) => state.payments);
  const dispatch = useAppDispatch();
  return (
    <PaymentLogScreen
      slice={slice}
      fetch={() => {
        void dispatch(fetchPayments());
      }}
    />
  );
}
