import { useEffect, useState } from 'react';
import { Text, TextInput, TouchableOpacity, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { getUser, updateBio } from '@/services/accounts';

import { styles } from './BioSection.styles';

/** The volunteer's own bio, loaded and saved by the widget itself. */
export function BioSection() {
  const oneAtATime = useOneAtATime();
  const [savedBio, setSavedBio] = useState('');
  const [draftBio, setDraftBio] = useState('');
  const [editing, setEditing] = useState(false);
  const [volunteerId, setVolunteerId] = useState<string | null>(null);

  useEffect(() => {
    const fetchUser = async () => {
      const user = await getUser().catch(() => undefined);
      if (!user) return;
      setSavedBio(user.bio ?? '');
      setDraftBio(user.bio ?? '');
      setVolunteerId(user.id);
    };
    void fetchUser();
  }, []);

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
      ) : (
        <View style={styles.bioBox} testID="bio-box">
          <Text style={styles.bioText}>{savedBio === '' ? 'Add a bio!' : savedBio}</Text>
        </View>
      )}
    </View>
  );
}
