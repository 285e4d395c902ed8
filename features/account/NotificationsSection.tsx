/*
 * Loads the account's notice settings and draws switches for each category the service returns. A
 * switch builds a complete new setting for its category and gives it to change, which updates the
 * loaded data first and saves afterwards. The switches read straight from that data, so putting
 * the old setting back also moves the switch back.
 */
import { useState } from 'react';
import { Switch, Text, View } from 'react-native';

import { failureMessage } from '@/lib/failureMessage';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { CATEGORY_NAMES, type NoticeSetting } from '@/services/noticeCategories';
import { getOwnNoticeSettings, type OwnNoticeSettings, saveNoticeSetting } from '@/services/noticeSettings';
import { styles } from '@/styles/account/AccountScreen.styles';

import { AccountSection } from './AccountSection';


/**
 * The label is given twice because the Switch does not take its accessible name from the text
 * beside it.
 */
function SettingSwitch({ label, value, onChange }: { label: string; value: boolean; onChange: (on: boolean) => void }) {
  return (
    <View style={styles.listRow}>
      <Text style={[styles.text, styles.listName]}>{label}</Text>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} />
    </View>
  );
}

/**
 * A switch per kind and channel. A change shows at once and is saved; a
 * refused save puts the switch back and says why.
 */
export function NotificationsSection() {
  const { data, error, setData } = useScreenLoad<OwnNoticeSettings | null>(getOwnNoticeSettings, { on: 'creation', initial: null });
  const [saveError, setSaveError] = useState('');
  // Until settings are loaded there is only the load error to show, or nothing at all. This return
  // has to stay below the hooks, since React needs them called in the same order on each render.
  if (!data) return error ? <AccountSection title="Notifications"><Text style={[styles.text, styles.failure]}>{error}</Text></AccountSection> : null;

  const change = (next: NoticeSetting) => {
    // Taken before put changes the data, so the catch below has the setting to go back to.
    const before = data.settings[next.category];
    // Replaces one category inside the latest loaded data and copies the rest, so undoing a
    // refused change in one category keeps changes made to others while the save was running.
    const put = (setting: NoticeSetting) =>
      setData((loaded) => (loaded ? { ...loaded, settings: { ...loaded.settings, [setting.category]: setting } } : loaded));
    put(next);
    setSaveError('');
    // Not awaited, so the switch moves without waiting for the backend. The catch handles a
    // rejection here, as the switch handlers do not look at a result.
    saveNoticeSetting(data.accountId, next).catch((failure: unknown) => {
      put(before);
      setSaveError(failureMessage(failure));
    });
  };

  return (
    <AccountSection title="Notifications">
      <Text style={styles.text}>Your inbox keeps every notice. Choose which also come by email and by push.</Text>
      {data.categories.map((category) => {
        // Email has three values, two of which count as on. For new_requests, turning email on
        // gives "daily", so the summary switch appears already on; turning the summary off gives
        // "each", and the email switch stays on because "each" is not "off". Other categories go
        // straight from "off" to "each".
        const setting = data.settings[category];
        const name = CATEGORY_NAMES[category];
        return (
          <View key={category}>
            <SettingSwitch
              label={`${name} by email`}
              value={setting.email !== 'off'}
              onChange={(on) => change({ ...setting, email: on ? (category === 'new_requests' ? 'daily' : 'each') : 'off' })}
            />
            {category === 'new_requests' && setting.email !== 'off' ? (
              <SettingSwitch
                label="One daily summary instead of each email"
                value={setting.email === 'daily'}
                onChange={(on) => change({ ...setting, email: on ? 'daily' : 'each' })}
              />
            ) : null}
            <SettingSwitch label={`${name} by push`} value={setting.push} onChange={(push) => change({ ...setting, push })} />
          </View>
        );
      })}
      {saveError ? <Text style={[styles.text, styles.failure]} role="alert">{saveError}</Text> : null}
    </AccountSection>
  );
}
