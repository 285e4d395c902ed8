import { useCallback, useEffect, useState } from 'react';
import { Text, TextInput, TouchableOpacity, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { getUser, readOwnUser, updateBio } from '@/services/accounts';
import type { User } from '@/services/types';

import { styles } from './BioSection.styles';
import { LoadFailure } from './LoadFailure';

/** The volunteer's own bio, loaded and saved by the widget itself. */
export function BioSection() {
  const oneAtATime = useOneAtATime();
  const [savedBio, setSavedBio] = useState('');
  const [draftBio, setDraftBio] = useState('');
  const [editing, setEditing] = useState(false);
  const [volunteerId, setVolunteerId] = useState<string | null>(null);

  const showLoaded = useCallback((user: User | undefined) => {
    if (!user) return;
    setSavedBio(user.bio ?? '');
    setDraftBio(user.bio ?? '');
    setVolunteerId(user.id);
  }, []);
  // A bio that could not be read shows as a failure, not as an empty bio.
  const [loadError, setLoadError] = useState<string | null>(null);
  const fetchUser = useCallback(
    () => readOwnUser().then(showLoaded, (failure: unknown) => setLoadError(failureMessage(failure))),
    [showLoaded],
  );
  useEffect(() => {
    void fetchUser();
  }, [fetchUser]);
  const retryLoad = () => {
    setLoadError(null);
    void fetchUser();
  };

  // No update goes out naming no row: a volunteer whose row did not load
  // (say the backend was down) is looked up again, and told when that fails.
  const handleSave = () =>
    oneAtATime('save', async () => {
      const bio = draftBio;
      let id = volunteerId;
      if (id === null) {
        id = (await getUser().catch(() => undefined))?.id ?? null;
        if (id === null) {
          showAlert('Error updating bio', 'Your profile could not be loaded. Please try again.');
          return;
        }
        setVolunteerId(id);
      }
      try {
        // Stored as typed: no trimming, and empty is allowed.
        await updateBio(id, bio);
      } catch (failure) {
        showAlert('Error updating bio', failureMessage(failure));
        return;
      }
      setSavedBio(bio);
      setEditing(false);
    });

  return (
    <View style={styles.section}>
      <View style={styles.bioHeader}>
        <Text style={styles.sectionTitle}>My Bio</Text>
        <TouchableOpacity onPress={() => setEditing((on) => !on)} accessibilityRole="button">
          <Text style={styles.bioToggle}>{editing ? 'Cancel' : 'Edit'}</Text>
        </TouchableOpacity>
      </View>
      {editing ? (
        <>
          <TextInput
            style={styles.bioInput}
            multiline
            value={draftBio}
            onChangeText={setDraftBio}
            testID="bio-input"
            accessibilityLabel="My Bio"
          />
          <TouchableOpacity style={styles.saveButton} onPress={() => void handleSave()} accessibilityRole="button">
            <Text style={styles.saveText}>Save</Text>
          </TouchableOpacity>
        </>
      ) : loadError !== null ? (
        <LoadFailure message={loadError} onRetry={retryLoad} testID="bio-load-error" />
      ) : (
        <View style={styles.bioBox} testID="bio-box">
          <Text style={styles.bioText}>{savedBio === '' ? 'Add a bio!' : savedBio}</Text>
        </View>
      )}
    </View>
  );
}
