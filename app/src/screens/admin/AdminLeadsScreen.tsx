import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { FAB, Searchbar, useTheme } from 'react-native-paper';
import { ApiService } from '../../services/apiService';
import { ApiConstants } from '../../constants/apiConstants';
import { useAppNavigation } from '../../navigation/navigation';
import type { JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView, LoadingView } from '../../ui/Views';
import { useMessages } from '../../ui/MessageHost';
import { useIsMounted } from '../../ui/useIsMounted';
import { asObject, readId } from '../../data/values';
import { brandColor, palette } from '../../theme';
import { AddLeadDialog, type NewLead } from './AddLeadDialog';
import { LeadCard } from './LeadCard';
import { extractLeads, searchLeads } from './leadRules';
import { refusalOf } from '../../data/refusal';
import { useDialogAnswer } from './useDialogAnswer';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The sales leads: loaded whole, filtered here as the administrator types. */
export function AdminLeadsScreen() {
  const theme = useTheme();
  const navigation = useAppNavigation();
  const { showMessage } = useMessages();
  const isMounted = useIsMounted();
  const createDialog = useDialogAnswer<NewLead>();

  const [isLoading, setLoading] = useState(true);
  const [allLeads, setAllLeads] = useState<JsonValue[]>([]);
  const [shownLeads, setShownLeads] = useState<JsonValue[]>([]);
  const [query, setQuery] = useState('');

  const _load = useCallback(async () => {
    setLoading(true);
    const answer = await ApiService.get(ApiConstants.adminLeads);
    if (!isMounted()) return;
    try {
      const leads = extractLeads(answer);
      // A fresh list drops the filter; the field keeps its text until the next keystroke.
      setAllLeads(leads);
      setShownLeads(leads);
      setLoading(false);
    } catch (e) {
      setLoading(false);
      showMessage(`Error: ${errorText(e)}`, 'error');
    }
  }, [isMounted, showMessage]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _search = (text: string) => {
    setQuery(text);
    setShownLeads(searchLeads(allLeads, text));
  };

  const _showCreateDialog = async () => {
    const lead = await createDialog.ask();
    if (!lead || !isMounted()) return;
    const answer = await ApiService.post(ApiConstants.adminLeads, lead);
    if (!isMounted()) return;
    // The dialog is gone by now, so a refused lead must at least say why.
    const refusal = refusalOf(answer);
    if (refusal !== null) showMessage(`Error: ${refusal}`, 'error');
    void _load();
  };

  const body = () => {
    if (isLoading) return <LoadingView />;
    if (shownLeads.length === 0) {
      return <EmptyView icon="contacts" message={allLeads.length === 0 ? 'No leads yet' : 'No results found'} testID="admin.leads.empty" />;
    }
    return (
      <FlatList
        data={shownLeads}
        keyExtractor={(item, index) => `${readId(item)}-${index}`}
        renderItem={({ item }) => {
          const lead = asObject(item);
          return <LeadCard lead={lead} onPress={() => navigation.push('/admin-lead-detail', { lead })} testID={`admin.leads.card.${readId(lead)}`} />;
        }}
        refreshing={false}
        onRefresh={() => void _load()}
        contentContainerStyle={styles.list}
        testID="admin.leads.list"
      />
    );
  };

  return (
    <ScreenFrame title="Manage Leads" testID="admin.leads">
      <View style={[styles.searchBand, { backgroundColor: brandColor }]}>
        <Searchbar
          placeholder="Search by name or phone..."
          value={query}
          onChangeText={_search}
          icon="magnify"
          autoCapitalize="none"
          accessibilityLabel="Search leads"
          style={[styles.search, { backgroundColor: theme.colors.elevation.level3 }]}
          inputStyle={styles.searchInput}
          testID="admin.leads.search"
        />
      </View>
      <View style={styles.fill}>{body()}</View>
      <FAB
        icon="plus"
        color={palette.white}
        style={[styles.fab, { backgroundColor: brandColor }]}
        onPress={() => void _showCreateDialog()}
        accessibilityLabel="Add Lead"
        testID="admin.leads.add"
      />
      {createDialog.isOpen ? <AddLeadDialog onAnswer={createDialog.answer} /> : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  searchBand: { paddingHorizontal: 12, paddingBottom: 12 },
  search: { borderRadius: 28, height: 48 },
  searchInput: { minHeight: 0 },
  list: { paddingTop: 8, paddingBottom: 96 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
