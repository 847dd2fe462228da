/*
 * Shows a single lead and its activity log, and lets an administrator add an activity or enrol the
 * lead. The lead handed over by the caller supplies the id and a starting copy; a fetch then
 * replaces that copy and fills the log. Both actions take the same path: a dialog is awaited, its
 * answer is posted through one shared sender, and the detail is fetched again, so the page changes
 * from what the server returns and not from local edits. Each await is followed by a mounted check
 * before state or messages are touched.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ApiService } from '../../services/apiService';
import { ApiConstants } from '../../constants/apiConstants';
import { isJsonObject, type JsonObject, type JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { LoadingView } from '../../ui/Views';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { useMessages } from '../../ui/MessageHost';
import { useIsMounted } from '../../ui/useIsMounted';
import { asObject, readId } from '../../data/values';
import { brandColor, brandTextColor, palette } from '../../theme';
import { AddActivityDialog, type NewActivity } from './AddActivityDialog';
import { EnrolDialog, type Admission } from './EnrolDialog';
import { LeadBadge } from './LeadBadge';
import { datePart } from './datePart';
import { _activityIcon, detailStatusColor, field, leadInitial } from './leadRules';
import { refusalOf } from '../../data/refusal';
import { useDialogAnswer } from './useDialogAnswer';
import type { IconName } from '../../ui/icons';

/**
 * The whole lead is needed, not just its id: its name can title the screen during the first load,
 * and its fields are what the card shows if that load fails.
 */
export type AdminLeadDetailScreenProps = { lead: JsonObject };

/**
 * JavaScript can throw any value, so only a real Error is asked for its message; a thrown string
 * such as 'timeout' is shown as it is.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Only null and undefined count as absent. Zero, false and an empty array are present, which
 * matters for the empty log and is why the amount row tests for 0 separately.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/** One lead with its follow-up log: record an activity, or enrol the lead. */
export function AdminLeadDetailScreen({ lead: handedOver }: AdminLeadDetailScreenProps) {
  const theme = useTheme();
  const { showMessage } = useMessages();
  const isMounted = useIsMounted();
  // Each dialog has its own state holder: ask() opens it and gives a promise, and the dialog's
  // onAnswer settles that promise through answer.
  const activityDialog = useDialogAnswer<NewActivity>();
  const enrolDialog = useDialogAnswer<Admission>();

  // Our own copy: the server's updates reach this screen only, not the list behind it.
  const [lead, setLead] = useState<JsonObject>(() => ({ ...handedOver }));
  const [activities, setActivities] = useState<JsonValue[]>([]);
  // Starts true so that the first frame is the loading view and not a page claiming an empty log.
  const [isLoading, setLoading] = useState(true);
  // Read once, from the lead handed over, and kept without a setter. A server answer that replaces
  // the lead can therefore not change the address used for later fetches and posts.
  const [id] = useState(() => readId(handedOver));

  // Loads the lead and its log together. It serves the first load, pull to refresh and the reload
  // after a change, and it deals with its own errors, so callers can start it without awaiting it.
  const _fetchDetail = useCallback(async () => {
    // Swaps the whole page for the loading view, on reloads too. That is why the pull-to-refresh
    // control below can keep refreshing fixed at false.
    setLoading(true);
    try {
      const answer = await ApiService.get(ApiConstants.adminLeadDetail(id));
      // The screen may have been closed during the request, in which case the answer is dropped.
      if (!isMounted()) return;
      if (isJsonObject(answer)) {
        // The lead is replaced only when data is an object, while the log is updated either way.
        // An answer holding activities but no data thus refreshes the log and keeps the lead
        // already shown.
        if (isJsonObject(answer.data)) setLead({ ...answer.data });
        // Without an activities value the whole answer goes to extractList instead. An empty
        // activities array counts as present, so it is passed on itself and does not trigger that
        // fallback.
        setActivities(ApiService.extractList(present(answer.activities) ? answer.activities : answer));
      }
      // Any other answer leaves the lead and the log as they were.
      setLoading(false);
    } catch (e) {
      if (!isMounted()) return;
      // Loading must end here as well, or a failed request would leave the spinner up for good.
      // The lead and log from before the failure become visible again.
      setLoading(false);
      showMessage(`Error: ${errorText(e)}`, 'error');
    }
  }, [id, isMounted, showMessage]);

  // Runs after mounting and again whenever _fetchDetail changes identity. The callback's
  // dependencies therefore have to stay stable between renders; one that changed on each render
  // would cause fetch after fetch.
  useEffect(() => {
    void _fetchDetail();
  }, [_fetchDetail]);

  /** Sends a change; the server's refusal is shown instead of the success text. Then reloads. */
  const sendChange = async (address: string, body: Record<string, unknown>, success: string) => {
    try {
      const answer = await ApiService.post(address, body);
      if (!isMounted()) return;
      // A post that returns normally can still carry a refusal, so success is announced only when
      // refusalOf gives null.
      const refusal = refusalOf(answer);
      if (refusal === null) showMessage(success, 'success');
      else showMessage(`Error: ${refusal}`, 'error');
      // Reloads after a refusal too, which brings the page back in line with the server. A thrown
      // error skips this and leaves the page as it is.
      void _fetchDetail();
    } catch (e) {
      if (isMounted()) showMessage(`Error: ${errorText(e)}`, 'error');
    }
  };

  const _addActivity = async () => {
    const activity = await activityDialog.ask();
    // A dialog closed without an answer ends here with nothing sent. The mounted check covers the
    // screen going away while the dialog was open.
    if (!activity || !isMounted()) return;
    await sendChange(ApiConstants.adminLeadActivity(id), { type: activity.type, description: activity.description }, 'Activity added!');
  };

  // Nothing is marked locally: the button changes to its enrolled state only once the reload
  // brings back a lead whose status is 'enrolled'.
  const _markAsEnrolled = async () => {
    const admission = await enrolDialog.ask();
    if (!admission || !isMounted()) return;
    // The admission object is the request body as it stands, so a field added to Admission is sent
    // as well. The activity above is different: just its type and description are picked out.
    await sendChange(ApiConstants.adminLeadAdmission(id), admission, 'Enrolled!');
  };

  // A plain function called during render, not a component. The key also becomes part of the
  // testID, so it has to be unique within the card.
  const _infoRow = (icon: IconName, label: string, value: string, key: string) => (
    <View style={styles.infoRow} key={key} testID={`admin.lead.info.${key}`}>
      <MaterialCommunityIcons name={icon} size={18} color={palette.grey} style={styles.infoIcon} />
      <Text variant="bodyMedium" style={[styles.infoLabel, { color: theme.colors.onSurfaceVariant }]}>
        {`${label}: `}
      </Text>
      <Text variant="bodyMedium" style={[styles.infoValue, { color: theme.colors.onSurface }]}>
        {value}
      </Text>
    </View>
  );

  const name = field(lead, 'name');
  // A lead without a status is treated as 'new', so its badge reads NEW and it can still be
  // enrolled.
  const status = field(lead, 'status') ?? 'new';
  // Compares the raw status exactly as the server spells it; the upper-case form is made for the
  // badge alone.
  const isEnrolled = status === 'enrolled';
  const notes = field(lead, 'notes');
  // Upper-cases a value when there is one: 'high' becomes HIGH, and a missing field becomes N/A.
  const upper = (key: string) => field(lead, key)?.toUpperCase() ?? 'N/A';
  const cardColor = theme.colors.elevation.level1;

  // Contact rows fall back to N/A, with mobile tried before phone. Notes and amount have no such
  // fallback: their rows are left out when there is nothing to tell, and a numeric amount of 0
  // counts as nothing.
  const infoCard = (
    <Surface style={[styles.card, { backgroundColor: cardColor }]} elevation={1} testID="admin.lead.info">
      <View style={styles.head}>
        <View style={[styles.tile, { backgroundColor: theme.dark ? theme.colors.primaryContainer : brandColor }]}>
          <Text style={[styles.tileLetter, { color: theme.dark ? theme.colors.onPrimaryContainer : palette.white }]} testID="admin.lead.initial">
            {leadInitial(lead).toUpperCase()}
          </Text>
        </View>
        <View style={styles.headText}>
          <Text variant="headlineSmall" style={[styles.name, { color: theme.colors.onSurface }]} testID="admin.lead.name">
            {name ?? ''}
          </Text>
          <View style={styles.badgeRow}>
            <LeadBadge label={status.toUpperCase()} color={detailStatusColor(status)} testID="admin.lead.status" />
          </View>
        </View>
      </View>
      {_infoRow('phone', 'Phone', field(lead, 'mobile') ?? field(lead, 'phone') ?? 'N/A', 'phone')}
      {_infoRow('email', 'Email', field(lead, 'email') ?? 'N/A', 'email')}
      {_infoRow('source-branch', 'Source', field(lead, 'source') ?? 'N/A', 'source')}
      {_infoRow('flag', 'Priority', upper('priority'), 'priority')}
      {_infoRow('alarm', 'Urgency', upper('urgency'), 'urgency')}
      {notes ? _infoRow('note-text', 'Notes', notes, 'notes') : null}
      {present(lead.amount) && lead.amount !== 0 ? _infoRow('currency-inr', 'Amount', `₹${field(lead, 'amount')}`, 'amount') : null}
    </Surface>
  );

  // Builds one log row. The position is part of the key, so two entries with the same id still get
  // different keys; for id 7 in the first two places they are 7-0 and 7-1.
  const activityEntry = (item: JsonValue, index: number) => {
    const a = asObject(item);
    // The icon is chosen from the raw type, while the title shows it in capitals: 'call' is titled
    // CALL, and an entry without a type is titled Activity.
    const type = field(a, 'type');
    const description = field(a, 'description');
    const by = field(a, 'user_name');
    return (
      <Surface key={`${readId(a)}-${index}`} style={[styles.entry, { backgroundColor: cardColor }]} elevation={1} testID={`admin.lead.activity.${index}`}>
        <View style={[styles.entryIcon, { backgroundColor: theme.colors.secondaryContainer }]}>
          <MaterialCommunityIcons
            name={_activityIcon(type)}
            size={20}
            color={theme.colors.onSecondaryContainer}
            testID={`admin.lead.activity.${index}.icon.${_activityIcon(type)}`}
          />
        </View>
        <View style={styles.entryText}>
          <Text variant="titleSmall" style={[styles.entryTitle, { color: theme.colors.onSurface }]}>
            {type?.toUpperCase() ?? 'Activity'}
          </Text>
          {description !== null ? (
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
              {description}
            </Text>
          ) : null}
          {by !== null ? (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {`By: ${by}`}
            </Text>
          ) : null}
        </View>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} testID={`admin.lead.activity.${index}.date`}>
          {datePart(field(a, 'created_at'))}
        </Text>
      </Surface>
    );
  };

  // The dialogs are rendered outside the loading branch on purpose. If one is opened while an
  // earlier change is still being posted, the reload that follows replaces the page but leaves the
  // dialog and its pending answer in place.
  return (
    <ScreenFrame title={name || 'Lead Details'} testID="admin.lead">
      {isLoading ? (
        <LoadingView />
      ) : (
        <ScrollView
          contentContainerStyle={styles.page}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _fetchDetail()} />}
          testID="admin.lead.page"
        >
          {infoCard}
          <View style={styles.actions}>
            <PrimaryButton label="Add Activity" icon="plus" onPress={() => void _addActivity()} style={styles.action} testID="admin.lead.addActivity" />
            <View style={styles.actionGap} />
            <PrimaryButton
              label={isEnrolled ? 'Enrolled ✓' : 'Enroll'}
              color={palette.green}
              disabled={isEnrolled}
              onPress={() => void _markAsEnrolled()}
              style={styles.action}
              testID="admin.lead.enroll"
            />
          </View>
          <Text variant="titleMedium" style={[styles.heading, { color: brandTextColor(theme) }]} testID="admin.lead.logHeading">
            {`Activity Log (${activities.length})`}
          </Text>
          {activities.length === 0 ? (
            <Surface style={[styles.emptyBox, { backgroundColor: cardColor }]} elevation={0}>
              <Text style={{ color: theme.colors.onSurfaceVariant }}>No activity yet</Text>
            </Surface>
          ) : (
            activities.map(activityEntry)
          )}
        </ScrollView>
      )}
      {activityDialog.isOpen ? <AddActivityDialog onAnswer={activityDialog.answer} /> : null}
      {enrolDialog.isOpen ? <EnrolDialog onAnswer={enrolDialog.answer} /> : null}
    </ScreenFrame>
  );
}

/**
 * The flex: 1 on infoValue, headText and entryText lets long text wrap in the width left over
 * beside its fixed neighbours. The radius of entryIcon is half its 36-point side, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32 },
  card: { borderRadius: 16, padding: 16 },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  tile: { width: 56, height: 56, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileLetter: { fontSize: 26, fontWeight: '700' },
  headText: { flex: 1, marginLeft: 14 },
  name: { fontWeight: '700' },
  badgeRow: { flexDirection: 'row', marginTop: 4 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 5 },
  infoIcon: { marginRight: 8, marginTop: 1 },
  infoLabel: { fontWeight: '600' },
  infoValue: { flex: 1 },
  actions: { flexDirection: 'row', marginTop: 16 },
  action: { flex: 1, alignSelf: 'stretch' },
  actionGap: { width: 12 },
  heading: { fontWeight: '700', marginTop: 24, marginBottom: 8 },
  emptyBox: { borderRadius: 12, padding: 20, alignItems: 'center' },
  entry: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 12, padding: 12, marginBottom: 8 },
  entryIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  entryText: { flex: 1, marginRight: 8 },
  entryTitle: { fontWeight: '700' },
});
