/*
 * Shows whether the profile holds an NDNC letter, and lets the user pick a PDF, upload it, or
 * download the template. A picked file waits in component state until an upload succeeds; the
 * status line is derived from the store's ndncUrl, which a successful upload also sets. Picking,
 * uploading and downloading share one modal, so whichever opens it sets its loading, error and
 * message fields together. Requests carry the token from the store, and a mounted flag guards the
 * state changes that follow an await.
 */
import { Component } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ConnectedProps } from 'react-redux';

import { Card } from '../../components/Card';
import { FlowCompletionModal } from '../../components/FlowCompletionModal';
import { LinearGradientView } from '../../components/LinearGradientView';
import { API_URL } from '../../constants/settings';
import { BLACK, BUTTON_COLOR, DARK_GREY, DISABLED_GREY, WHITE } from '../../constants/styles';
import { NotPdfError, uploadPdf } from '../../platform/documentFiles';
import { pickPdf, saveDownload, type PickedPdf } from '../../platform/documents';
import { updateNdncUrl } from '../../store/actions/user';
import type { RootState } from '../../store/store';
import { connectApp } from '../../store/connect';
import { t } from '../../utils/i18n';

/**
 * One address serves both ways: the template is fetched from it and the letter is posted to it.
 */
export const NDNC_URL = `${API_URL}ndnc`;
/**
 * Form field the letter is appended under.
 */
export const NDNC_UPLOAD_FIELD = 'ndnc_letter';
export const TEMPLATE_FILE_NAME = 'ndnc_letter_template.pdf';

/**
 * Selecting just these two user fields keeps the screen from rendering again for unrelated store
 * changes.
 */
const mapStateToProps = ({ user }: RootState) => ({ ndncUrl: user.ndncUrl, token: user.token });
const connector = connectApp(mapStateToProps, { updateNdncUrl });

type Props = ConnectedProps<typeof connector>;

interface State {
  /** The chosen letter: its name and where it lies, and how it joins the upload. */
  file: PickedPdf | undefined;
  /** Set for a failure the default text would not explain (a file that is not a PDF). */
  modalMessage: string | undefined;
  /**
   * Visibility is separate from the two flags below, so closing the modal does not alter what it
   * last showed.
   */
  flowCompletionModalVisible: boolean;
  flowCompletionModalLoading: boolean;
  errorInFlowCompletion: boolean;
}

/** The profile holds a letter whenever `ndnc_url` has any value at all. */
export function ndncUploaded(ndncUrl: unknown): boolean {
  // A URL and the string 'true' both count as a letter; undefined, null, '' and false do not. The
  // upload relies on this when it stores 'true'.
  return ndncUrl !== undefined && ndncUrl !== null && ndncUrl !== '' && ndncUrl !== false;
}

class NDNCLetterScreen extends Component<Props, State> {
  override state: State = {
    file: undefined,
    modalMessage: undefined,
    flowCompletionModalVisible: false,
    flowCompletionModalLoading: false,
    errorInFlowCompletion: false,
  };

  /**
   * Cleared on unmount and read after each await, since the picker, download or upload may finish
   * once the user has left.
   */
  private _mounted = false;

  override componentDidMount() {
    this._mounted = true;
  }

  override componentWillUnmount() {
    this._mounted = false;
  }

  /**
   * Builds the header at call time, so each request uses the token then in the props. A missing
   * token yields the scheme with nothing after it.
   */
  private _authorization(): Record<string, string> {
    return { Authorization: `Bearer ${this.props.token ?? ''}` };
  }

  /**
   * Replaces the waiting file only when the picker returns one; a cancel or an error leaves the
   * earlier choice in place.
   */
  _selectFile = async (): Promise<void> => {
    let picked;
    try {
      picked = await pickPdf();
    } catch (error) {
      // A file manager may offer any file past the PDF filter; say why nothing was chosen.
      if (error instanceof NotPdfError && this._mounted) {
        // Loading is set to false explicitly because no request is under way; the modal opens
        // straight on the error.
        this.setState({
          flowCompletionModalVisible: true,
          flowCompletionModalLoading: false,
          errorInFlowCompletion: true,
          modalMessage: error.message,
        });
      }
      // Any error ends here, so the code below runs only when the picker returned normally, with a
      // file or with undefined for a cancel.
      return;
    }
    // Cancelling keeps the earlier choice.
    if (picked !== undefined && this._mounted) this.setState({ file: picked });
  };

  // The app fetches the file itself, so no system download notice would report a failure:
  // the failure modal does. Success is the system's save or share sheet.
  _downloadTemplate = async (): Promise<void> => {
    try {
      await saveDownload(NDNC_URL, TEMPLATE_FILE_NAME, { headers: this._authorization() });
    } catch {
      if (this._mounted) {
        // Resetting modalMessage drops text left by an earlier non-PDF pick, so the modal falls
        // back to its default failure message.
        this.setState({
          flowCompletionModalVisible: true,
          flowCompletionModalLoading: false,
          errorInFlowCompletion: true,
          modalMessage: undefined,
        });
      }
    }
  };

  /**
   * Opens the modal as loading, posts the file, then settles the modal. A rejected request and a
   * status outside 200 to 299 both end as a failure.
   */
  _uploadNDNC = async (): Promise<void> => {
    const { file } = this.state;
    // The button is disabled in this state too; the check also narrows the type for uploadPdf.
    if (file === undefined) return;
    this.setState({
      flowCompletionModalLoading: true,
      flowCompletionModalVisible: true,
      errorInFlowCompletion: false,
      modalMessage: undefined,
    });
    let ok = false;
    try {
      const status = await uploadPdf(NDNC_URL, NDNC_UPLOAD_FIELD, file, this._authorization());
      // uploadPdf resolves with the status even for an error reply, so it has to be tested here:
      // 201 gives true, 500 gives false.
      ok = status >= 200 && status < 300;
    } catch {
      ok = false;
    }
    // Nothing below may run once the screen is gone.
    if (!this._mounted) return;
    if (ok) {
      // Dropping the file hides its name and disables Upload until another letter is picked.
      this.setState({ flowCompletionModalLoading: false, file: undefined });
      // The reply's body is not read, so there is no URL to store. 'true' is enough for
      // ndncUploaded, and the status line changes at once.
      this.props.updateNdncUrl('true');
    } else {
      // The file stays in state, so pressing Upload again retries the same letter.
      this.setState({ flowCompletionModalLoading: false, errorInFlowCompletion: true });
    }
  };

  /**
   * modalMessage may stay set here, because each place that opens the modal gives it a fresh
   * value.
   */
  _closeModal = (): void => {
    this.setState({ flowCompletionModalVisible: false });
  };

  override render() {
    const fileName = this.state.file?.name;
    // Drives the disabled prop, the accessibility state and the greyed styles, so the three cannot
    // disagree.
    const uploadDisabled = this.state.file === undefined;
    return (
      <LinearGradientView testID="ndnc-screen">
        <View style={styles.content}>
          <Card header={t('profile.ndnc')}>
            <View style={styles.body}>
              <Text testID="ndnc-status" style={styles.status}>
                {t(
                  ndncUploaded(this.props.ndncUrl) ? 'profile.ndncUploaded' : 'profile.ndncMissing',
                )}
              </Text>
              <TouchableOpacity
                testID="ndnc-select-file"
                accessibilityRole="button"
                style={styles.selectRow}
                onPress={() => {
                  // The three async handlers on this screen catch their own errors, so their
                  // promises can be dropped.
                  void this._selectFile();
                }}
              >
                <Text style={styles.selectText}>{t('profile.selectFile')}</Text>
                <FontAwesome aria-hidden name="chevron-right" size={16} color={DARK_GREY} />
              </TouchableOpacity>
              {fileName !== undefined ? (
                <Text testID="ndnc-file-name" style={styles.fileName}>
                  {fileName}
                </Text>
              ) : null}
              <View style={styles.buttons}>
                <TouchableOpacity
                  testID="ndnc-upload-button"
                  accessibilityRole="button"
                  accessibilityState={{ disabled: uploadDisabled }}
                  disabled={uploadDisabled}
                  style={[styles.button, uploadDisabled && styles.disabled]}
                  onPress={() => {
                    void this._uploadNDNC();
                  }}
                >
                  <FontAwesome
                    aria-hidden
                    name="upload"
                    size={16}
                    color={uploadDisabled ? DISABLED_GREY : WHITE}
                  />
                  <Text style={[styles.buttonText, uploadDisabled && styles.disabledText]}>
                    {` ${t('profile.upload')}`}
                  </Text>
                </TouchableOpacity>
                <TouchableOpacity
                  testID="ndnc-template-button"
                  accessibilityRole="button"
                  style={styles.button}
                  onPress={() => {
                    void this._downloadTemplate();
                  }}
                >
                  <FontAwesome aria-hidden name="download" size={16} color={WHITE} />
                  <Text style={styles.buttonText}>{` ${t('profile.template')}`}</Text>
                </TouchableOpacity>
              </View>
              <Text style={styles.help}>{t('profile.ndncHelp')}</Text>
            </View>
          </Card>
        </View>
        <FlowCompletionModal
          isVisible={this.state.flowCompletionModalVisible}
          showLoading={this.state.flowCompletionModalLoading}
          showErrorMessage={this.state.errorInFlowCompletion}
          message={this.state.modalMessage}
          onContinuePress={this._closeModal}
        />
      </LinearGradientView>
    );
  }
}

/**
 * Tests and navigation use this connected form, which supplies ndncUrl, token and updateNdncUrl
 * from the store.
 */
export const NDNCLetter = connector(NDNCLetterScreen);

const styles = StyleSheet.create({
  content: { padding: 10 },
  body: { padding: 12 },
  status: { fontSize: 16, color: BLACK, marginBottom: 12 },
  selectRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderColor: '#dddddd',
  },
  selectText: { fontSize: 16, color: BLACK },
  fileName: { marginTop: 6, color: DARK_GREY },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 16 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: BUTTON_COLOR,
  },
  disabled: { backgroundColor: 'transparent', borderWidth: 1, borderColor: DISABLED_GREY },
  buttonText: { color: WHITE, fontWeight: 'bold' },
  disabledText: { color: DISABLED_GREY },
  help: { color: DARK_GREY, fontSize: 13 },
});
