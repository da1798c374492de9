// The call page, opened as a call ends: the upload stage until the server has processed the
// recording, then the result stage with its save.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import { useScreenContext } from '../../feedback';
import type { RootStackParamList } from '../../navigation';
import { Page } from '../../ui/page';
import { UploadProgressView } from '../../ui/upload_progress';
import { ResultStage } from './call_result_stage';
import { SaveFollowupButton, useFollowupSave } from './call_save_stage';
import { UploadStage } from './call_upload_stage';
import { PhoneRecordings, phoneFile } from './phone_recordings';
import { useCallUpload } from './use_call_upload';

export { OPEN_SETTINGS, OPEN_SETTINGS_LABEL } from '../../ui/settings_button';
export { ENDED_EARLY, RECORDING_OFF, SILENT_RECORDING, UNKNOWN_PATIENT } from './call_upload_stage';
export { pickAudioFile, UNKNOWN_PATIENT_UPLOAD } from './use_call_upload';

type Nav = NativeStackNavigationProp<RootStackParamList>;
/**
 * The route's params carry the key under which the opener waits for its result.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'CallProcess'>;

/**
 * Holds no state of its own. The upload hook owns the files and the result, the save hook owns the
 * closing, and a null result is what selects the upload stage.
 */
export function CallProcessScreen({ route }: Props): React.JSX.Element {
  const ctx = useScreenContext();
  const navigation = useNavigation<Nav>();
  const { busy, result, recordedPath, phoneSearch, uploadState, upload, pickAndUpload, discardFiles } = useCallUpload(ctx);
  // The params may be absent, in which case the key is undefined and is passed on as such.
  const { save, closeUnsaved } = useFollowupSave(ctx, navigation, route.params?.resultKey);

  // The deletion is started but not awaited, so the page closes at once. The back arrow takes
  // another way: it calls goBack alone and leaves the files in place.
  const closeWithoutSaving = () => {
    discardFiles();
    closeUnsaved();
  };

  // focusKey changes from "upload" to "result" together with the stage. The upload handler checks
  // the path again because its type allows null, and "void" marks promises that nobody waits for
  // here.
  return (
    <Page title="نتیجه تماس" onBack={() => navigation.goBack()} focusKey={result === null ? 'upload' : 'result'}>
      {result === null ? (
        <UploadStage
          busy={busy}
          recordedPath={recordedPath}
          onUpload={() => recordedPath !== null && void upload(recordedPath)}
          onPick={() => void pickAndUpload()}
          onClose={closeWithoutSaving}
          phoneRecordings={<PhoneRecordings search={phoneSearch} busy={busy} onChoose={(item) => void upload(phoneFile(item))} />}
          progress={busy ? <UploadProgressView progress={uploadState.progress} stalled={uploadState.stalled} /> : null}
        />
      ) : (
        <ResultStage result={result} save={<SaveFollowupButton onSave={() => void save(result)} />} />
      )}
    </Page>
  );
}
