/*
 * Shows the package chosen in the store and sells it: the checkout yields a payment id, which is
 * posted to the server to collect the credit, and the matching balance in the store is then
 * raised. A single modal reports progress and outcome, with its phases held in component state.
 * The class works on props alone, while the function component supplies them from the store and
 * the navigator. A package must have been selected beforehand, otherwise only a notice is drawn.
 */
import { Component } from 'react';
import { BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeEventSubscription } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { failureValue } from '../../api/errors';
import { CollectSmsCreditPaymentApi } from '../../api/payments';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { FlowCompletionModal } from '../../components/FlowCompletionModal';
import { LinearGradientView } from '../../components/LinearGradientView';
import { NoDataScreen } from '../../components/NoDataScreen';
import { SMS_TYPE } from '../../constants/enums';
import { DEV_ENV } from '../../constants/settings';
import { BLACK, DANGER_RED } from '../../constants/styles';
import { paymentCheckout, type CheckoutFailure } from '../../platform/checkout';
import { CHECKOUT_CANCELLED } from '../../platform/localCheckout';
import { updateSmsRemaining } from '../../store/actions/user';
import { toJsonText } from '../../utils/devLog';
import type { ListRow } from '../../utils/listData';
import {
  checkoutOptions,
  memberText,
  purchasedCredit,
  showsExtraCredit,
  showsLowerPrice,
} from './purchase';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { serverWord, t } from '../../utils/i18n';

/**
 * The part of the user state this screen needs. Everything is optional, so a missing balance is
 * counted as 0 when credit is added.
 */
interface Buyer {
  name?: string;
  email?: string | null;
  mobile?: string;
  promotionalSmsRemaining?: number;
  transactionalSmsRemaining?: number;
}

interface Props {
  row: ListRow | undefined;
  buyer: Buyer;
  /**
   * Takes the new total, not the amount to add.
   */
  setBalance: (smsType: number, count: number) => void;
  backToList: () => void;
}

/**
 * The modal has three phases: loading, error and success. `succeeded` is kept apart from the error
 * flag because it decides whether closing the modal also leaves the screen.
 */
interface State {
  flowCompletionModalVisible: boolean;
  flowCompletionModalLoading: boolean;
  errorInFlowCompletion: boolean;
  modalMessage?: string;
  succeeded: boolean;
}

const text = memberText;

/**
 * A catch value is unknown, so this narrows it before its members are read. Only the presence of
 * `description` is tested; an ordinary Error lacks it and is reported with a blank code and
 * description.
 */
function isFailure(value: unknown): value is CheckoutFailure {
  return value !== null && typeof value === 'object' && 'description' in value;
}

class PackageDetailsScreen extends Component<Props, State> {
  override state: State = {
    flowCompletionModalVisible: false,
    flowCompletionModalLoading: false,
    errorInFlowCompletion: false,
    succeeded: false,
  };

  /**
   * Lets the purchase, which waits twice, tell whether the screen is still there before it sets
   * state.
   */
  private mounted = false;
  private readonly stillShown = () => this.mounted;
  private back: NativeEventSubscription | undefined;

  override componentDidMount() {
    this.mounted = true;
    // Returning false leaves the back press to the next handler, which is normal navigation. With
    // the modal open the press is consumed: it acts as Continue once an outcome is shown, and has
    // no effect while loading, so the user can't back out in the middle of a collection.
    this.back = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!this.state.flowCompletionModalVisible) return false;
      if (!this.state.flowCompletionModalLoading) this._onContinueAfterFlowCompletion();
      return true;
    });
  }

  override componentWillUnmount() {
    this.mounted = false;
    // Without this the listener would outlive the screen and go on answering back presses from its
    // old state.
    this.back?.remove();
  }

  /**
   * Runs in two stages with separate error handling, as a checkout failure and a collection
   * failure are reported differently. The row and buyer are taken from props once, at the press.
   */
  _onBuyPress = async (): Promise<void> => {
    const { row, buyer } = this.props;
    if (row === undefined) return;
    let paymentId: string;
    try {
      // Only the payment id is kept from the checkout's result; it is what the server is given to
      // collect the credit.
      paymentId = (await paymentCheckout.open(checkoutOptions(row, buyer))).razorpay_payment_id;
    } catch (failure) {
      if (!this.stillShown()) return;
      const description = isFailure(failure) ? failure.description : '';
      // Cancelling is the user's own choice, so a release build shows nothing, while a development
      // build goes on to display it like any other failure.
      if (description === CHECKOUT_CANCELLED && !DEV_ENV) return;
      // The code may be a number or a string: 0 becomes '0', and 'BAD_REQUEST_ERROR' stays as it
      // is.
      const code = isFailure(failure) ? String(failure.code) : '';
      this.setState({
        flowCompletionModalVisible: true,
        flowCompletionModalLoading: false,
        errorInFlowCompletion: true,
        modalMessage: t('packages.paymentError', { code, description }),
      });
      return;
    }
    if (!this.stillShown()) return;
    // The error flag and message are reset as well, so text from a failed earlier attempt doesn't
    // show beside the loading state.
    this.setState({
      flowCompletionModalVisible: true,
      flowCompletionModalLoading: true,
      errorInFlowCompletion: false,
      modalMessage: undefined,
    });
    try {
      await CollectSmsCreditPaymentApi(text(row.id ?? row.value), paymentId);
    } catch (failure) {
      if (!this.stillShown()) return;
      // The modal is already visible from the loading step, so only its phase changes. In a
      // release build the message is left undefined and the modal falls back on its own default
      // text; a development build shows the failure as JSON.
      this.setState({
        flowCompletionModalLoading: false,
        errorInFlowCompletion: true,
        modalMessage: DEV_ENV ? toJsonText(failureValue(failure)) : undefined,
      });
      return;
    }
    // Reckoned here, as the server's reply is not read; GET user agrees after a reload.
    const credit = purchasedCredit(row);
    // Only the balance of the package's own type is raised: a promotional balance of 40 and a
    // package of 100 + 20 give 160. A row of neither type changes nothing. This goes through the
    // store and not component state, so it comes before the mounted check.
    if (row.smsType === 'Promotional') {
      this.props.setBalance(SMS_TYPE.promotional, (buyer.promotionalSmsRemaining ?? 0) + credit);
    } else if (row.smsType === 'Transactional') {
      this.props.setBalance(
        SMS_TYPE.transactional,
        (buyer.transactionalSmsRemaining ?? 0) + credit,
      );
    }
    if (!this.stillShown()) return;
    // The error flag is already false from the loading step. Setting `succeeded` here is what
    // makes Continue return to the list.
    this.setState({
      flowCompletionModalLoading: false,
      modalMessage: t('packages.paid'),
      succeeded: true,
    });
  };

  /**
   * Serves both the modal's button and the hardware back press. After a failure it only closes the
   * modal, so the user stays on the details and can try again.
   */
  _onContinueAfterFlowCompletion = (): void => {
    const succeeded = this.state.succeeded;
    // Cleared together with the visibility, so that a later failed attempt can't inherit an
    // earlier success and leave the screen.
    this.setState({ flowCompletionModalVisible: false, succeeded: false });
    if (succeeded) this.props.backToList();
  };

  /**
   * The value may be a string or nested Text, which lets one row mix styles, as in '100 + 20' with
   * the bonus highlighted. The test id sits on the value alone, without the label.
   */
  _renderRow(label: string, value: React.ReactNode, testID: string) {
    return (
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        <Text testID={testID} style={styles.value}>
          {value}
        </Text>
      </View>
    );
  }

  override render() {
    const { row } = this.props;
    // Covers the screen being opened with nothing selected in the store; the code below can then
    // rely on a row.
    if (row === undefined) return <NoDataScreen message={t('packages.noneChosen')} />;
    const description = text(row.description);
    return (
      <LinearGradientView testID="package-details">
        <ScrollView contentContainerStyle={styles.content}>
          <Card header={t('packages.details')}>
            <View style={styles.body}>
              {this._renderRow(t('packages.name'), text(row.name), 'package-name')}
              {this._renderRow(
                t('packages.smsType'),
                serverWord(text(row.smsType)),
                'package-sms-type',
              )}
              {this._renderRow(
                t('packages.credit'),
                <>
                  {text(row.sms_credit)}
                  {showsExtraCredit(row) ? (
                    <>
                      {' + '}
                      <Text style={styles.highlight}>{text(row.discountSmsCredit)}</Text>
                    </>
                  ) : null}
                </>,
                'package-sms-credit',
              )}
              {this._renderRow(
                t('packages.price'),
                showsLowerPrice(row) ? (
                  <>
                    <Text testID="package-old-price" style={styles.struck}>
                      {text(row.displayPrice)}
                    </Text>{' '}
                    <Text style={styles.highlight}>{text(row.discountedPrice)}</Text>
                  </>
                ) : (
                  text(row.displayPrice)
                ),
                'package-price',
              )}
              {description !== ''
                ? this._renderRow(t('packages.description'), description, 'package-description')
                : null}
            </View>
          </Card>
          <View style={styles.buy}>
            <Button
              testID="package-buy-button"
              label={t('packages.buy')}
              onPress={() => {
                void this._onBuyPress();
              }}
            />
          </View>
        </ScrollView>
        <FlowCompletionModal
          isVisible={this.state.flowCompletionModalVisible}
          showLoading={this.state.flowCompletionModalLoading}
          showErrorMessage={this.state.errorInFlowCompletion}
          message={this.state.modalMessage}
          onContinuePress={this._onContinueAfterFlowCompletion}
        />
      </LinearGradientView>
    );
  }
}

/**
 * Stands between the hooks, which a class can't use, and the class that runs the purchase.
 */
export function PackageDetails() {
  const row = useAppSelector((state) => state.packages.selectedPackage);
  const buyer = useAppSelector((state) => state.user);
  const dispatch = useAppDispatch();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <PackageDetailsScreen
      row={row}
      buyer={buyer}
      setBalance={(smsType, count) => {
        // The action creator may give undefined for a type it has no action for, and dispatching
        // that would throw.
        const action = updateSmsRemaining(smsType, count);
        if (action !== undefined) dispatch(action);
      }}
      backToList={() => {
        navigation.goBack();
      }}
    />
  );
}

/**
 * The label has a fixed width and the value takes the rest, so values line up in one column and
 * long ones wrap inside it.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: 20 },
  body: { padding: 12 },
  row: { flexDirection: 'row', marginVertical: 4 },
  label: { width: 110, fontWeight: 'bold', color: BLACK },
  value: { flex: 1, color: BLACK },
  highlight: { color: DANGER_RED, fontWeight: 'bold' },
  struck: {
    textDecorationLine: 'line-through',
    textDecorationColor: DANGER_RED,
    textDecorationStyle: 'solid',
  },
  buy: { alignItems: 'center', marginTop: 20 },
});
