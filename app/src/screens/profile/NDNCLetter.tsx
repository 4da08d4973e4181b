import { Component } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { legacy_connect as connect, type ConnectedProps } from 'react-redux';

import { Card } from '../../components/Card';
import { FlowCompletionModal } from '../../components/FlowCompletionModal';
import { LinearGradientView } from '../../components/LinearGradientView';
import { API_URL } from '../../constants/settings';
import { BLACK, BUTTON_COLOR, DARK_GREY, DISABLED_GREY, WHITE } from '../../constants/styles';
import { documentPicker } from '../../platform/documentPicker';
import { fileTransfer } from '../../platform/fileTransfer';
import { updateNdncUrl } from '../../store/actions/user';
import type { RootState } from '../../store/store';

export const NDNC_URL = `${API_URL}ndnc`;
export const NDNC_UPLOAD_FIELD = 'ndnc_letter';
const TEMPLATE_FILE_NAME = 'ndnc_letter_template.pdf';

const mapStateToProps = ({ user }: RootState) => ({ ndncUrl: user.ndncUrl, token: user.token });
const connector = connect(mapStateToProps, { updateNdncUrl });

type Props = ConnectedProps<typeof connector>;

interface State {
  fileName: string | undefined;
  uri: string | undefined;
  flowCompletionModalVisible: boolean;
  flowCompletionModalLoading: boolean;
  errorInFlowCompletion: boolean;
}

/** The profile holds a letter whenever `ndnc_url` has any value at all. */
export function ndncUploaded(ndncUrl: unknown): boolean {
  return ndncUrl !== undefined && ndncUrl !== null && ndncUrl !== '' && ndncUrl !== false;
}

class NDNCLetterScreen extends Component<Props, State> {
  override state: State = {
    fileName: undefined,
    uri: undefined,
    flowCompletionModalVisible: false,
    flowCompletionModalLoading: false,
    errorInFlowCompletion: false,
  };

  private _mounted = false;

  override componentDidMount() {
    this._mounted = true;
  }

  override componentWillUnmount() {
    this._mounted = false;
  }

  _selectFile = async (): Promise<void> => {
    let picked;
    try {
      picked = await documentPicker.pickPdf();
    } catch {
      return;
    }
    if (picked !== null && this._mounted) this.setState({ fileName: picked.name, uri: picked.uri });
  };

  _downloadTemplate = (): void => {
    fileTransfer
      .download(NDNC_URL, this.props.token ?? '', TEMPLATE_FILE_NAME)
      .catch(() => undefined);
  };

  _uploadNDNC = async (): Promise<void> => {
    const { fileName, uri } = this.state;
    if (uri === undefined) return;
    this.setState({
      flowCompletionModalLoading: true,
      flowCompletionModalVisible: true,
      errorInFlowCompletion: false,
    });
    let ok = false;
    try {
      const status = await fileTransfer.uploadPdf(
        NDNC_URL,
        this.props.token ?? '',
        NDNC_UPLOAD_FIELD,
        {
          name: fileName ?? 'ndnc_letter.pdf',
          uri,
        },
      );
      ok = status >= 200 && status < 300;
    } catch {
      ok = false;
    }
    if (!this._mounted) return;
    if (ok) {
      this.setState({ flowCompletionModalLoading: false, uri: undefined, fileName: undefined });
      this.props.updateNdncUrl('true');
    } else {
      this.setState({ flowCompletionModalLoading: false, errorInFlowCompletion: true });
    }
  };

  _closeModal = (): void => {
    this.setState({ flowCompletionModalVisible: false });
  };

  override render() {
    const { fileName, uri } = this.state;
    const uploadDisabled = uri === undefined;
    return (
      <LinearGradientView testID="ndnc-screen">
        <View style={styles.content}>
          <Card header="NDNC Letter">
            <View style={styles.body}>
              <Text testID="ndnc-status" style={styles.status}>
                {`NDNC Status: ${ndncUploaded(this.props.ndncUrl) ? 'Uploaded' : 'To Be Uploaded'}`}
              </Text>
              <TouchableOpacity
                testID="ndnc-select-file"
                accessibilityRole="button"
                style={styles.selectRow}
                onPress={() => {
                  void this._selectFile();
                }}
              >
                <Text style={styles.selectText}>Select File</Text>
                <FontAwesome name="chevron-right" size={16} color={DARK_GREY} />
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
                    name="upload"
                    size={16}
                    color={uploadDisabled ? DISABLED_GREY : WHITE}
                  />
                  <Text style={[styles.buttonText, uploadDisabled && styles.disabledText]}>
                    {' '}
                    Upload
                  </Text>
                </TouchableOpacity>
                <TouchableOpacity
                  testID="ndnc-template-button"
                  accessibilityRole="button"
                  style={styles.button}
                  onPress={this._downloadTemplate}
                >
                  <FontAwesome name="download" size={16} color={WHITE} />
                  <Text style={styles.buttonText}> Template</Text>
                </TouchableOpacity>
              </View>
              <Text style={styles.help}>
                {
                  "Please Upload the NDNC letter, available as template, with Authorized Signatory's sign/stamp on your organization's letter head."
                }
              </Text>
            </View>
          </Card>
        </View>
        <FlowCompletionModal
          isVisible={this.state.flowCompletionModalVisible}
          showLoading={this.state.flowCompletionModalLoading}
          showErrorMessage={this.state.errorInFlowCompletion}
          onContinuePress={this._closeModal}
        />
      </LinearGradientView>
    );
  }
}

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
