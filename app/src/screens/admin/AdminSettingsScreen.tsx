/*
 * Loads the site's settings into a form and sends them back with the edits merged in. Two copies
 * work together: a ref holds the whole settings object, including keys that have no field, while
 * the texts state holds what the fields show. A load fills the ref first and then the fields not
 * yet typed in. A save lays the fields over the ref and sends the result.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { ApiService } from '../../services/apiService';
import { ApiConstants } from '../../constants/apiConstants';
import { isJsonObject, type JsonObject } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { useMessages } from '../../ui/MessageHost';
import { useIsMounted } from '../../ui/useIsMounted';
import { text } from '../../data/values';
import { refusalOf } from '../../data/refusal';

/**
 * The const assertion keeps each key as a literal type, so Key and Texts follow from this list.
 * Adding a field here makes EMPTY fail to compile until it has that key too.
 */
const FIELDS = [
  { key: 'siteName', label: 'Site Name' },
  { key: 'contactEmail', label: 'Contact Email', keyboardType: 'email-address' as const },
  { key: 'contactPhone', label: 'Contact Phone', keyboardType: 'phone-pad' as const },
  { key: 'address', label: 'Address' },
  { key: 'about', label: 'About' },
] as const;

type Key = (typeof FIELDS)[number]['key'];
type Texts = Record<Key, string>;

const EMPTY: Texts = { siteName: '', contactEmail: '', contactPhone: '', address: '', about: '' };

/**
 * The public site's general settings. The server keeps the whole object the
 * screen sends, so every key it loaded (a logo address, say) goes back on save.
 */
export function AdminSettingsScreen() {
  const isMounted = useIsMounted();
  const { showMessage } = useMessages();
  const settings = useRef<JsonObject>({ ...EMPTY });
  // Keys the user has typed in. A ref fits because nothing on screen depends on it, and a load
  // that finishes later still sees the current set.
  const edited = useRef(new Set<Key>());
  const [texts, setTexts] = useState<Texts>(EMPTY);
  const [isSaving, setSaving] = useState(false);

  const fetchSettings = useCallback(async () => {
    const answer = await ApiService.get(ApiConstants.adminSettings);
    // Without a usable object the fields and the ref stay as they were, and no message appears.
    if (answer === undefined || !isMounted() || !isJsonObject(answer)) return;
    // A failed load is no settings object: merging it would save "error" into the site's settings.
    const refusal = refusalOf(answer);
    if (refusal !== null) {
      showMessage(`Error: ${refusal}`, 'error');
      return;
    }
    // The answer is spread last, so its values replace the starting ones, while a key it lacks
    // keeps its earlier value.
    settings.current = { ...settings.current, ...answer };
    // What was typed before the settings arrived stays.
    setTexts((current) => {
      const next = { ...current };
      // If only siteName was typed in before the answer came, it is skipped here and the other
      // four fields take the server's values.
      for (const { key } of FIELDS) {
        if (!edited.current.has(key)) next[key] = text(settings.current[key], '');
      }
      return next;
    });
  }, [isMounted, showMessage]);

  useEffect(() => {
    void fetchSettings();
  }, [fetchSettings]);

  const edit = (key: Key, value: string) => {
    // The mark is not removed when a field is cleared again, so a late answer does not refill a
    // field the user emptied on purpose.
    edited.current.add(key);
    setTexts((current) => ({ ...current, [key]: value }));
  };

  const saveSettings = async () => {
    // The texts are spread last so that the fields win over the loaded values. The merge happens
    // before the request, so anything typed while it runs waits for the next save.
    settings.current = { ...settings.current, ...texts };
    setSaving(true);
    const answer = await ApiService.put(ApiConstants.adminSettings, settings.current);
    if (!isMounted()) return;
    setSaving(false);
    // Null from refusalOf counts as success. Either way the fields keep their texts, so a refused
    // save can be tried again.
    const refusal = refusalOf(answer);
    if (refusal === null) showMessage('Settings saved', 'success');
    else showMessage(`Error: ${refusal}`, 'error');
  };

  // The "handled" setting lets a press on Save work while the keyboard is open, instead of the
  // first tap only closing it.
  return (
    <ScreenFrame title="Admin Settings" testID="admin.settings">
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {FIELDS.map((f) => (
          <TextInput
            key={f.key}
            mode="outlined"
            label={f.label}
            value={texts[f.key]}
            onChangeText={(v) => edit(f.key, v)}
            keyboardType={'keyboardType' in f ? f.keyboardType : 'default'}
            autoCapitalize={f.key === 'contactEmail' ? 'none' : 'sentences'}
            style={styles.field}
            testID={`admin.settings.${f.key}`}
          />
        ))}
        <PrimaryButton label="Save" onPress={() => void saveSettings()} busy={isSaving} width={160} style={styles.save} testID="admin.settings.save" />
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
  field: { marginBottom: 12 },
  save: { marginTop: 8 },
});
