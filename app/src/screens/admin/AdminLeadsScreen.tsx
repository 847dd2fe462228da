/*
 * Lists the leads, narrows them by a typed search, opens one in the detail screen and creates new
 * ones through a dialog. The server list hook owns the full list; what is shown is derived from it
 * on each render and never stored. Creating a lead adds nothing locally: the answer is posted and
 * the list loaded again, so a new lead appears only once the server returns it.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, Searchbar, useTheme } from 'react-native-paper';
import { ApiService } from '../../services/apiService';
import { ApiConstants } from '../../constants/apiConstants';
import { useAppNavigation } from '../../navigation/navigation';
import type { JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';
import { ServerListBody } from '../../ui/ServerListBody';
import { useServerList } from '../../ui/useServerList';
import { useMessages } from '../../ui/MessageHost';
import { useIsMounted } from '../../ui/useIsMounted';
import { asObject, readId } from '../../data/values';
import { brandColor, palette } from '../../theme';
import { AddLeadDialog, type NewLead } from './AddLeadDialog';
import { LeadCard } from './LeadCard';
import { extractLeads, searchLeads } from './leadRules';
import { refusalOf } from '../../data/refusal';
import { useDialogAnswer } from './useDialogAnswer';

/** The sales leads: loaded whole, filtered here as the administrator types. */
export function AdminLeadsScreen() {
  const theme = useTheme();
  const navigation = useAppNavigation();
  const { showMessage } = useMessages();
  const isMounted = useIsMounted();
  const createDialog = useDialogAnswer<NewLead>();

  const {
    items: allLeads,
    isLoading,
    reload: _load,
  } = useServerList(ApiConstants.adminLeads, {
    extract: extractLeads,
    indicatorOnReload: true,
    // A list that can't be read is reported as a message; this screen passes no error view to the
    // list body.
    onUnreadable: (message) => showMessage(`Error: ${message}`, 'error'),
  });
  const [query, setQuery] = useState('');
  // The filter belongs to the list it was typed over: a fresh list drops it, while the field
  // keeps its text until the next keystroke.
  const [filter, setFilter] = useState<{ text: string; over: JsonValue[] } | null>(null);
  // The comparison is by reference. Say 'ann' was typed over list A and a reload delivers list B:
  // filter.over is still A, so B is shown whole. This relies on the hook handing back the same
  // array between loads; a new array on each render would switch the search off at once.
  const shownLeads = filter !== null && filter.over === allLeads ? searchLeads(allLeads, filter.text) : allLeads;

  const _search = (text: string) => {
    setQuery(text);
    // Stores the list together with the text, which is what later tells a current filter from an
    // outdated one. Typing again after a reload ties the filter to the new list.
    setFilter({ text, over: allLeads });
  };

  const _showCreateDialog = async () => {
    const lead = await createDialog.ask();
    // Nothing is posted when the dialog was dismissed or the screen closed in the meantime.
    if (!lead || !isMounted()) return;
    const answer = await ApiService.post(ApiConstants.adminLeads, lead);
    if (!isMounted()) return;
    // The dialog is gone by now, so a refused lead must at least say why.
    const refusal = refusalOf(answer);
    if (refusal !== null) showMessage(`Error: ${refusal}`, 'error');
    // Reloads whether or not the lead was refused, so the list ends up showing the server's state
    // in both cases.
    void _load();
  };

  // The empty text looks at the full list, not the filtered one: with 12 leads and no match it
  // says 'No results found', and 'No leads yet' is kept for a list that is really empty.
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
      <View style={styles.fill}>
        <ServerListBody
          isLoading={isLoading}
          items={shownLeads}
          empty={<EmptyView icon="contacts" message={allLeads.length === 0 ? 'No leads yet' : 'No results found'} testID="admin.leads.empty" />}
          keyExtractor={(item, index) => `${readId(item)}-${index}`}
          renderItem={(item) => {
            const lead = asObject(item);
            // Passes the lead object itself as the route parameter, since the detail screen reads
            // its id from it and starts from its fields. Taps use the row's own object, so
            // filtering can't open the wrong lead.
            return <LeadCard lead={lead} onPress={() => navigation.push('/admin-lead-detail', { lead })} testID={`admin.leads.card.${readId(lead)}`} />;
          }}
          onRefresh={() => void _load()}
          contentContainerStyle={styles.list}
          testID="admin.leads.list"
        />
      </View>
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

/**
 * The large bottom padding of the list lets the last card scroll clear of the floating button,
 * which is positioned over it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  searchBand: { paddingHorizontal: 12, paddingBottom: 12 },
  search: { borderRadius: 28, height: 48 },
  searchInput: { minHeight: 0 },
  list: { paddingTop: 8, paddingBottom: 96 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
