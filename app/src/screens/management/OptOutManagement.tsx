/*
 * Shows the mobile numbers that have opted out and lets the user add or remove one. Loading,
 * adding and removing all run through one wrapper that holds the busy flag and turns a failure
 * into a message. After a change the list is fetched again instead of being edited locally, so the
 * rows shown are the API's answer. Results that arrive after the screen has unmounted are dropped.
 */
import { Component } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AddOptOutApi, OptOutListApi, RemoveOptOutApi, type OptOutRecord } from '../../api/optOuts';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { Input } from '../../components/Input';
import { KeyboardAvoidingScrollView } from '../../components/KeyboardAvoidingScrollView';
import { LinearGradientView } from '../../components/LinearGradientView';
import {
  BLACK,
  BORDER_GREY,
  BUTTON_COLOR,
  DANGER_RED,
  DARK_GREY,
  PELLET_BUTTON_STYLE,
} from '../../constants/styles';
import { sameSessionCheck } from '../../store/actions/storedSession';
import { t } from '../../utils/i18n';

/**
 * Exactly ten digits from end to end: "9876543210" passes, while nine digits, or ten with a space
 * among them, do not.
 */
const MOBILE = /^[0-9]{10}$/;

/**
 * The calls the screen depends on, gathered so that a caller can pass its own set through the api
 * prop.
 */
export interface OptOutApi {
  list: () => Promise<OptOutRecord[]>;
  add: (mobile: string) => Promise<void>;
  remove: (mobile: string) => Promise<void>;
}

const DEFAULT_API: OptOutApi = {
  list: OptOutListApi,
  add: AddOptOutApi,
  remove: RemoveOptOutApi,
};

/**
 * rows stays undefined until the first successful load, which is different from an empty array:
 * undefined with busy shows the spinner, and an empty array shows the "none" text.
 */
interface State {
  rows?: OptOutRecord[];
  mobile: string;
  busy: boolean;
  error?: string;
}

/** Numbers that asked for no promotional messages: added here or by their STOP replies. */
export class OptOutManagementScreen extends Component<{ api?: OptOutApi }, State> {
  override state: State = { mobile: '', busy: false };
  /**
   * A plain field, not state, because changing it must not cause a render. It is read after
   * awaited calls, before state is set.
   */
  private _mounted = false;

  private get _api(): OptOutApi {
    return this.props.api ?? DEFAULT_API;
  }

  override componentDidMount() {
    // Set before the first load starts, since _reload discards its rows while this is false.
    this._mounted = true;
    void this._run(async () => {
      await this._reload();
    }, t('optOut.loadFailed'));
  }

  override componentWillUnmount() {
    this._mounted = false;
  }

  /**
   * Does not catch a failed request, so it has to be called inside _run, which does.
   */
  async _reload(): Promise<void> {
    // Taken before the request and asked again after it, so a list requested in one session is not
    // shown in another.
    const sameSession = sameSessionCheck();
    const rows = await this._api.list();
    if (this._mounted && sameSession()) this.setState({ rows });
  }

  // One change at a time: the list is read again after each.
  async _run(work: () => Promise<void>, failure: string): Promise<void> {
    // Work asked for while busy is dropped, not queued; the add and remove buttons are disabled
    // for the same period.
    if (this.state.busy) return;
    this.setState({ busy: true, error: undefined });
    try {
      await work();
    } catch {
      // The thrown value is ignored and the caller's text is shown. It stays until the next run
      // clears it.
      if (this._mounted) this.setState({ error: failure });
    } finally {
      if (this._mounted) this.setState({ busy: false });
    }
  }

  _add = (): void => {
    // The number is read once at the press, so the value tested is the value sent, even if the
    // input changes meanwhile.
    const mobile = this.state.mobile;
    if (!MOBILE.test(mobile)) return;
    void this._run(async () => {
      await this._api.add(mobile);
      // The input is cleared only once the add has succeeded, so after a refused add the number is
      // still there to try again.
      if (this._mounted) this.setState({ mobile: '' });
      await this._reload();
    }, t('optOut.saveFailed'));
  };

  _remove(mobile: string): void {
    void this._run(async () => {
      await this._api.remove(mobile);
      await this._reload();
    }, t('optOut.saveFailed'));
  }

  override render() {
    const { rows, mobile, busy, error } = this.state;
    return (
      <LinearGradientView testID="opt-out-management">
        <KeyboardAvoidingScrollView style={styles.scroll}>
          <Card header={t('optOut.addTitle')}>
            <View style={styles.body}>
              <Text style={styles.note}>{t('optOut.note')}</Text>
              <Input
                testID="opt-out-input"
                mobile
                keyboardType="phone-pad"
                maxLength={10}
                placeholder={t('optOut.mobile')}
                value={mobile}
                onChangeText={(text: string) => {
                  // Anything but digits is removed as it is typed: "98-76" is stored as "9876".
                  // The pattern then only has the length left to decide.
                  this.setState({ mobile: text.replace(/\D/g, '') });
                }}
              />
              <View style={styles.footer}>
                <Button
                  testID="opt-out-add-button"
                  label={t('optOut.add')}
                  style={PELLET_BUTTON_STYLE}
                  disabled={busy || !MOBILE.test(mobile)}
                  onPress={this._add}
                />
              </View>
            </View>
          </Card>
          <Card header={t('optOut.listTitle')}>
            <View style={styles.body}>
              {rows === undefined && busy ? (
                <ActivityIndicator size="large" color={BUTTON_COLOR} />
              ) : null}
              {rows?.length === 0 ? (
                <Text testID="opt-out-empty" style={styles.note}>
                  {t('optOut.none')}
                </Text>
              ) : null}
              {rows?.map((row) => (
                <View key={row.mobile} testID={`opt-out-row-${row.mobile}`} style={styles.row}>
                  <View style={styles.rowText}>
                    <Text style={styles.mobile}>{row.mobile}</Text>
                    <Text style={styles.note}>
                      {row.source === 'stop' ? t('optOut.stop') : t('optOut.byHand')}
                    </Text>
                  </View>
                  <Button
                    testID={`opt-out-remove-${row.mobile}`}
                    label={t('optOut.remove')}
                    style={PELLET_BUTTON_STYLE}
                    disabled={busy}
                    onPress={() => {
                      this._remove(row.mobile);
                    }}
                  />
                </View>
              ))}
              {error !== undefined ? (
                <Text testID="opt-out-error" style={styles.error}>
                  {error}
                </Text>
              ) : null}
            </View>
          </Card>
        </KeyboardAvoidingScrollView>
      </LinearGradientView>
    );
  }
}

/**
 * Passes no api prop, so the screen falls back to the real calls in DEFAULT_API.
 */
export function OptOutManagement() {
  return <OptOutManagementScreen />;
}

const styles = StyleSheet.create({
  scroll: { backgroundColor: 'transparent' },
  body: { padding: 10 },
  footer: { alignItems: 'center', marginTop: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER_GREY,
  },
  rowText: { flex: 1 },
  mobile: { color: BLACK, fontSize: 16 },
  note: { color: DARK_GREY },
  error: { color: DANGER_RED, textAlign: 'center', marginTop: 8 },
});
